// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySettings } from '../../desktop-shell/common/settings';
import { configureStore, type AppStore } from '../store';
import { createLayersInitialState } from '../store/layersState';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Hoisted because the mock factory below is moved above the imports and could not reach an
 * ordinary constant. Keeping the listeners by channel lets the tests send menu messages and count
 * who is listening.
 */
const shell = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    listeners,
    ipcRenderer: {
      on(channel: string, listener: (...args: unknown[]) => void) {
        if (!listeners.has(channel)) listeners.set(channel, new Set());
        listeners.get(channel)!.add(listener);
      },
      removeListener(channel: string, listener: (...args: unknown[]) => void) {
        listeners.get(channel)?.delete(listener);
      },
    },
  };
});
vi.mock('../../desktop-shell/ui', () => ({ ipcRenderer: shell.ipcRenderer }));

const { default: ZoomBar } = await import('./ZoomBar');

const MENU_CHANNELS = ['view-zoom-in', 'view-zoom-out', 'view-zoom-fit', 'view-zoom-100'];

let store: AppStore;

/**
 * Every mount gets a new store that starts at the given factor, so no zoom carries over between
 * tests.
 */
function mount(factor = 1) {
  const layers = createLayersInitialState();
  layers.zoom = { ...layers.zoom, zoom: factor };
  // A 500×250 room for a 100×100 artboard: a fit gives a factor of 2.
  layers.maxDimension = { width: 500, height: 250, lastWidth: 0, lastHeight: 0 };
  layers.dimension = { width: 100, height: 100, isNew: false };
  store = configureStore(
    { layers },
    {
      settings: createMemorySettings(),
      readAsidePanelWidths: () => ({ leftAsidePanelWidth: 0, rightAsidePanelWidth: 0 }),
    },
  );
  return render(
    <Provider store={store}>
      <ZoomBar />
    </Provider>,
  );
}

const factor = () => store.getState().layers.zoom.zoom;
const field = () => document.getElementById('zoom') as HTMLInputElement;
/**
 * Puts the whole text in as one change, with no events for the digits in between.
 */
const type = (text: string) => act(() => void fireEvent.change(field(), { target: { value: text } }));
/**
 * Looks the listeners up at the moment of sending, because the bar replaces its handlers whenever
 * the shown value changes.
 */
const send = (channel: string) => act(() => shell.listeners.get(channel)?.forEach((listener) => listener({ channel })));
const plus = () => screen.getByRole('button', { name: 'Zoom in' });
const minus = () => screen.getByRole('button', { name: 'Zoom out' });

// The bar is unmounted first, so it clears its repeat timers while the fake clock that made them
// is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ZoomBar menu messages', () => {
  // A menu step is 3 percent from the shown value, held to the range: 50 gives 53, 399 would give
  // 402 and stops at 400, and 2 would give -1 and stops at 1.
  it.each([
    ['view-zoom-in', '399', 4, '400'],
    ['view-zoom-in', '400', 4, '400'],
    ['view-zoom-in', '50', 0.53, '53'],
    ['view-zoom-out', '2', 0.01, '1'],
    ['view-zoom-out', '1', 0.01, '1'],
    ['view-zoom-100', '250', 1, '100'],
    ['view-zoom-fit', '250', 2, '200'],
  ])('%s after typing %s gives the factor %s, shown as %s', (channel, typed, expected, shown) => {
    mount();
    type(typed);
    send(channel);
    expect(factor()).toBeCloseTo(expected, 10);
    expect(field().value).toBe(shown);
  });

  // Listeners are removed by function identity, so the zeros show that the bar hands back the very
  // handlers it registered.
  it('listens only while mounted', () => {
    const { unmount } = mount();
    expect(MENU_CHANNELS.map((channel) => shell.listeners.get(channel)?.size)).toEqual([1, 1, 1, 1]);
    unmount();
    expect(MENU_CHANNELS.map((channel) => shell.listeners.get(channel)?.size)).toEqual([0, 0, 0, 0]);
  });
});

