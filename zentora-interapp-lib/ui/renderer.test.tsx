// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ZentoraAppState, ZentoraOperationState } from '../common/channels';
import { GetZentoraAppBtn, ZentoraAppProcessingDialog } from './components';
import { useGetZentoraAppPopup, useLoginViaZentora, useZentoraAppState, useZentoraLoginAs } from './hooks';
import type { IpcRendererEvent } from '../../desktop-shell/ui';
import { InterAppRendererIntegration, type HubIpc } from './interAppIntegration';

/** A stand-in for the main process: request handlers by channel, pushes to the page's listeners. */
function fakeMain(handlers: Record<string, (...args: unknown[]) => unknown> = {}) {
  const listeners = new Map<string, Set<(e: IpcRendererEvent | null, ...a: unknown[]) => void>>();
  const invoked: Array<[string, unknown[]]> = [];
  // Only the channel names are kept; the arguments of `send` are not recorded.
  const sent: string[] = [];
  const ipc: HubIpc = {
    listen: (ch, l) => void (listeners.get(ch) ?? listeners.set(ch, new Set()).get(ch)!).add(l),
    listenOnce: (ch, l) => {
      // Unsubscribes before calling the listener, so a push made from inside it cannot reach it
      // twice.
      const once = (e: IpcRendererEvent | null, ...a: unknown[]) => (ipc.off(ch, once), l(e, ...a));
      ipc.listen(ch, once);
    },
    off: (ch, l) => void listeners.get(ch)?.delete(l),
    send: (ch) => void sent.push(ch),
    invoke: async <T,>(ch: string, ...args: unknown[]) => {
      // Recorded before the handler is looked up, so `count` includes requests that fail for want
      // of a handler.
      invoked.push([ch, args]);
      const handler = handlers[ch];
      // Rejects, since `invoke` is async; a `fakeMain()` without handlers thus plays a main
      // process that does not support the hub.
      if (!handler) throw new Error(`No handler registered for "${ch}".`);
      return (await handler(...args)) as T;
    },
  };
  // Wrapped in `act` so React has applied the updates before the next assertion. The listeners are
  // copied first because a one-time listener deletes itself during the loop.
  const push = (ch: string, payload: unknown) => act(() => [...(listeners.get(ch) ?? [])].forEach((l) => l(null, payload)));
  return { ipc, invoked, sent, push, count: (ch: string) => invoked.filter(([c]) => c === ch).length };
}

/**
 * Shared by all the clients made here, which is why its calls are cleared after each test.
 */
const executor = vi.fn(async () => ({ accepted: true }));
function client(main: ReturnType<typeof fakeMain>) {
  // Uses the constructor rather than `init`, so each test has its own client and not the shared
  // instance. The constructor starts a poll, so tests that leave it running switch it off at their
  // end.
  return new InterAppRendererIntegration({ zentoraAppApi: { getCustomCommandExecutor: async () => executor } }).attachIpc(main.ipc);
}

afterEach(() => {
  cleanup();
  // Restores the real clock even when a test with fake timers fails halfway.
  vi.useRealTimers();
  executor.mockClear();
});

describe('state poll', () => {
  it('asks each second until the hub reports its user, and starts again on a push without one', async () => {
    // Must come before `client(main)`: the constructor starts the poll, whose sleep has to be set
    // on the fake clock.
    vi.useFakeTimers();
    let authed = false;
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status: 'started', isAuthed: authed }) });
    const integration = client(main);
    await vi.advanceTimersByTimeAsync(3000);
    // Rounds run at 0, 1000, 2000 and 3000 ms, but the one at 0 precedes `attachIpc` and reaches
    // no handler, which leaves 3.
    expect(main.count('get-zentora-app-state')).toBe(3);
    authed = true;
    await vi.advanceTimersByTimeAsync(3000);
    // The round at 4000 ms is the fourth request; it sees the user and ends the poll, so the
    // remaining 2000 ms add none.
    expect(main.count('get-zentora-app-state')).toBe(4);
    expect(integration.needPoolingAppState).toBe(false);
    authed = false;
    // This push restarts the poll with `ipc` already attached, so a request goes out at once,
    // followed by one per second.
    main.push('zentora-app-state', { status: 'started', isAuthed: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(main.count('get-zentora-app-state')).toBeGreaterThanOrEqual(6);
    integration.setNeedPullingStatusTo(false);
  });

  it('stops at the first failure when main answers nothing, and the hooks stay "unknown"', async () => {
    vi.useFakeTimers();
    // Keeps the error that the failing poll logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const main = fakeMain();
    const integration = client(main);
    const { result } = renderHook(() => useZentoraAppState({ integration }));
    await vi.advanceTimersByTimeAsync(5000);
    // One request comes from the hook when it mounts and one from the poll at 1000 ms. Both
    // reject: the hook swallows its failure and the poll stops, so five seconds bring no third.
    expect(main.count('get-zentora-app-state')).toBe(2);
    expect(integration.needPoolingAppState).toBe(false);
    expect(result.current.zentoraAppState.status).toBe('unknown');
  });
});

