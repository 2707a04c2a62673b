export { app, type ShellOptions } from './app';
export { AppWindow, type AppWindowOptions, type CloseEvent } from './appWindow';
export { ipcMain, type IpcMainEvent } from './ipcMain';
export { dialog } from './dialog';
export { Menu, globalShortcut, type MenuItemOptions } from './menu';
export { openExternal as openExternalAddress, isExternalAddressAllowed, allowCustomScheme } from './shellOpen';
export { allowBridgedRequests, boundedRequest, isAllowedRequestUrl } from './netRequest';
export { credentialStore } from './credentials';
export { redactSecrets, createFileLogger, type ShellLogger } from './logger';
export { SettingsFile } from './settingsFile';
export { writeFileSafely } from './fileAccess';

import { app } from './app';
import { openExternal } from './shellOpen';

/**
 * Ties the opener to the app's log, so callers pass just the address. The same function is
 * exported above as `openExternalAddress` for callers that supply their own log function.
 */
export const shell = {
  // `app.logger` is read when a message arrives, not when this module loads, so the logger in
  // place at that moment gets the line.
  openExternal: (url: string) => openExternal(url, (m) => app.logger.info(m)),
};
export { AppUpdater, CancellationToken, CancellationError, CHECKSUM_MISMATCH_MESSAGE, SIGNATURE_MESSAGE, type UpdateInfo, type UpdateProvider, type UpdateFile, type ProgressInfo } from './updater';
export { handOverToInstalledVersion, INSTALL_ROOT_ENV, reportGoodStart, takeFallbackNotice } from './installedVersions';
