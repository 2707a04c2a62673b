// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectLayerAction } from '../../store/layersSlice';
import { createEditorGlobals, editorGlobals } from '../WorkSpace/editorGlobals';
import { installCanvas, mountWithStore, textLayer } from '../../../test-support/panelHarness';

/**
 * Calls to vi.mock are moved above the imports, so the state their factories use has to be hoisted
 * too.
 */
const backend = vi.hoisted(() => ({ total: 250, pages: [] as number[] }));
vi.mock('../../services/textEffectApi', () => ({
  fetchTextEffects: async ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) => {
    backend.pages.push(pageNum);
    // With 250 effects and pages of 100, page 3 gives min(100, 250 - 200) = 50 records; page 4
    // would give max(0, -50) = 0.
    const count = Math.max(0, Math.min(pageSize, backend.total - (pageNum - 1) * pageSize));
    const data = Array.from({ length: count }, (_, i) => {
      // Ids run on across pages: page 2 starts at 101, so the panel's list never holds the same
      // key twice.
      const id = (pageNum - 1) * pageSize + i + 1;
      // The second record is damaged, as a backend may send it.
      const effect = id === 2 ? '{not json' : JSON.stringify({ font: { id: 7, full_name: 'Seven' }, fontSize: 64, fontWeight: 'bold', fontStyle: 'normal', underline: false, linethrough: false, charSpacing: 200, fillType: 'color', fillColor: '#123456', stroke: '#000000', strokeWidth: 2, strokeLineJoin: 'round', shadow: null });
      return { id, title: `Effect ${id}`, thumbnail_path: '', data: effect };
    });
    return { data: { data, total: backend.total } };
  },
}));
// The promise never settles, so no image reply can update a component in the middle of a test.
vi.mock('../../services/imageApi', () => ({ fetchImages: () => new Promise(() => undefined) }));
vi.mock('../WorkSpace/editorFonts', () => ({ fontRegistry: {} }));

const { default: TypePanel } = await import('./TypePanel');

// The globals are shared by the whole module graph. Their fields are reset in place, because
// importers hold the same object.
beforeEach(() => {
  Object.assign(editorGlobals, createEditorGlobals());
  backend.pages = [];
});
afterEach(cleanup);

/**
 * A timer fires after the promise callbacks already queued, so the mocked reply has reached the
 * store and the render when this resolves.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const effectGrid = () => screen.getByTestId('effect-grid');
/**
 * jsdom does no layout, so the sizes have to be supplied: 300 scrolled plus 200 visible reaches
 * the full 500, which the panel takes as the bottom.
 */
const scrollToBottom = () => {
  Object.defineProperty(effectGrid(), 'scrollHeight', { configurable: true, value: 500 });
  Object.defineProperty(effectGrid(), 'clientHeight', { configurable: true, value: 200 });
  effectGrid().scrollTop = 300;
  fireEvent.scroll(effectGrid());
};

describe('TypePanel', () => {
  it('sends one property per control and keeps the pending style in step', () => {
    const mounted = mountWithStore(<TypePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    fireEvent.click(screen.getByRole('button', { name: 'Italic' }));
    fireEvent.click(screen.getByRole('button', { name: 'Align Justify' }));
    // The slider works in thousandths of the stored unit, so 0.25 is sent as 250.
    fireEvent.change(screen.getByRole('slider', { name: 'Char Spacing slider' }), { target: { value: '0.25' } });
    expect(mounted.sent('SET_FONT_STYLE')).toEqual([{ fontWeight: 'bold' }, { fontStyle: 'italic' }, { textAlign: 'justify' }, { charSpacing: 250 }]);
    expect(editorGlobals.fontStyle).toMatchObject({ fontWeight: 'bold', fontStyle: 'italic', textAlign: 'justify', charSpacing: 250 });
  });

  // Page 1 is requested on mount, before the tab is opened. The two scrolls in a row must give one
  // request for page 2, as the second finds a load running. The last scroll asks nothing, since
  // 250 of 250 are there.
  it('pages through 250 effects 100 at a time and then stops asking', async () => {
    mountWithStore(<TypePanel />);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'TEXT EFFECTS' }));
    scrollToBottom();
    scrollToBottom();
    await settle();
    scrollToBottom();
    await settle();
    scrollToBottom();
    await settle();
    expect(backend.pages).toEqual([1, 2, 3]);
    expect(effectGrid().querySelectorAll('button')).toHaveLength(250);
  });

  it('an effect disables size and colour and reaches the pending style; a damaged one selects nothing', async () => {
    const mounted = mountWithStore(<TypePanel />);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: 'TEXT EFFECTS' }));
    // The damaged record is reported through console.error, which is silenced to keep the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Effect 2' }));
    expect(mounted.sent('SET_TEXT_EFFECT')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Effect 2' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Effect 1' }));
    expect(mounted.sent('SET_TEXT_EFFECT')).toHaveLength(1);
    // These values get here through the panel's state and its effect, not through the dispatched
    // action.
    expect(editorGlobals.fontStyle).toMatchObject({ fontSize: 64, fontWeight: 'bold', charSpacing: 200, fill: '#123456' });
    fireEvent.click(screen.getByRole('tab', { name: 'TEXT' }));
    expect((screen.getByRole('textbox', { name: 'Size' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /^Colour/ }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('takes a selected text box\'s values, keeps the colour for a gradient fill, and keeps them with no selection', () => {
    // Each value tests one rule: an object as fill is not taken as a colour, an underline other
    // than true counts as off, and effect 0 means no effect.
    installCanvas([textLayer('T', { fontSize: 48, fill: { type: 'linear' }, underline: 'yes', effect: 0 })]);
    const mounted = mountWithStore(<TypePanel />);
    act(() => void mounted.store.dispatch(selectLayerAction(['T'])));
    // Clearing the selection must not reset the panel, so the checks below still expect the text
    // box's size.
    act(() => void mounted.store.dispatch(selectLayerAction([])));
    expect((screen.getByRole('textbox', { name: 'Size' }) as HTMLInputElement).value).toBe('48');
    expect(screen.getByRole('button', { name: 'Underline' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Colour #000000' })).toBeTruthy();
  });
});
