/*
 * Renders the bar that lies over the page in the text-effect mode and ties the shell's menu mode
 * to the bar's lifetime. Opening the profile menu first asks the layout, through showPageHeader,
 * to raise the header, and closing it lowers the header again. Choosing a password change opens a
 * dialog held in local state, while signing out hands the router history and three dispatching
 * callbacks to the shared session logout.
 */
import { useCallback, useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { ipcRenderer } from '../../../desktop-shell/ui';
import ChangePasswordPanel from '../../components/ChangePasswordPanel';
import { AppLogo } from '../../components/common/AppLogo';
import { HeaderMenu } from '../../components/common/HeaderMenu';
import { history as routerHistory } from '../../history';
import { logout } from '../../services/session';
import { setUnAuthorizedAction } from '../../store/authSlice';
import { endAction } from '../../store/layersSlice';
import { resetUserAction } from '../../store/userStackSlice';
import AutoUpdateDialogs from './AutoUpdateDialogs';
import { barStyle, HeaderModal, type ModeHeaderProps } from './headerParts';
import { textSize } from '../../components/panel/panelTheme';

/** The text-effect manager's header: the mode's title and the profile menu; its File menu belongs to the page. */
export default function MainHeaderTextManager({ showPageHeader }: ModeHeaderProps) {
  const dispatch = useDispatch();
  const [profileOpen, setProfileOpen] = useState(false);
  // Kept apart from profileOpen, so closing the profile menu does not take the password dialog
  // down with it.
  const [changePasswordOpen, setChangePasswordOpen] = useState(false);

  // The empty dependency list sends the mode once per mount, and the cleanup returns it to 0 on
  // unmount, so the menu mode does not outlive this header.
  useEffect(() => {
    ipcRenderer.send('change-menu-mode', 4);
    return () => ipcRenderer.send('change-menu-mode', 0);
  }, []);

  const openProfile = () => {
    showPageHeader(false);
    setProfileOpen(true);
  };
  // Undoes openProfile and has to follow each opening, or MainLayout keeps the header at level 100
  // instead of 1. The callback changes only when showPageHeader does, and MainLayout keeps that
  // one stable.
  const leaveProfile = useCallback(() => {
    showPageHeader(true);
    setProfileOpen(false);
  }, [showPageHeader]);

  // Unsaved effect changes are dropped. The full sign-out also clears the sample canvas, so the next
  // user's editor does not start as the effect manager's.
  const signOut = () =>
    logout(
      routerHistory,
      () => dispatch(resetUserAction()),
      () => dispatch(setUnAuthorizedAction()),
      () => dispatch(endAction()),
    );

  return (
    <div style={barStyle} data-testid="text-manager-header">
      <AppLogo size={30} />
      <span style={{ fontSize: textSize.title, fontWeight: 600 }}>Text Effect Manager</span>
      <div style={{ flex: 1 }} />
      <HeaderMenu
        label="profile"
        open={profileOpen}
        onOpen={openProfile}
        onClose={leaveProfile}
        items={[
          { label: 'Change Password', onSelect: () => setChangePasswordOpen(true) },
          { label: 'Logout', onSelect: signOut },
        ]}
      />
      <HeaderModal label="Change Password Modal" isOpen={changePasswordOpen} onClose={() => setChangePasswordOpen(false)}>
        <ChangePasswordPanel closeEvent={() => setChangePasswordOpen(false)} />
      </HeaderModal>
      <AutoUpdateDialogs label="MainHeaderText" />
    </div>
  );
}
