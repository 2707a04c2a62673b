/*
 * Renders the bar of the user mode and ties the File menu to one menu object built from the store.
 * The buttons here and the messages from the main process end in that object, which reads the
 * store when a command runs; the modals are opened and closed by local flags. Mounting registers
 * the listeners, announces menu mode 1 and then opens the pending path; unmounting takes the
 * listeners off before it sends mode 0. The settings supply the user while the store has none, and
 * remember the version whose licence was agreed to.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLocation } from 'react-router';
import { currentWindow, ipcRenderer } from '../../../desktop-shell/ui';
import { GetZentoraAppPopup, interAppIntegration, useGetZentoraAppPopup } from '../../../zentora-interapp-lib/ui';
import ChangePasswordPanel from '../../components/ChangePasswordPanel';
import NewPage from '../../components/NewPage';
import ExportOptionsDialog from '../../components/ecover/ExportOptionsDialog';
import OpenEcoverPanel from '../../components/ecover/OpenEcoverPanel';
import { AppLogo } from '../../components/common/AppLogo';
import { HeaderMenu } from '../../components/common/HeaderMenu';
import LicenseDialog from '../../components/LicenseDialog';
import UserDetailsDialog from '../../components/UserDetailsDialog';
import { confirmAsync } from '../../components/common/dialogs';
import { getWindowTitle } from '../../components/WorkSpace/windowTitle';
import { packageRecord } from '../../constants/packageRecord';
import routes from '../../constants/routes';
import { fetchZentoraOtt } from '../../services/authApi';
import type { UserRecord } from '../../../records/productRecords';
import { openSettingsStore } from '../../settingsStore';
import type { AppStore, RootState } from '../../store';
import { updateUserAction } from '../../store/authSlice';
import { UserActionType } from '../../store/userActionTypes';
import { exportImageAction } from '../../store/userStackSlice';
import { FilePlus, FolderOpen, Save, Share } from 'lucide-react';
import ArtboardTabs from './ArtboardTabs';
import { HeaderButton } from './HeaderButton';
import AutoUpdateDialogs from './AutoUpdateDialogs';
import { barStyle, HeaderModal, type ModeHeaderProps } from './headerParts';
import { createUserFileMenu, fileMenuMessages } from './userFileMenu';

/**
 * Opened as the module loads and shared by every mount of the header.
 */
const settings = openSettingsStore();
const AUTO_SAVE_INTERVAL_MS = 60_000;

/** The `type` of the user's first active product, or "" without one. */
export function membershipLabel(user: Pick<UserRecord, 'products'> | null | undefined): string {
  // The record may come straight from the settings, so a missing user or a products value that is
  // not an array counts as no products.
  const products = Array.isArray(user?.products) ? user.products : [];
  // With an expired Basic followed by an active Pro the result is "Pro". Null entries are skipped,
  // and an active product without a type gives "".
  return products.find((product) => product?.status === 'active')?.type ?? '';
}

/**
 * Any stored value counts as closed, whatever it says. Session storage ends with the window's
 * session, so the popup may come back in a later one.
 */
const alreadyClosed = (key: string): boolean => window.sessionStorage.getItem(key) !== null;

/**
 * A failed request and an answer without data both end as undefined, so the popup's sign-on button
 * has no rejection to handle.
 */
async function oneTimeToken(): Promise<string | undefined> {
  try {
    return (await fetchZentoraOtt()).data?.otToken;
  } catch {
    return undefined;
  }
}

