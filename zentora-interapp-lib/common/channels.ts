import type { ZentoraLoginAs } from './commands';

/** The hub's named messages, the same strings in both processes. */
export const ZentoraAppChannel = Object.freeze({
  zentoraAppState: 'zentora-app-state',
  zentoraAppDownloadingState: 'zentora-app-downloading-state',
  zentoraAppInstallingState: 'zentora-app-installing-state',
  zentoraAppRunningState: 'zentora-app-running-state',
  zentoraAppExternalTrustToken: 'zentora-app-external-trust-token',
  getZentoraAppState: 'get-zentora-app-state',
  downloadZentoraApp: 'download-zentora-app',
  installZentoraApp: 'install-zentora-app',
  runZentoraApp: 'run-zentora-app',
  cancelDownloadingZentoraApp: 'cancel-downloading-zentora-app',
  rendererIsReadyToGetExternalTrustedToken: 'renderer-is-ready-to-get-ett',
  rendererGetZentoraApp: 'renderer-get-zentora-app',
} as const);

export type ZentoraStatus = 'notInstalled' | 'stopped' | 'unknown' | 'starting' | 'started';

export interface ZentoraAppState {
  status: ZentoraStatus;
  isAuthed: boolean;
  isDownloading?: boolean;
  loginAs?: Partial<ZentoraLoginAs>;
  [field: string]: unknown;
}

export interface ZentoraOperationState {
  status: 'progress' | 'success' | 'cancelled' | 'unknown';
  data?: { currentSize?: number; totalSize?: number; percent?: number; result?: unknown };
}

export type ZentoraOperationErrorType = 'DownloadLinksError' | 'DownloadingError' | 'NotFoundApp';
