// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endExclusiveWork } from '../../store/exclusiveWork';
import { setResizeAction } from '../../store/layersSlice';
import RemoveBackgroundPanel from './RemoveBackgroundPanel';
import ResizePanel from './ResizePanel';
import { imageLayer, installCanvas, mountWithStore, shapeLayer } from '../../../test-support/panelHarness';

afterEach(cleanup);

/**
 * The panel uses the labels Width and Height as element ids.
 */
const field = (name: string) => document.getElementById(name) as HTMLInputElement;
/**
 * Each text is the whole content of the field after a keystroke, so '6', '60', '600' plays the
 * typing of 600.
 */
const typeKeys = (name: string, texts: string[]) => texts.forEach((text) => fireEvent.change(field(name), { target: { value: text } }));

function mountOn1000x500() {
  // The fake canvas's artboard is 1000 × 500.
  installCanvas([]);
  const mounted = mountWithStore(<ResizePanel />, { dimension: { width: 1000, height: 500 } });
  // Sent without the third argument, so offered leaves this setup action out and lists only sizes
  // entered in the panel.
  act(() => void mounted.store.dispatch(setResizeAction(1000, 500)));
  return mounted;
}

/**
 * Keeps the payloads flagged as inputed and reduces them to width and height pairs.
 */
const offered = (sent: unknown[]) => sent.filter((p) => (p as { inputed: boolean }).inputed).map((p) => [(p as { width: number }).width, (p as { height: number }).height]);

describe('ResizePanel', () => {
  it('keeps the ratio while locked: typing 600 sends (6, 3), (60, 30), (600, 300); a width past the artboard is refused', () => {
    const mounted = mountOn1000x500();
    expect([field('Width').value, field('Height').value]).toEqual(['1000', '500']);
    // The ratio is 1000 / 500 = 2, so each accepted width sends half of itself as the height; 1200
    // is wider than 1000 and sends nothing.
    typeKeys('Width', ['6', '60', '600', '1200']);
    expect(offered(mounted.sent('SET_RESIZE'))).toEqual([
      [6, 3],
      [60, 30],
      [600, 300],
    ]);
    expect(field('Width').value).toBe('600');
  });

  it.each([
    ['a height whose width would pass the artboard', 'Height', '600', '500'],
    ['0', 'Width', '0', '1000'],
    ['a negative width', 'Width', '-20', '1000'],
  ])('refuses %s as a whole', (_case, name, text, kept) => {
    const mounted = mountOn1000x500();
    // For the height of 600 the locked width would be 1200, so the pair is refused although only
    // the width is checked against 1000 in vain. The other two rows fail for not being above 0.
    typeKeys(name, [text]);
    expect(offered(mounted.sent('SET_RESIZE'))).toEqual([]);
    expect(field(name).value).toBe(kept);
  });

  it('unlocked, one side changes alone; Apply and Reset send their requests', () => {
    const mounted = mountOn1000x500();
    // The lock is on at mount, so one click releases it, and a height of 250 then leaves the width
    // at 1000.
    fireEvent.click(screen.getByRole('button', { name: 'ratio lock' }));
    typeKeys('Height', ['250']);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // A reset waits for the crop's end, which the editor reports.
    act(() => void mounted.store.dispatch(endExclusiveWork()));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(offered(mounted.sent('SET_RESIZE'))).toEqual([[1000, 250]]);
    // Only the last three actions are compared, since setup and typing dispatched others before
    // them.
    expect(mounted.actions.map((a) => a.type).slice(-3)).toEqual(['APPLY_RESIZE', endExclusiveWork.type, 'RESET_RESIZE']);
    // The reset brings the crop size back from 1000 × 250 to the full artboard.
    expect(mounted.store.getState().layers.resizeDimension).toEqual({ width: 1000, height: 500 });
  });
});

describe('RemoveBackgroundPanel', () => {
  it('Apply and Reset leave the document and the history unchanged, and send no request', () => {
    const canvas = installCanvas([imageLayer('photo', { left: 40, top: 30, opacity: 0.5 }), shapeLayer('box')]);
    // Takes a new snapshot at each call, with cacheKey and name named because they are extra
    // properties.
    const document = () => canvas.getObjects().map((layer) => layer.toObject(['cacheKey', 'name']));
    const before = document();
    // The spy only records; calls would still go through to the real fetch until it is restored.
    const sent = vi.spyOn(globalThis, 'fetch');
    const mounted = mountWithStore(<RemoveBackgroundPanel />);
    // The history lives in the store: an unchanged state is an unchanged history.
    const state = mounted.store.getState();
    expect(screen.getByText('REMOVE BACKGROUND')).toBeTruthy();
    for (const name of ['Apply', 'Reset', 'Apply']) fireEvent.click(screen.getByRole('button', { name }));
    expect(mounted.actions).toEqual([]);
    // Compares identity, not content: a store that handled no change returns the very same state
    // object.
    expect(mounted.store.getState()).toBe(state);
    expect(document()).toEqual(before);
    expect(sent).not.toHaveBeenCalled();
    sent.mockRestore();
  });
});