describe('ZoomBar buttons', () => {
  // The fake clock has to be in place before a button is pressed, or the repeat would run on real
  // time.
  beforeEach(() => void vi.useFakeTimers());
  // Distance from the starting factor of 1 in whole percents, one per step; rounding hides
  // floating-point drift.
  const steps = () => Math.round((factor() - 1) * 100);
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('gives one step per click, and repeats a held button every 100 ms after 600 ms', () => {
    mount();
    act(() => void fireEvent.click(plus()));
    expect(steps()).toBe(1);
    // The press itself gives no step. Ticks at 100 to 500 ms use up the countdown, the one at 600
    // ms makes the first repeat, and those at 700, 800 and 900 ms bring the total from 2 to 5.
    act(() => void fireEvent.mouseDown(plus()));
    wait(599);
    expect(steps()).toBe(1);
    wait(1);
    expect(steps()).toBe(2);
    wait(300);
    expect(steps()).toBe(5);
    // A browser sends the click after the release, so letting go of a held button adds one more
    // step, the sixth; the wait that follows shows the repeat has ended.
    act(() => {
      fireEvent.mouseUp(plus());
      fireEvent.click(plus());
    });
    wait(1000);
    expect(steps()).toBe(6);
  });

  it.each([
    ['the pointer leaving it', () => fireEvent.mouseLeave(minus())],
    ['unmounting the bar', () => cleanup()],
  ])('stops a held button on %s', (_name, stop) => {
    mount();
    act(() => void fireEvent.mouseDown(minus()));
    // Repeats fall at 600 and 700 ms, hence -2. No click is sent, so the count must then stand
    // still.
    wait(700);
    expect(steps()).toBe(-2);
    act(() => void stop());
    wait(1000);
    expect(steps()).toBe(-2);
  });

  it('keeps one repeat when a second mouse button is pressed while one is held', () => {
    mount();
    act(() => void fireEvent.mouseDown(plus()));
    wait(600);
    // The second press starts the countdown again: one step so far, then two at 600 and 700 ms,
    // makes 3. Had the first timer gone on as well, its seven ticks would have made it 10.
    act(() => void fireEvent.mouseDown(plus(), { button: 2 }));
    wait(700);
    expect(steps()).toBe(3);
  });

  it('never takes the factor to the maximum by holding plus', () => {
    mount(3.95);
    act(() => void fireEvent.mouseDown(plus()));
    // Thirty ticks less five idle ones ask for 25 steps, which from 3.95 would pass 4 if nothing
    // held them back.
    wait(3000);
    expect(factor()).toBeLessThan(4);
  });
});

describe('ZoomBar percent field', () => {
  // The shown text and the factor can part: 0 and -5 stay visible without being applied, and an
  // emptied field stays empty. 500 is rejected outright, so the field falls back to 100.
  it.each([
    ['250', '250', 2.5],
    ['399', '399', 3.99],
    ['400', '400', 4],
    ['500', '100', 1],
    ['1', '1', 0.01],
    ['0', '0', 1],
    ['-5', '-5', 1],
    ['', '', 1],
  ])('typing %j shows %j and leaves the factor %s', (text, shown, expected) => {
    mount();
    type(text);
    expect(field().value).toBe(shown);
    expect(factor()).toBeCloseTo(expected, 10);
  });

  it('zooms while typing 250: first 2 %, then 25 %, then 250 %', () => {
    mount();
    // The comma expression reads the factor right after each change, so the values in between are
    // caught too.
    const seen = ['2', '25', '250'].map((text) => (type(text), factor()));
    expect(seen).toEqual([0.02, 0.25, 2.5]);
  });

  it('shows a factor above the maximum as 400, unlimited once left, and applies the maximum on Enter', () => {
    mount(6);
    expect(field().value).toBe('400');
    act(() => field().focus());
    // Leaving the field copies the store's factor without a limit, so 600 appears. Enter then
    // finds a value over the maximum, applies 4 and returns before the blur, which is why focus
    // stays.
    act(() => field().blur());
    expect(field().value).toBe('600');
    act(() => field().focus());
    act(() => void fireEvent.keyUp(field(), { key: 'Enter' }));
    expect(factor()).toBe(4);
    expect(document.activeElement).toBe(field());
    expect(field().value).toBe('400');
  });

  // Typing has already applied 1 as 0.01, and 0 was never applied; Enter dispatches only for
  // values above 1, so both rows merely leave the field.
  it.each([
    ['Enter on 150 applies it and leaves', '150', 'Enter', 1.5, false],
    ['Enter on 1 only leaves', '1', 'Enter', 0.01, false],
    ['Enter on 0 only leaves', '0', 'Enter', 1, false],
    ['Escape leaves', '0', 'Escape', 1, false],
    ['another key stays', '0', 'a', 1, true],
  ])('%s', (_name, text, key, expected, focused) => {
    mount();
    act(() => field().focus());
    type(text);
    act(() => void fireEvent.keyUp(field(), { key }));
    expect(factor()).toBeCloseTo(expected, 10);
    expect(document.activeElement === field()).toBe(focused);
  });

  it('keeps key releases from every other handler', () => {
    const outside = vi.fn();
    document.addEventListener('keyup', outside);
    mount();
    // Built by hand so that defaultPrevented can be read afterwards; it must bubble to reach
    // React's root and be cancelable for preventDefault to show.
    const event = new KeyboardEvent('keyup', { key: 'Delete', bubbles: true, cancelable: true });
    act(() => void field().dispatchEvent(event));
    document.removeEventListener('keyup', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });
});