describe('install button', () => {
  const state = (status: ZentoraAppState['status'], isAuthed = false) => ({ status, isAuthed });
  // Each row gives the hub state, an optional operation push as channel and payload, the expected
  // caption, and whether the button is disabled.
  it.each<[string, ZentoraAppState, [string, ZentoraOperationState] | null, string, boolean]>([
    ['state not known yet', state('unknown'), null, 'Checking app...', true],
    ['downloading', state('notInstalled'), ['zentora-app-downloading-state', { status: 'progress', data: { currentSize: 1, totalSize: 2, percent: 50 } }], 'Downloading app...', true],
    ['installing', state('notInstalled'), ['zentora-app-installing-state', { status: 'progress' }], 'Installing app...', true],
    ['starting the hub', state('stopped'), ['zentora-app-running-state', { status: 'progress' }], 'Running app...', true],
    ['idle', state('notInstalled'), null, 'Install Brennix Cloud', false],
    ['the hub signed in', state('started', true), null, 'Install Brennix Cloud', true],
  ])('%s: "%s"', async (_name, hubState, info, caption, disabled) => {
    const main = fakeMain({ 'get-zentora-app-state': () => hubState });
    const integration = client(main);
    render(<GetZentoraAppBtn integration={integration} />);
    // The push puts the state in place without waiting for the request made on mount. An unknown
    // state needs none, being what the hook starts with.
    if (hubState.status !== 'unknown') main.push('zentora-app-state', hubState);
    if (info) main.push(info[0], info[1]);
    // The caption is checked by the query itself: a button with another name is not found and the
    // test fails.
    const button = await screen.findByRole('button', { name: caption });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
    integration.setNeedPullingStatusTo(false);
  });

  it('"No" sends nothing and frees the button; "Yes" asks the processing dialog', async () => {
    const main = fakeMain({ 'get-zentora-app-state': () => state('notInstalled') });
    const integration = client(main);
    const asked: unknown[] = [];
    // Takes the place of the processing dialog, which is not rendered here; it collects the
    // requests the button emits.
    integration.onEmit('renderer-get-zentora-app', (request) => asked.push(request));
    let answer = false;
    // Reads `answer` when called, so the same mock says "No" to the first click and "Yes" to the
    // second.
    const confirmation = vi.fn(async () => answer);
    render(<GetZentoraAppBtn integration={integration} customConfirmation={confirmation} />);
    main.push('zentora-app-state', state('notInstalled'));
    // The async `act` also waits for the confirmation promise, so the assertions below see its
    // outcome.
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Install Brennix Cloud' })));
    expect(confirmation).toHaveBeenCalledWith('Do you want to install Brennix Cloud?');
    expect(asked).toEqual([]);
    expect((screen.getByRole('button', { name: 'Install Brennix Cloud' }) as HTMLButtonElement).disabled).toBe(false);
    answer = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Install Brennix Cloud' })));
    expect(asked).toHaveLength(1);
    // Nothing here carries out the request, so the button stays disabled until an operation push
    // releases it.
    expect((screen.getByRole('button', { name: 'Install Brennix Cloud' }) as HTMLButtonElement).disabled).toBe(true);
    // A cancelled download frees it.
    main.push('zentora-app-downloading-state', { status: 'cancelled' });
    expect((screen.getByRole('button', { name: 'Install Brennix Cloud' }) as HTMLButtonElement).disabled).toBe(false);
    integration.setNeedPullingStatusTo(false);
  });
});

