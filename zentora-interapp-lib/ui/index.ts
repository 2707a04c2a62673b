export { interAppIntegration, InterAppRendererIntegration, type HubIpc, type ZentoraAppState, type ZentoraOperationState, type ZentoraStatus } from './interAppIntegration';
export { useZentoraAppState, useGetZentoraAppPopup, useZentoraAppDownloading, useZentoraAppInstalling, useZentoraAppRunning, useZentoraLoginAs, useLoginViaZentora } from './hooks';
export { InterAppRootWrapper, ZentoraLoginAsPrompt, InterAppBtn, LoginViaBrennixCloudBtn, GetZentoraAppBtn, GetZentoraAppPopup, ZentoraAppProcessingDialog, ZentoraDownloadProgressDialog, ZentoraInstallingDialog, HUB_DISPLAY_NAME } from './components';
export { zentoraAppApi } from './zentoraAppApi';
