export { interAppIntegration, InterAppRendererIntegration, type ZentoraAppState, type ZentoraStatus } from './interAppIntegration';
export { useZentoraAppState, useGetZentoraAppPopup } from './hooks';
export { InterAppRootWrapper, ZentoraLoginAsPrompt, LoginViaBrennixCloudBtn, GetZentoraAppBtn, GetZentoraAppPopup, HUB_DISPLAY_NAME } from './components';
export { zentoraAppApi } from './zentoraAppApi';
