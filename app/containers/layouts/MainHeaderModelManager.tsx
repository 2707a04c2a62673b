/*
 * Renders the bar of the model-manager mode, which has no File menu handlers: it sets the window
 * title, announces menu mode 2 while mounted and mode 0 when it leaves. Its profile menu opens the
 * password modal or signs out. The sign-out is a function outside the component that works on the
 * settings and the route, and takes from the component only the callback that raises the store's
 * end flag.
 */
import { useCallback, useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { currentWindow, ipcRenderer } from '../../../desktop-shell/ui';
import ChangePasswordPanel from '../../components/ChangePasswordPanel';
import { AppLogo } from '../../components/common/AppLogo';
import { confirmToSave } from '../../components/common/dialogs';
import { HeaderMenu } from '../../components/common/HeaderMenu';
import { getWindowTitle } from '../../components/WorkSpace/windowTitle';
import routes from '../../constants/routes';
import { history } from '../../history';
import { openSettingsStore } from '../../settingsStore';
import { setEndFlag } from '../../store/layersSlice';
import AutoUpdateDialogs from './AutoUpdateDialogs';
import { barStyle, HeaderModal, type ModeHeaderProps } from './headerParts';
import { textSize } from '../../components/panel/panelTheme';

const settings = openSettingsStore();

/** Signs out of the model manager; unsaved changes are asked about first, and Save uploads the model before the sign-out. */
export function logoutOfModelManager(endWithSave: () => void): void {
  // The shared end of both ways out that do not save. The token is emptied before the route
  // changes, so the login page is reached without it.
  const leave = () => {
    settings.set('force_quit', true);
    settings.set('token', '');
    history.push(routes.LOGIN);
  };
  // A missing value counts as no changes, so the sign-out then goes ahead without a question.
  if (!settings.get('need_save', false)) {
    leave();
    return;
  }
  // Save only runs the callback and does not leave here, since the upload has to come first.
  // Cancelling has no callback, so settings and route stay as they are.
  confirmToSave({
    onConfirm: endWithSave,
    onAbort: () => {
      // Discarding clears the flag first, so the dropped changes are not asked about again later.
      settings.set('need_save', false);
      leave();
    },
  });
}

/** The header of the model-manager mode: its title, the update flow and the profile menu. */
export default function MainHeaderModelManager({ showPageHeader }: ModeHeaderProps) {
  const dispatch = useDispatch();
  const [profileOpen, setProfileOpen] = useState(false);
  const [changePasswordOpen, setChangePasswordOpen] = useState(false);

  // Depends on nothing, so the mode is announced once per mount and taken back once at unmount.
  useEffect(() => {
    currentWindow.setTitle(getWindowTitle());
    ipcRenderer.send('change-menu-mode', 2);
    return () => {
      ipcRenderer.send('change-menu-mode', 0);
    };
  }, []);

  // Hides the page header for as long as the menu is open; leaveProfile has to bring it back.
  const openProfile = () => {
    showPageHeader(false);
    setProfileOpen(true);
  };
  const leaveProfile = useCallback(() => {
    showPageHeader(true);
    setProfileOpen(false);
  }, [showPageHeader]);

  return (
    <div style={barStyle} data-testid="main-header">
      <AppLogo size={30} />
      <span style={{ marginLeft: 8, fontSize: textSize.title }}>eCover Model Manager</span>
      <div style={{ flex: 1 }} />
      <HeaderMenu
        label="profile"
        open={profileOpen}
        onOpen={openProfile}
        onClose={leaveProfile}
        items={[
          { label: 'Change Password', onSelect: () => setChangePasswordOpen(true) },
          { label: 'Logout', onSelect: () => logoutOfModelManager(() => dispatch(setEndFlag(true))) },
        ]}
      />
      <HeaderModal label="Change Password Modal" isOpen={changePasswordOpen} onClose={() => setChangePasswordOpen(false)}>
        <ChangePasswordPanel closeEvent={() => setChangePasswordOpen(false)} />
      </HeaderModal>
      <AutoUpdateDialogs label="MainHeaderModal" />
    </div>
  );
}
