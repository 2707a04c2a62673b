import type { SettingsHandle } from '../desktop-shell/common/settings';
import type { ZentoraAppState } from '../zentora-interapp-lib/main/interAppMainIntegration';

export interface CloseGuardDeps {
  settings: Pick<SettingsHandle, 'get'>;
  getAppClosingHandlers(): Promise<{ zentoraAppState: ZentoraAppState; showCloseWhileDownloadingMessageBox: () => Promise<{ preventClose: boolean }> }>;
  /** Sends "save-file-on-quit"; resolves to whether a mounted handler took it. */
  sendSaveFileOnQuit(): Promise<boolean>;
  exit(): void;
  log(message: string): void;
}

export type CloseOutcome = 'exit' | 'kept-downloading' | 'asked-to-save';

/**
 * Decides what a close request of the main window does. The default close has
 * already been cancelled by the caller.
 */
export async function runCloseGuard(deps: CloseGuardDeps): Promise<CloseOutcome> {
  if (deps.settings.get<unknown>('force_quit', false) === true) {
    deps.exit();
    return 'exit';
  }
  const { zentoraAppState, showCloseWhileDownloadingMessageBox } = await deps.getAppClosingHandlers();
  if (zentoraAppState.isDownloading) {
    const { preventClose } = await showCloseWhileDownloadingMessageBox().catch(() => ({ preventClose: false }));
    if (preventClose) return 'kept-downloading';
    deps.exit();
    return 'exit';
  }
  // Settings read after the awaits: a write the page sent before this close has landed by now.
  if (deps.settings.get<unknown>('need_save', false) !== true) {
    deps.exit();
    return 'exit';
  }
  const taken = await deps.sendSaveFileOnQuit();
  if (!taken) {
    // Nothing on the page can ask about saving (no mode header is shown): do not trap the user.
    deps.log('No page handler answered "save-file-on-quit"; closing.');
    deps.exit();
    return 'exit';
  }
  return 'asked-to-save';
}