describe('processing dialog', () => {
  it('shows whole megabytes rounded up and the percentage; its cross cancels, and nothing is installed', async () => {
    // Settles the pending download from outside: a truthy value resolves it and null rejects it.
    // The cancel handler passes null, so cancelling makes the download request fail.
    let finishDownload: (v: unknown) => void = () => undefined;
    const main = fakeMain({
      'get-zentora-app-state': () => ({ status: 'notInstalled', isAuthed: false }),
      'download-zentora-app': () => new Promise((resolve, reject) => (finishDownload = (v) => (v ? resolve(v) : reject(new Error('Downloading cancelled'))))),
      'cancel-downloading-zentora-app': () => (finishDownload(null), undefined),
      'install-zentora-app': () => ({ status: 'success' }),
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const integration = client(main);
    render(<ZentoraAppProcessingDialog integration={integration} />);
    const onFinally = vi.fn();
    // Emits the request directly, in place of a click on the install button.
    await act(async () => integration.emit('renderer-get-zentora-app', { fetchOneTimeToken: async () => null, onFinally }));
    // 1000 bytes round up to 1 MB and 1.5 MB to 2 MB. `percent` is already on a scale of 0 to 100,
    // so 0.0635 becomes a bar width of 0.06%.
    main.push('zentora-app-downloading-state', { status: 'progress', data: { currentSize: 1000, totalSize: 1.5 * 1024 * 1024, percent: 0.0635 } });
    const panel = screen.getByRole('dialog', { name: 'Downloading Brennix Cloud' });
    expect(panel.textContent).toContain('1 MB of 2 MB');
    expect((panel.querySelector('.ia-dialog__bar') as HTMLElement).style.width).toBe('0.06%');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel download' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Waiting for `onFinally` lets the rejected download run its course first; the zero counts
    // below would prove little if checked earlier.
    await vi.waitFor(() => expect(onFinally).toHaveBeenCalled());
    expect(main.count('install-zentora-app')).toBe(0);
    expect(main.count('run-zentora-app')).toBe(0);
    integration.setNeedPullingStatusTo(false);
  });

  // The last two columns are the expected number of sign-in commands and of run requests; each row
  // takes exactly one of the two routes.
  it.each([
    ['a signed-in running hub with a token is signed in, not started', 'started', 'ott-1', 1, 0],
    ['a stopped hub is started with the token', 'stopped', 'ott-2', 0, 1],
  ])('%s', async (_name, status, token, signIns, runs) => {
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status, isAuthed: true }), 'run-zentora-app': () => ({ status: 'success', data: 'Already run' }) });
    const integration = client(main);
    render(<ZentoraAppProcessingDialog integration={integration} />);
    const onStartedZentoraApp = vi.fn();
    await act(async () => integration.emit('renderer-get-zentora-app', { fetchOneTimeToken: async () => token, onStartedZentoraApp }));
    // The sum reaches 1 whichever route is taken, so one wait serves both rows; the lines after it
    // tell the routes apart.
    await vi.waitFor(() => expect(executor.mock.calls.length + main.count('run-zentora-app')).toBe(1));
    expect(executor.mock.calls.length).toBe(signIns);
    if (signIns) expect(executor).toHaveBeenCalledWith({ app: '_', cmdName: 'signInWithOneTimeToken', payload: { token } });
    // Each call is listed as its array of arguments, so `[[{ oneTimeToken }]]` means one call with
    // a single payload.
    expect(main.invoked.filter(([c]) => c === 'run-zentora-app').map(([, a]) => a)).toEqual(runs ? [[{ oneTimeToken: token }]] : []);
    // The callback belongs to the run route: once for the stopped hub, not at all for the one
    // already running.
    expect(onStartedZentoraApp).toHaveBeenCalledTimes(runs);
    // Both rows describe an installed hub, so neither may download.
    expect(main.count('download-zentora-app')).toBe(0);
    integration.setNeedPullingStatusTo(false);
  });
});

