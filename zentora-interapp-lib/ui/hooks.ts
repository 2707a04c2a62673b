import { useEffect, useState } from 'react';
import type { InterAppRendererIntegration, ZentoraAppState } from './interAppIntegration';

const INITIAL_STATE: ZentoraAppState = { status: 'unknown', isAuthed: false };

/** Follows the hub's state: every push, and one request when mounted. */
export function useZentoraAppState({ integration }: { integration: InterAppRendererIntegration }) {
  const [zentoraAppState, setState] = useState<ZentoraAppState>(INITIAL_STATE);
  useEffect(() => {
    const ipc = integration.ipc;
    const onState = (_e: unknown, state: ZentoraAppState) => setState(state);
    ipc?.listen('zentora-app-state', onState);
    let live = true;
    integration
      .getZentoraAppState()
      .then((state) => {
        if (live && state) setState(state);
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
  const storageKey = 'zentora-app-popup-closed';
  const { zentoraAppState } = useZentoraAppState({ integration });
  const notInstalled = zentoraAppState.status === 'notInstalled';
  const [needToShow, setNeedToShow] = useState(false);
  useEffect(() => {
    setNeedToShow(notInstalled && !checkAlreadyClosed(storageKey));
  }, [notInstalled, checkAlreadyClosed]);
  return { needToShow, setNeedToShow, storageKey };
}