/** The header of the user mode: the File menu's handlers, the artboard tabs and the profile menu. */
export default function MainHeader({ showPageHeader }: ModeHeaderProps) {
  // The menu needs the store itself and not selected values, so that its handlers can read the
  // current state long after the render that created them.
  const appStore = useStore<RootState>() as AppStore;
  const dispatch = useDispatch();
  const location = useLocation();
  const saveButtonStatus = useSelector((state: RootState) => state.layers.saveButtonStatus);
  const exportButtonStatus = useSelector((state: RootState) => state.layers.exportButtonStatus);
  // The selector returns one boolean, so steps in the history re-render the header only when the
  // answer flips. It decides whether the popup at the end is rendered at all.
  const historyUntouched = useSelector((state: RootState) => state.userStack.pos === 0 && state.userStack.lastAction === UserActionType.None);
  const storeUser = useSelector((state: RootState) => state.auth.user);
  // The store's user wins over the saved one. The settings are merely read during a render, so a
  // change there shows up only when something else renders the header again.
  const user = (storeUser ?? settings.get<UserRecord>('user')) as UserRecord | undefined;

  const [profileOpen, setProfileOpen] = useState(false);
  const [newPageOpen, setNewPageOpen] = useState(false);
  const [ecoverChooserOpen, setEcoverChooserOpen] = useState(false);
  const [changePasswordOpen, setChangePasswordOpen] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  // The agreement is asked for once per version: a new version may bring new terms.
  const [licenseOpen, setLicenseOpen] = useState(() => settings.get<string>('version', '') !== packageRecord.version);
  const [exportOptionsOpen, setExportOptionsOpen] = useState(false);

  // Built once: the message handlers registered at mount read the store when they run, never values of that render.
  const menu = useMemo(() => createUserFileMenu(appStore, { showExportOptions: () => setExportOptionsOpen(true) }), [appStore]);

  useEffect(() => {
    // The wrapped listeners are kept in an array because removeListener needs the very function
    // that was given to on. Each wrapper drops the event and ignores the handler's promise.
    const handlers = Object.entries(fileMenuMessages(menu, () => setNewPageOpen(true))).map(
      ([channel, handler]) => [channel, (_event: unknown, ...args: unknown[]) => void handler(...args)] as const,
    );
    for (const [channel, listener] of handlers) ipcRenderer.on(channel, listener);
    currentWindow.setTitle(getWindowTitle());
    // Sent after the listeners are on, so that a menu command following the mode change finds its
    // handler.
    ipcRenderer.send('change-menu-mode', 1);
    // The start argument is opened at every mount: a new sign-in after a sign-out opens it again.
    void menu.openPendingPath();
    return () => {
      for (const [channel, listener] of handlers) ipcRenderer.removeListener(channel, listener);
      ipcRenderer.send('change-menu-mode', 0);
    };
  }, [menu]);

  // Reduced to a boolean so that a new user record with the same setting does not restart the
  // interval and push the next tick back.
  const autoSave = Boolean(user?.auto_save);
  useEffect(() => {
    if (!autoSave) return undefined;
    // The tick comes from the memoized menu, so the timer keeps running across renders; it is
    // cleared when the setting is turned off or the header unmounts.
    const timer = setInterval(menu.autoSaveTick, AUTO_SAVE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [autoSave, menu]);

  const popup = useGetZentoraAppPopup({ integration: interAppIntegration, checkAlreadyClosed: alreadyClosed });

  // The page header is hidden while the profile menu is open and comes back in leaveProfile, so
  // the two calls have to stay paired.
  const openProfile = () => {
    showPageHeader(false);
    setProfileOpen(true);
  };
  // Keeps its identity between renders for as long as showPageHeader does.
  const leaveProfile = useCallback(() => {
    showPageHeader(true);
    setProfileOpen(false);
  }, [showPageHeader]);

  // The store's flags read the other way round: true means that the button has nothing to offer.
  // For save this only changes the look, while for export it also blocks the click.
  const saveEnabled = !saveButtonStatus;
  const exportEnabled = !exportButtonStatus;

  return (
    <div style={barStyle} data-testid="main-header">
      <AppLogo size={30} />
      <HeaderButton label="new" icon={FilePlus} onClick={() => setNewPageOpen(true)} />
      <HeaderButton label="open" icon={FolderOpen} onClick={() => void menu.openWithDialog()} />
      {/* Drawn grey while there is nothing to save, yet it always runs its handler. */}
      <HeaderButton label="save" icon={Save} idle={!saveEnabled} onClick={() => void menu.saveCurrentProject()} />
      <HeaderButton label="export" icon={Share} disabled={!exportEnabled} onClick={() => void menu.exportCurrentView()} />
      <ArtboardTabs />
      <div style={{ flex: 1 }} />
      <button type="button" className="flat-button" data-testid="membership-label" onClick={() => setAccountOpen(true)}>
        {membershipLabel(user)}
      </button>
      <HeaderMenu
        label="profile"
        open={profileOpen}
        onOpen={openProfile}
        onClose={leaveProfile}
        items={[
          { label: 'Account', onSelect: () => setAccountOpen(true) },
          { label: 'Change Password', onSelect: () => setChangePasswordOpen(true) },
          { label: 'Logout', onSelect: menu.logout },
        ]}
      />
      <HeaderModal label="New Modal" isOpen={newPageOpen} onClose={() => setNewPageOpen(false)}>
        <NewPage
          closeEvent={() => setNewPageOpen(false)}
          showEcoverEvent={() => {
            // Both updates land in one render, so the chooser takes the place of this modal and
            // the two are never open together.
            setNewPageOpen(false);
            setEcoverChooserOpen(true);
          }}
        />
      </HeaderModal>
      <HeaderModal label="Ecover Model Modal" isOpen={ecoverChooserOpen} onClose={() => setEcoverChooserOpen(false)}>
        <OpenEcoverPanel
          closeEvent={() => setEcoverChooserOpen(false)}
          backEvent={() => {
            // The way back: the chooser gives way to the new-project modal it was opened from.
            setEcoverChooserOpen(false);
            setNewPageOpen(true);
          }}
        />
      </HeaderModal>
      <ExportOptionsDialog
        isShow={exportOptionsOpen}
        onCancel={() => setExportOptionsOpen(false)}
        onExport={(options) => {
          // The dialog is closed before the export is requested; the request takes its file path
          // from the chosen options.
          setExportOptionsOpen(false);
          dispatch(exportImageAction(options.path, true, options));
        }}
      />
      <HeaderModal label="Change Password Modal" isOpen={changePasswordOpen} onClose={() => setChangePasswordOpen(false)}>
        <ChangePasswordPanel closeEvent={() => setChangePasswordOpen(false)} />
      </HeaderModal>
      <UserDetailsDialog user={user} updateUserAction={updateUserAction} isShow={accountOpen} onClose={() => setAccountOpen(false)} />
      <LicenseDialog
        isShow={licenseOpen}
        doAgree={() => {
          // Saved before the dialog closes: the initial licenseOpen value compares this setting
          // with the running version, so without it the agreement would be asked for again at the
          // next mount.
          settings.set('version', packageRecord.version);
          setLicenseOpen(false);
        }}
      />
      <AutoUpdateDialogs label="MainHeader" />
      {historyUntouched && (
        <GetZentoraAppPopup
          isOpened={popup.needToShow && location.pathname === routes.WORKSPACE}
          onClose={() => {
            // Storing the key makes alreadyClosed answer true for the rest of the session; the
            // time itself is not read here. The state change below hides the popup right away.
            window.sessionStorage.setItem(popup.storageKey, String(Date.now()));
            popup.setNeedToShow(false);
          }}
          ssoBtnProps={{ integration: interAppIntegration, getZentoraAppOneTimeToken: oneTimeToken, customConfirmation: confirmAsync }}
        />
      )}
    </div>
  );
}