describe('page hooks', () => {
  it('a launch trust token that arrives while the hub starts is used once, when it has started', async () => {
    // The request also answers "starting", so the hook sees "started" only when the test pushes
    // it.
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status: 'starting', isAuthed: false }) });
    const integration = client(main);
    const login = vi.fn();
    renderHook(() => useLoginViaZentora({ integration, loginViaZentoraApp: login, isUserAuthenticated: () => false }));
    // The ready message goes out on mount, and it is the only one sent.
    expect(main.sent).toEqual(['renderer-is-ready-to-get-ett']);
    main.push('zentora-app-external-trust-token', { externalTrustToken: 'ett-7' });
    main.push('zentora-app-state', { status: 'starting', isAuthed: false });
    expect(login).not.toHaveBeenCalled();
    main.push('zentora-app-state', { status: 'started', isAuthed: false });
    // A repeated "started" must not use the token again: the first one cleared it, so `login` has
    // a single call with 'ett-7'.
    main.push('zentora-app-state', { status: 'started', isAuthed: false });
    expect(login.mock.calls).toEqual([['ett-7']]);
    integration.setNeedPullingStatusTo(false);
  });

  it('offers the hub popup once per run, and never once the hub is installed', async () => {
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status: 'notInstalled', isAuthed: false }) });
    const integration = client(main);
    // Plays the page's memory of closed popups, which the hook itself does not keep.
    const closed = new Set<string>();
    const { result, rerender } = renderHook(() => useGetZentoraAppPopup({ integration, checkAlreadyClosed: (key) => closed.has(key) }));
    await vi.waitFor(() => expect(result.current.needToShow).toBe(true));
    act(() => {
      // The inline callback makes the hook check again after this update, so without the recorded
      // key `needToShow` would go back to true.
      closed.add(result.current.storageKey);
      result.current.setNeedToShow(false);
    });
    // Leaving "notInstalled" and coming back changes the hook's dependency and forces a new
    // decision; the recorded key keeps the popup closed.
    main.push('zentora-app-state', { status: 'stopped', isAuthed: false });
    main.push('zentora-app-state', { status: 'notInstalled', isAuthed: false });
    rerender();
    expect(result.current.needToShow).toBe(false);
    main.push('zentora-app-state', { status: 'started', isAuthed: true });
    expect(result.current.needToShow).toBe(false);
    integration.setNeedPullingStatusTo(false);
  });

  it('keeps the login-as record until its identifier changes; a state without one clears it', () => {
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status: 'started', isAuthed: true }) });
    const integration = client(main);
    const { result } = renderHook(() => useZentoraLoginAs({ integration }));
    const first = { identifier: 'support-1', disableSendInstallation: true };
    main.push('zentora-app-state', { status: 'started', isAuthed: true, loginAs: first });
    // Kept by reference, so the `toBe` check below proves that the object was not replaced by an
    // equal one.
    const held = result.current.loginIntoZentoraAs;
    expect(held).toEqual(first);
    // The identifier is unchanged while `disableSendInstallation` differs; the hook ignores the
    // difference and keeps the first record.
    main.push('zentora-app-state', { status: 'started', isAuthed: true, loginAs: { identifier: 'support-1', disableSendInstallation: false } });
    expect(result.current.loginIntoZentoraAs).toBe(held);
    // Without `loginAs` the identifier is undefined, which differs from 'support-1', so the record
    // is cleared.
    main.push('zentora-app-state', { status: 'started', isAuthed: true });
    expect(result.current.loginIntoZentoraAs).toBeUndefined();
    integration.setNeedPullingStatusTo(false);
  });

  it('an unchanged pushed state does not render the page again', () => {
    const main = fakeMain({ 'get-zentora-app-state': () => ({ status: 'stopped', isAuthed: false }) });
    const integration = client(main);
    let renders = 0;
    renderHook(() => {
      // Counts in the render callback, so each render of the hook adds one.
      renders++;
      return useZentoraAppState({ integration });
    });
    // The first push moves the state from "unknown" to "stopped", a real change; the count is
    // taken after it, as the baseline for equal pushes.
    main.push('zentora-app-state', { status: 'stopped', isAuthed: false });
    const settled = renders;
    for (let i = 0; i < 5; i++) main.push('zentora-app-state', { status: 'stopped', isAuthed: false });
    // React may render once more before it bails out of an unchanged state; never once per push.
    expect(renders - settled).toBeLessThanOrEqual(1);
    const before = renders;
    main.push('zentora-app-state', { status: 'started', isAuthed: false });
    // A changed state must still get through, and with exactly one render, so the comparison does
    // not suppress real updates.
    expect(renders).toBe(before + 1);
    integration.setNeedPullingStatusTo(false);
  });
});
