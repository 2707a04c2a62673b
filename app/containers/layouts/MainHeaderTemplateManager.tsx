/*
 * Renders the bar of the template-manager mode around one menu object made from the store. The
 * buttons and the messages of the main process both call into that object, and it calls back here
 * to open the export options or the eCover chooser, whose open flags are local state. While
 * mounted, the bar listens on the channels the menu names and announces menu mode 3; at unmount it
 * removes the listeners and then sends mode 0.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { currentWindow, ipcRenderer } from '../../../desktop-shell/ui';
import ChangePasswordPanel from '../../components/ChangePasswordPanel';
import { AppLogo } from '../../components/common/AppLogo';
import { HeaderMenu } from '../../components/common/HeaderMenu';
import ExportOptionsDialog from '../../components/ecover/ExportOptionsDialog';
import OpenEcoverPanel from '../../components/ecover/OpenEcoverPanel';
import { getWindowTitle } from '../../components/WorkSpace/windowTitle';
import type { AppStore, RootState } from '../../store';
import { exportImageAction } from '../../store/userStackSlice';
import { FilePlus, Share, Upload } from 'lucide-react';
import ArtboardTabs from './ArtboardTabs';
import AutoUpdateDialogs from './AutoUpdateDialogs';
import { HeaderButton } from './HeaderButton';
import { barStyle, HeaderModal, type ModeHeaderProps } from './headerParts';
import { createTemplateFileMenu } from './templateFileMenu';

/** The header of the template-manager mode: new, export, upload, the artboard tabs and the profile menu. */
export default function MainHeaderTemplateManager({ showPageHeader }: ModeHeaderProps) {
  const appStore = useStore<RootState>() as AppStore;
  const dispatch = useDispatch();
  const exportButtonStatus = useSelector((state: RootState) => state.layers.exportButtonStatus);
  const [profileOpen, setProfileOpen] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);
  const [changePasswordOpen, setChangePasswordOpen] = useState(false);
  const [exportOptionsOpen, setExportOptionsOpen] = useState(false);

  // The callbacks use nothing but state setters, which React keeps stable, so the menu needs
  // rebuilding only for another store. A menu made at each render would also make the effect below
  // register its listeners again every time.
  const menu = useMemo(
    () => createTemplateFileMenu(appStore, { showExportOptions: () => setExportOptionsOpen(true), showChooser: () => setChooserOpen(true) }),
    [appStore],
  );

  useEffect(() => {
    // The menu itself says which channels it answers. The wrappers are stored because removal
    // needs the same function objects, and they strip the event so that handlers get only the
    // message's arguments.
    const handlers = Object.entries(menu.messages()).map(([channel, handler]) => [channel, (_event: unknown, ...args: unknown[]) => void handler(...args)] as const);
    for (const [channel, listener] of handlers) ipcRenderer.on(channel, listener);
    currentWindow.setTitle(getWindowTitle());
    // Goes out once the listeners are in place, so a command from the new menu does not arrive
    // unheard.
    ipcRenderer.send('change-menu-mode', 3);
    // Not awaited: the header is usable while the pending path is being opened.
    void menu.openPendingPath();
    // Undoes the registration with the same pairs. Were they left on, a later mount would answer
    // each message twice.
    return () => {
      for (const [channel, listener] of handlers) ipcRenderer.removeListener(channel, listener);
      ipcRenderer.send('change-menu-mode', 0);
    };
  }, [menu]);

  // Opening the menu hides the page header, and leaveProfile shows it again; one without the other
  // would leave it in the wrong state.
  const openProfile = () => {
    showPageHeader(false);
    setProfileOpen(true);
  };
  const leaveProfile = useCallback(() => {
    showPageHeader(true);
    setProfileOpen(false);
  }, [showPageHeader]);

  // A true status in the store means that export is off. Both buttons take their look from this
  // one flag, but only export ignores clicks because of it.
  const exportEnabled = !exportButtonStatus;
  return (
    <div style={barStyle} data-testid="main-header">
      <AppLogo size={30} />
      <HeaderButton label="new" icon={FilePlus} onClick={menu.newProject} />
      <HeaderButton label="export" icon={Share} disabled={!exportEnabled} onClick={() => void menu.exportCurrentView()} />
      {/* Drawn grey like export, yet it always uploads. */}
      <HeaderButton label="upload" icon={Upload} idle={!exportEnabled} onClick={menu.uploadCurrentProject} />
      <ArtboardTabs />
      <div style={{ flex: 1 }} />
      <HeaderMenu
        label="profile"
        open={profileOpen}
        onOpen={openProfile}
        onClose={leaveProfile}
        items={[
          { label: 'Change Password', onSelect: () => setChangePasswordOpen(true) },
          { label: 'Logout', onSelect: menu.logout },
        ]}
      />
      <HeaderModal label="Ecover Model Modal" isOpen={chooserOpen} onClose={() => setChooserOpen(false)}>
        <OpenEcoverPanel closeEvent={() => setChooserOpen(false)} backEvent={() => setChooserOpen(false)} />
      </HeaderModal>
      <HeaderModal label="Change Password Modal" isOpen={changePasswordOpen} onClose={() => setChangePasswordOpen(false)}>
        <ChangePasswordPanel closeEvent={() => setChangePasswordOpen(false)} />
      </HeaderModal>
      <ExportOptionsDialog
        isShow={exportOptionsOpen}
        onCancel={() => setExportOptionsOpen(false)}
        onExport={(options) => {
          // Closes the options first and then puts the export request, with the chosen path and
          // options, into the store.
          setExportOptionsOpen(false);
          dispatch(exportImageAction(options.path, true, options));
        }}
      />
      <AutoUpdateDialogs label="MainHeaderTemplate" />
    </div>
  );
}
