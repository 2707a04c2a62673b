/*
 * Renders the hub's buttons, progress panels, login notice and popup, and drives the steps that
 * bring the hub onto the computer. GetZentoraAppBtn does none of that work itself: it emits a
 * request holding callbacks, and ZentoraAppProcessingDialog, mounted by InterAppRootWrapper,
 * listens for it. The dialog downloads and installs if needed, fetches a token, then logs in or
 * starts the hub, and finally calls back to free the button. Both must use the same integration,
 * and the dialog must be mounted before the click. Progress reaches button and panels separately,
 * through the state hooks.
 */
import { useEffect, useRef, useState, type ButtonHTMLAttributes, type MouseEvent, type ReactNode } from 'react';
import { Sso } from '../../apps-shared/apps';
import { ZentoraAppChannel } from '../common/channels';
import { redactLogArg } from '../common/redact';
import { useZentoraAppDownloading, useZentoraAppInstalling, useZentoraAppRunning, useZentoraAppState } from './hooks';
import { interAppIntegration, type InterAppRendererIntegration } from './interAppIntegration';
import { HUB_STYLES } from './styles';

export const HUB_DISPLAY_NAME = Sso.App.name;

// The hub's styles go into the page once, when the module loads.
if (typeof document !== 'undefined' && !document.getElementById('ia-styles')) {
  // The id set here is what the check above looks for, so a second evaluation of the module adds
  // no duplicate. Where no document exists, the module still loads, without styles.
  const style = document.createElement('style');
  style.id = 'ia-styles';
  style.textContent = HUB_STYLES;
  document.head.appendChild(style);
}

/** The event that asks the processing dialog to get the hub onto the computer and start it. */
export interface GetZentoraAppRequest {
  /**
   * Called after any download and installation, so the token is requested only when it is about to
   * be used. Null means the hub is started without one.
   */
  fetchOneTimeToken: () => Promise<string | null | undefined>;
  /**
   * Awaited after the hub has been run; not called when an already started hub is merely logged in
   * by token.
   */
  onStartedZentoraApp?: () => unknown;
  /**
   * Called on success and on failure alike; the requesting button relies on it to become usable
   * again.
   */
  onFinally?: () => void;
}

