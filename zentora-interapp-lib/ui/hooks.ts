/*
 * Gives page components the hub's state as React state. Most of these hooks subscribe to a channel
 * on `integration.ipc` in an effect and unsubscribe in its cleanup; the popup and sign-in hooks
 * build on `useZentoraAppState`, which also sends one request. Without an attached `ipc` no push
 * arrives, so the hooks keep their initial values. The sign-in hook is the one that acts on the
 * state: a launch token, a button press and the reported user all end in one `loginViaZentoraApp`
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { ZentoraAppChannel, type ZentoraOperationState } from '../common/channels';
import type { InterAppRendererIntegration, ZentoraAppState } from './interAppIntegration';

/**
 * Until the first answer the hub counts as neither installed nor missing, so both the login button
 * and the promotion popup stay hidden.
 */
const INITIAL_STATE: ZentoraAppState = { status: 'unknown', isAuthed: false };

/** Follows the hub's state: every push, and one request when mounted. */
export function useZentoraAppState({ integration }: { integration: InterAppRendererIntegration }) {
  const [zentoraAppState, setState] = useState<ZentoraAppState>(INITIAL_STATE);
  useEffect(() => {
    // Captured once, so the cleanup removes the listener from the same object it was added to,
    // even if `integration.ipc` has been replaced meanwhile.
    const ipc = integration.ipc;
    // The poll pushes a state every second; an unchanged one must not re-render the page.
    const onState = (_e: unknown, state: ZentoraAppState) => setState((held) => (JSON.stringify(held) === JSON.stringify(state) ? held : state));
    // Subscribed before the request goes out, so a push sent while the answer is pending is not
    // lost.
    ipc?.listen('zentora-app-state', onState);
    let live = true;
    integration
      .getZentoraAppState()
      .then((state) => {
        // `state` is undefined when no `ipc` is attached, and `live` is false after unmount or a
        // change of integration; in both cases the answer is dropped.
        if (live && state) setState((held) => (JSON.stringify(held) === JSON.stringify(state) ? held : state));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      ipc?.off('zentora-app-state', onState);
    };
  }, [integration]);
  return {
    zentoraAppState,
    isZentoraAppInstalled: zentoraAppState.status !== 'notInstalled' && zentoraAppState.status !== 'unknown',
    isZentoraAppStarted: zentoraAppState.status === 'started',
    isZentoraAppStarting: zentoraAppState.status === 'starting',
  };
}

/** Whether the hub promotion popup should show: only for a hub that is not installed, once per run. */
export function useGetZentoraAppPopup({ integration, checkAlreadyClosed }: { integration: InterAppRendererIntegration; checkAlreadyClosed: (key: string) => boolean }) {
  // The hook only reads this key through `checkAlreadyClosed`; recording that the popup was closed
  // is left to the caller, who gets the key back.
  const storageKey = 'zentora-app-popup-closed';
  const { zentoraAppState } = useZentoraAppState({ integration });
  const notInstalled = zentoraAppState.status === 'notInstalled';
  const [needToShow, setNeedToShow] = useState(false);
  // An inline `checkAlreadyClosed` is a new function on each render and runs this effect again.
  // The caller must therefore record the key when calling `setNeedToShow(false)`, or the effect
  // sets it back to true.
  useEffect(() => {
    setNeedToShow(notInstalled && !checkAlreadyClosed(storageKey));
  }, [notInstalled, checkAlreadyClosed]);
  return { needToShow, setNeedToShow, storageKey };
}

/** The latest info of one operation channel; a "success" is followed at once by "unknown" and is not kept. */
function useOperationInfo(integration: InterAppRendererIntegration, channel: string, logIt: boolean): ZentoraOperationState | undefined {
  const [info, setInfo] = useState<ZentoraOperationState | undefined>(undefined);
  useEffect(() => {
    const ipc = integration.ipc;
    const onInfo = (_e: unknown, next: ZentoraOperationState) => {
      if (logIt) console.log(`${channel}:`, next?.status);
      // Skipping "success" leaves the previous info in place: progress, success, unknown is seen
      // by the component as progress, then unknown.
      if (next && next.status !== 'success') setInfo(next);
    };
    ipc?.listen(channel, onInfo);
    return () => ipc?.off(channel, onInfo);
  }, [integration, channel, logIt]);
  return info;
}

/**
 * Logging is off here, so the repeated progress pushes of a download do not fill the console; the
 * two hooks below log each status.
 */
export function useZentoraAppDownloading({ integration }: { integration: InterAppRendererIntegration }) {
  return { downloadInfo: useOperationInfo(integration, ZentoraAppChannel.zentoraAppDownloadingState, false) };
}

export function useZentoraAppInstalling({ integration }: { integration: InterAppRendererIntegration }) {
  return { installationInfo: useOperationInfo(integration, ZentoraAppChannel.zentoraAppInstallingState, true) };
}

export function useZentoraAppRunning({ integration }: { integration: InterAppRendererIntegration }) {
  return { runningInfo: useOperationInfo(integration, ZentoraAppChannel.zentoraAppRunningState, true) };
}

/** The hub's login-as record, replaced only when its identifier changes. */
export function useZentoraLoginAs({ integration }: { integration: InterAppRendererIntegration }) {
  const [loginIntoZentoraAs, setLoginAs] = useState<ZentoraAppState['loginAs']>(undefined);
  // Null means no state has been seen yet, while undefined means a state came without a login-as
  // record.
  const held = useRef<string | undefined | null>(null);
  useEffect(() => {
    const ipc = integration.ipc;
    const onState = (_e: unknown, state: ZentoraAppState) => {
      const identifier = state?.loginAs?.identifier;
      // Only the identifier is compared. A push with the same identifier but other changed fields
      // keeps the old object, so components holding it do not render again.
      if (held.current === null || identifier !== held.current) {
        held.current = identifier;
        setLoginAs(state?.loginAs);
      }
    };
    ipc?.listen(ZentoraAppChannel.zentoraAppState, onState);
    return () => ipc?.off(ZentoraAppChannel.zentoraAppState, onState);
  }, [integration]);
  return { loginIntoZentoraAs };
}

/**
 * The sign-in page's use of the hub: the launch trust token (used once, when
 * the hub has started), the automatic sign-in once the hub reports its user,
 * and the handlers of the two hub buttons. `loginViaZentoraApp` gets the trust
 * token of the attempt, or none.
 */
export function useLoginViaZentora({ integration, loginViaZentoraApp, isUserAuthenticated }: { integration: InterAppRendererIntegration; loginViaZentoraApp: (externalTrustToken: string | null) => unknown; isUserAuthenticated: () => boolean }) {
  const [externalTrustToken, setExternalTrustToken] = useState<string | null>(null);
  const [isZentoraAppBtnDisabled, setZentoraAppBtnDisabled] = useState(false);
  const [needAutoLogin, setNeedAutoLoginViaZentora] = useState(false);
  const { zentoraAppState, isZentoraAppInstalled } = useZentoraAppState({ integration });
  // Refreshed on each render, so effects and handlers call the latest callback without listing it
  // as a dependency and rerunning for it.
  const login = useRef(loginViaZentoraApp);
  login.current = loginViaZentoraApp;
  // Lets the button handler read the token as it is after its awaits; the value in its closure
  // could already have been used up.
  const heldToken = useRef<string | null>(null);
  heldToken.current = externalTrustToken;

  useEffect(() => {
    const ipc = integration.ipc;
    if (!ipc) return;
    const onToken = (_e: unknown, payload: { externalTrustToken?: unknown }) => setExternalTrustToken(typeof payload?.externalTrustToken === 'string' ? payload.externalTrustToken : null);
    // The listener must be in place before the ready message is sent, or a token sent in reply
    // could arrive unheard.
    ipc.listenOnce(ZentoraAppChannel.zentoraAppExternalTrustToken, onToken);
    ipc.send(ZentoraAppChannel.rendererIsReadyToGetExternalTrustedToken);
    return () => ipc.off(ZentoraAppChannel.zentoraAppExternalTrustToken, onToken);
  }, [integration]);

  // The launch token serves one attempt, once the hub has started.
  useEffect(() => {
    // A disabled button holds the token back until it is enabled again. The state is cleared
    // before the call, so a later run of this effect finds null and makes no second attempt.
    if (externalTrustToken && zentoraAppState.status === 'started' && !isZentoraAppBtnDisabled) {
      setExternalTrustToken(null);
      void login.current(externalTrustToken);
    }
  }, [externalTrustToken, zentoraAppState.status, isZentoraAppBtnDisabled]);

  // Runs after each render on purpose: `isUserAuthenticated` is a plain function whose result
  // React cannot track as a dependency. It settles because it sets state only while
  // `needAutoLogin` is true.
  useEffect(() => {
    if (isUserAuthenticated()) {
      if (needAutoLogin) setNeedAutoLoginViaZentora(false);
    } else if (needAutoLogin && zentoraAppState.isAuthed) {
      setNeedAutoLoginViaZentora(false);
      void login.current(heldToken.current);
    }
  });

  // Starts the hub, then asks for its state. A signed-in hub leads to the login at once; otherwise
  // the flag is set and the effect above logs in when a state with `isAuthed` arrives. If starting
  // or asking fails, the login is still tried with the held token, or null.
  const handleLoginViaBrennixCloudBtn = async () => {
    try {
      await integration.runZentoraApp();
      const state = await integration.getZentoraAppState();
      if (state?.isAuthed) void login.current(heldToken.current);
      else setNeedAutoLoginViaZentora(true);
    } catch {
      void login.current(heldToken.current);
    }
  };

  return {
    // Only sets the flag; the login itself happens in the effect that watches `isAuthed`.
    handleOnStartedZentoraAppBtn: () => setNeedAutoLoginViaZentora(true),
    handleLoginViaBrennixCloudBtn,
    setNeedAutoLoginViaZentora,
    setZentoraAppBtnDisabled,
    isZentoraAppBtnDisabled,
    externalTrustToken,
    needShowLoginViaZentora: isZentoraAppInstalled,
  };
}
