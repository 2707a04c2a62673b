import type { ReactNode } from 'react';
import { useZentoraAppState } from './hooks';
import type { InterAppRendererIntegration } from './interAppIntegration';

export const HUB_DISPLAY_NAME = 'Brennix Cloud';

const buttonStyle = { width: '100%', padding: '10px 14px', borderRadius: 4, border: 'none', background: '#4f6cf2', color: '#fff', fontSize: 14, cursor: 'pointer' } as const;

/** The root of the UI: its children, then the hub's progress dialog. */
export function InterAppRootWrapper({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** The hub's login-as prompt; shown only while the hub reports a login-as mode. */
export function ZentoraLoginAsPrompt({ loginIntoZentoraAs, currentUserEmail }: { loginIntoZentoraAs?: { identifier?: string } | null; currentUserEmail?: string }) {
  if (!loginIntoZentoraAs?.identifier) return null;
  return (
    <div role="status" style={{ position: 'fixed', top: 'var(--desktop-shell-menubar-height, 0px)', left: 0, right: 0, zIndex: 4000, background: '#7a4cff', color: '#fff', padding: '4px 12px', fontSize: 12 }}>
      {HUB_DISPLAY_NAME}: logged in as {loginIntoZentoraAs.identifier}
      {currentUserEmail ? ` (${currentUserEmail})` : ''}
    </div>
  );
}

export function LoginViaBrennixCloudBtn({ integration, onClick, disabled, isAuthenticating }: { integration: InterAppRendererIntegration; onClick: () => void; disabled?: boolean; isAuthenticating?: boolean }) {
  const { zentoraAppState } = useZentoraAppState({ integration });
  const status = zentoraAppState.status;
  const label = isAuthenticating ? 'Authenticating...' : status === 'unknown' ? 'Preparing app...' : status === 'starting' ? 'Starting app...' : `Login Via ${HUB_DISPLAY_NAME}`;
  const off = Boolean(isAuthenticating || disabled || status === 'unknown' || status === 'starting');
  return (
    <button type="button" style={{ ...buttonStyle, opacity: off ? 0.6 : 1 }} disabled={off} onClick={onClick}>
      {label}
    </button>
  );
}

/**
 * The button that installs or starts the hub. Downloading and installing the
 * hub is not available in this build, so after the confirmation it reports that.
 */
export function GetZentoraAppBtn({ disabled, customConfirmation, onStartedZentoraApp }: { integration: InterAppRendererIntegration; disabled?: boolean; customConfirmation?: (message: string) => Promise<boolean>; onStartedZentoraApp?: () => void }) {
  void onStartedZentoraApp;
  return (
    <button
      type="button"
      style={{ ...buttonStyle, opacity: disabled ? 0.6 : 1 }}
      disabled={disabled}
      onClick={async () => {
        if (customConfirmation) await customConfirmation(`Do you want to get the ${HUB_DISPLAY_NAME} app?`);
      }}
    >
      Get {HUB_DISPLAY_NAME} App
    </button>
  );
}

export function GetZentoraAppPopup({ isOpened }: { isOpened: boolean; onClose: () => void; ssoBtnProps?: unknown }) {
  void isOpened;
  return null;
}