function HubLogo({ variant }: { variant: 'default' | 'outline' }) {
  return (
    <svg className="ia-btn__logo" width="39" height="24" viewBox="0 0 39 24" aria-hidden="true" focusable="false">
      <path
        d="M11 21h18a7 7 0 0 0 .9-13.94A9 9 0 0 0 12.6 6.1 7.5 7.5 0 0 0 11 21z"
        fill={variant === 'default' ? 'rgba(255,255,255,0.92)' : 'none'}
        stroke="#ffffff"
        strokeWidth={variant === 'default' ? 0 : 1.6}
        strokeLinejoin="round"
      />
      <path d="M16 14.5l3 3 5.5-6" fill="none" stroke={variant === 'default' ? 'var(--theme-accent, #4f6cf2)' : '#ffffff'} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export type InterAppBtnProps = ButtonHTMLAttributes<HTMLButtonElement> & { variant?: 'default' | 'outline'; children?: ReactNode };

/** The hub's button: its logo, then the caption. */
export function InterAppBtn({ children, className, variant = 'default', ...rest }: InterAppBtnProps) {
  // The caller's properties are spread first, so type stays "button" whatever they hold, and a
  // click inside a form does not submit it.
  return (
    <button {...rest} type="button" className={['ia-btn', `ia-brn_${variant}`, className].filter(Boolean).join(' ')}>
      <HubLogo variant={variant} />
      <span className="ia-btn__caption">{children}</span>
    </button>
  );
}

export function LoginViaBrennixCloudBtn({ integration, onClick, disabled, isAuthenticating, ...rest }: Omit<InterAppBtnProps, 'onClick'> & { integration: InterAppRendererIntegration; onClick: () => void; isAuthenticating?: boolean }) {
  const { zentoraAppState } = useZentoraAppState({ integration });
  const status = zentoraAppState.status;
  // Authentication in progress outranks the hub's status. Statuses without a caption of their own,
  // "notInstalled" among them, show the login text and leave the button usable.
  const label = isAuthenticating ? 'Authenticating...' : status === 'unknown' ? 'Preparing app...' : status === 'starting' ? 'Starting app...' : `Login Via ${HUB_DISPLAY_NAME}`;
  const off = Boolean(isAuthenticating || disabled || status === 'unknown' || status === 'starting');
  return (
    <InterAppBtn {...rest} disabled={off} onClick={() => onClick()}>
      {label}
    </InterAppBtn>
  );
}

export interface GetZentoraAppBtnProps extends Omit<InterAppBtnProps, 'onClick'> {
  integration: InterAppRendererIntegration;
  onStartedZentoraApp?: () => unknown;
  getZentoraAppOneTimeToken?: () => Promise<string | null | undefined>;
  /**
   * Resolving to false drops the request before anything is emitted; without this function the
   * click goes ahead unasked.
   */
  customConfirmation?: (message: string) => Promise<boolean>;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** The button that gets the hub onto the computer and starts it, through the processing dialog. */
export function GetZentoraAppBtn({ integration, onStartedZentoraApp, getZentoraAppOneTimeToken, customConfirmation, disabled, onClick, ...rest }: GetZentoraAppBtnProps) {
  const [busy, setBusy] = useState(Boolean(disabled));
  const { zentoraAppState } = useZentoraAppState({ integration });
  const { downloadInfo } = useZentoraAppDownloading({ integration });
  const { installationInfo } = useZentoraAppInstalling({ integration });
  const { runningInfo } = useZentoraAppRunning({ integration });

  // Frees the button as soon as a cancellation is reported, without waiting for the request's
  // onFinally.
  useEffect(() => {
    if (downloadInfo?.status === 'cancelled') setBusy(false);
  }, [downloadInfo]);

  let caption = `Install ${HUB_DISPLAY_NAME}`;
  let off = busy || zentoraAppState.isAuthed === true;
  // The first matching case decides both caption and blocking, so an unknown status hides any
  // progress. If none matches, the install caption stays and the button is blocked only while busy
  // or already authenticated.
  if (!zentoraAppState.status || zentoraAppState.status === 'unknown') [caption, off] = ['Checking app...', true];
  else if (downloadInfo?.status === 'progress') [caption, off] = ['Downloading app...', true];
  else if (installationInfo?.status === 'progress') [caption, off] = ['Installing app...', true];
  else if (runningInfo?.status === 'progress') [caption, off] = ['Running app...', true];

  const click = async (event: MouseEvent<HTMLButtonElement>) => {
    onClick?.(event);
    // Asks for a fresh state without waiting for it; a failure here must not hold up the click.
    void integration.getZentoraAppState().catch(() => undefined);
    // Set before the confirmation is awaited, so a second click cannot open another one meanwhile.
    setBusy(true);
    const yes = customConfirmation ? await customConfirmation(`Do you want to install ${HUB_DISPLAY_NAME}?`) : true;
    if (!yes) {
      setBusy(false);
      return;
    }
    const request: GetZentoraAppRequest = {
      // A missing function, a rejected promise and an undefined result all become null, so a token
      // problem does not stop the hub from being installed and started.
      fetchOneTimeToken: async () => (getZentoraAppOneTimeToken ? ((await getZentoraAppOneTimeToken().catch(() => null)) ?? null) : null),
      onStartedZentoraApp,
      onFinally: () => setBusy(false),
    };
    integration.emit(ZentoraAppChannel.rendererGetZentoraApp, request);
  };

  return (
    <InterAppBtn {...rest} disabled={off} onClick={(e) => void click(e)}>
      {caption}
    </InterAppBtn>
  );
}

/**
 * The label serves as both accessible name and tooltip, because the button's only content is a
 * hidden drawing.
 */
function CloseCross({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <button type="button" className="ia-dialog__close" aria-label={label} title={label} onClick={onClick}>
      <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
        <path d="M2 2l8 8M10 2l-8 8" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

/**
 * Expects sizes already in megabytes. The percentage is text with a dot as decimal sign, since it
 * is used as a CSS width and also converted to a number for the progress bar's accessible value.
 */
export function ZentoraDownloadProgressDialog({ doClose, totalSize, downloadedSize, downloadedPercent, title }: { doClose: () => void; totalSize: number; downloadedSize: number; downloadedPercent: string; title: string }) {
  return (
    <div className="ia-dialog__content" role="dialog" aria-label={title}>
      <div className="ia-dialog__head">
        <span className="ia-dialog__title">{title}</span>
        <span className="ia-dialog__status">
          {downloadedSize} MB of {totalSize} MB
        </span>
      </div>
      <CloseCross onClick={doClose} label="Cancel download" />
      <div className="ia-dialog__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Number(downloadedPercent)}>
        <div className="ia-dialog__bar" style={{ width: `${downloadedPercent}%` }} />
      </div>
    </div>
  );
}

/**
 * Shows a sliding bar instead of a percentage, as it is given no measure of how far the
 * installation has come.
 */
export function ZentoraInstallingDialog({ doClose, title }: { doClose: () => void; title: string }) {
  return (
    <div className="ia-dialog__content" role="dialog" aria-label={title}>
      <div className="ia-dialog__head">
        <span className="ia-dialog__title">{title}</span>
      </div>
      <CloseCross onClick={doClose} label="Close" />
      <div className="ia-dialog__track">
        <div className="ia-dialog__bar ia-dialog__bar--sliding" />
      </div>
    </div>
  );
}

/**
 * Rounds up, so a download that has just begun shows 1 MB instead of 0: 1,572,864 bytes are 1.5 MB
 * and show as 2. A missing size counts as 0.
 */
const toMegabytes = (bytes: number | undefined) => Math.ceil((bytes ?? 0) / 1024 / 1024);

/** Carries out download, install and start of the hub when asked, with the two progress panels. */
export function ZentoraAppProcessingDialog({ integration }: { integration: InterAppRendererIntegration }) {
  // Set by a request and cleared by closing a panel. Until a request arrives, progress reported by
  // the hooks shows nothing here; closing hides the panels until the next request.
  const [open, setOpen] = useState(false);
  const { zentoraAppState } = useZentoraAppState({ integration });
  const { downloadInfo } = useZentoraAppDownloading({ integration });
  const { installationInfo } = useZentoraAppInstalling({ integration });
  // The listener below is registered once per integration and would otherwise keep the status of
  // the render that registered it. Updating the ref on each render lets it read the latest one.
  const status = useRef(zentoraAppState.status);
  status.current = zentoraAppState.status;

  useEffect(() => {
    const onRequest = async ({ fetchOneTimeToken, onStartedZentoraApp, onFinally }: GetZentoraAppRequest) => {
      setOpen(true);
      try {
        let current = status.current;
        try {
          // A freshly queried status is preferred to the followed one, which may lag behind; an
          // empty answer leaves the followed one in force.
          current = (await integration.getZentoraAppState())?.status ?? current;
        } catch {
          /* the state it follows serves */
        }
        // The value of current is not updated after installing, so a newly installed hub takes the
        // run branch below.
        if (current === 'notInstalled') {
          const downloaded = await integration.downloadZentoraApp();
          if (downloaded?.installerPath) await integration.installZentoraApp({ installerPath: downloaded.installerPath });
        }
        const token = await fetchOneTimeToken().catch(() => null);
        // Only a hub that is already started, and for which there is a token, is logged in
        // directly. Otherwise it is run, with the token handed over at start if there is one.
        if (current === 'started' && token) {
          await integration.loginToZentoraAppByOneTimeToken(token);
        } else {
          await integration.runZentoraApp(token ? { oneTimeToken: token } : undefined);
          if (onStartedZentoraApp) await onStartedZentoraApp();
        }
      } catch (error) {
        // The failure ends here: it is logged in redacted form and not passed on to the button
        // that asked.
        console.error('ZentoraAppProcessingDialog:error', redactLogArg(error));
      } finally {
        onFinally?.();
      }
    };
    integration.onEmit(ZentoraAppChannel.rendererGetZentoraApp, onRequest);
    // Must remove the very function that was registered; a listener left behind would handle the
    // same request a second time after the integration changes.
    return () => integration.offEmit(ZentoraAppChannel.rendererGetZentoraApp, onRequest);
  }, [integration]);

  if (!open) return null;
  // Closes the panel at once, without waiting for the cancellation or reporting its failure.
  const cancel = () => {
    void integration.cancelDownloadingZentoraApp().catch(() => undefined);
    setOpen(false);
  };
  if (downloadInfo?.status === 'progress') {
    // Progress may arrive without data; sizes and percentage then show as zero. A percentage of
    // 41.678 is passed on as "41.68".
    const data = downloadInfo.data ?? {};
    return <ZentoraDownloadProgressDialog title={`Downloading ${HUB_DISPLAY_NAME}`} totalSize={toMegabytes(data.totalSize)} downloadedSize={toMegabytes(data.currentSize)} downloadedPercent={(data.percent ?? 0).toFixed(2)} doClose={cancel} />;
  }
  // Closing this panel only hides it; the installation goes on, and so do the steps after it.
  if (installationInfo?.status === 'progress') return <ZentoraInstallingDialog title={`Installing ${HUB_DISPLAY_NAME}`} doClose={() => setOpen(false)} />;
  return null;
}

/**
 * Created once outside the component, so a new render of the wrapper meets the identical element
 * and React need not render the dialog again on that account.
 */
const processingDialog = <ZentoraAppProcessingDialog integration={interAppIntegration} />;

/** The root of the UI: its children, then the hub's one processing dialog. */
export function InterAppRootWrapper({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      {processingDialog}
    </>
  );
}

/** The hub's login-as prompt; shown only while the hub reports a login-as mode. */
export function ZentoraLoginAsPrompt({ loginIntoZentoraAs, currentUserEmail }: { loginIntoZentoraAs?: { identifier?: string } | null; currentUserEmail?: string }) {
  // A missing object and a missing or empty identifier all mean there is nothing to show.
  if (!loginIntoZentoraAs?.identifier) return null;
  return (
    <div role="status" className="ia-login-as">
      {HUB_DISPLAY_NAME}: logged in as {loginIntoZentoraAs.identifier}
      {currentUserEmail ? ` (${currentUserEmail})` : ''}
    </div>
  );
}

/** Offers the hub to a user who does not have it; dismissed once per run. */
export function GetZentoraAppPopup({ isOpened, onClose, ssoBtnProps }: { isOpened: boolean; onClose: () => void; ssoBtnProps: Omit<GetZentoraAppBtnProps, 'variant'> }) {
  // Returning null unmounts the button inside, so its busy state starts afresh at the next
  // opening. A request already emitted carries on, because the processing dialog lives outside the
  // popup.
  if (!isOpened) return null;
  return (
    <div className="ia-popup" role="dialog" aria-label={`Get ${HUB_DISPLAY_NAME}`}>
      <CloseCross onClick={onClose} label="Close" />
      <div className="ia-popup__title">Get {HUB_DISPLAY_NAME}</div>
      <p className="ia-popup__text">Sign in once and stay signed in across all Brennix apps.</p>
      <GetZentoraAppBtn {...ssoBtnProps} />
    </div>
  );
}
