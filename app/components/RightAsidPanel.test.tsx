// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems } from '../constants/toolItems';
import { openBgColorPickerAction } from '../store/layersSlice';
import { setClickedPanel } from '../store/toolsPanelSlice';
import { setBgTextureListAction, setPixelColorAction } from '../store/uiToolsSlice';
import { installCanvas, mountWithStore } from '../../test-support/panelHarness';
import RightAsidPanel from './RightAsidPanel';
import ToolsPanel from './ToolsPanel';

// The promise never settles, so a panel that asks for images stays waiting: no request leaves the
// test and no late answer changes state after it. Vitest lifts this call above the imports, so the
// panels already get the mock.
vi.mock('../services/imageApi', () => ({ fetchImages: vi.fn(() => new Promise(() => undefined)) }));

// Unmounts each test's tree; otherwise the role queries of the next test would find the buttons
// twice.
afterEach(cleanup);

/**
 * The pattern fits both "Hide the side panel" and "Show the side panel", so the tab is found in
 * either state.
 */
const slideTab = () => screen.getByRole('button', { name: /the side panel/ });

function mountHost() {
  installCanvas([]);
  return mountWithStore(
    <>
      <ToolsPanel />
      <RightAsidPanel />
    </>,
  );
}

describe('RightAsidPanel', () => {
  it('a new tool brings a collapsed column back; the current tool again leaves it collapsed', () => {
    const mounted = mountHost();
    // The single true comes from the effect that runs at mount, before any click.
    expect(mounted.sent('TOGGLE_RIGHT_ASIDE_PANEL')).toEqual([true]);
    fireEvent.click(slideTab());
    expect(slideTab().getAttribute('aria-expanded')).toBe('false');
    // Layers is already the current tool, so its value does not change and the effect that expands
    // the column does not run.
    fireEvent.click(screen.getByRole('button', { name: 'Layers' }));
    expect(slideTab().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Move' }));
    expect(slideTab().getAttribute('aria-expanded')).toBe('true');
    // In order: the mount, the click on the slide tab, and the change to Move.
    expect(mounted.sent('TOGGLE_RIGHT_ASIDE_PANEL')).toEqual([true, false, true]);
    // Only Move is recorded, so the earlier click on the current tool sent no action at all.
    expect(mounted.sent('SET_CLICKED_PANEL_ITEM')).toEqual([ToolItems.TOOLS_MOVE_ITEM]);
  });

  it('the layers tool has no tool area and stretches the layer list to the window less 110 pixels', () => {
    const mounted = mountHost();
    expect(screen.queryByTestId('tool-area')).toBeNull();
    // Computed from the window height of the test environment, so the check does not rest on a
    // fixed number.
    expect(screen.getByTestId('layer-area').style.height).toBe(`${window.innerHeight - 110}px`);
    // act flushes the new render and its effects before the expectations below look at the page.
    act(() => void mounted.store.dispatch(setClickedPanel(ToolItems.TOOLS_MOVE_ITEM)));
    expect(screen.getByTestId('tool-area')).toBeTruthy();
    expect(screen.getByTestId('move-panel')).toBeTruthy();
    expect(screen.getByTestId('layer-area').style.height).toBe('260px');
  });
});

describe('ToolsPanel', () => {
  it('marks the current tool and moves the focus with the arrow keys', () => {
    mountHost();
    const layers = screen.getByRole('button', { name: 'Layers' });
    expect(layers.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    act(() => layers.focus());
    fireEvent.keyDown(layers, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Move' }));
    // The first ArrowUp returns from Move to Layers; the second goes on from Layers to Image
    // Library, so the focus does not stop there.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Image Library' }));
  });
});

describe('the background fill picker', () => {
  // Queried afresh on each call, because the dialog comes and goes between steps. It gives null
  // while the picker is closed.
  const picker = () => screen.queryByRole('dialog', { name: 'Colour picker' });
  const open = (mounted: ReturnType<typeof mountHost>) => act(() => void mounted.store.dispatch(openBgColorPickerAction(true)));

  it('opens on request at white, and Apply on the colour tab sends exactly one colour fill', () => {
    const mounted = mountHost();
    open(mounted);
    expect(within(picker()!).getByRole('textbox', { name: 'Hex colour' })).toHaveProperty('value', '#FFFFFF');
    // A colour taken from the canvas while the picker is open.
    act(() => void mounted.store.dispatch(setPixelColorAction('#336699', true)));
    fireEvent.click(within(picker()!).getByRole('button', { name: 'Apply' }));
    // Apply also closes the picker: true is the opening request, false the closing one.
    expect(mounted.sent('OPEN_BG_COLOR_PICKER')).toEqual([true, false]);
    expect(mounted.sent('FILL_COLOR')).toEqual(['#336699']);
    expect(mounted.sent('FILL_TEXTURE')).toEqual([]);
    // The next opening starts from the colour last applied.
    open(mounted);
    // The colour survives closing because it is kept in the column's state, not in the dialog.
    expect(within(picker()!).getByRole('textbox', { name: 'Hex colour' })).toHaveProperty('value', '#336699');
  });

  it('Cancel sends no fill; the texture tab with no texture chosen sends a fill of none', () => {
    const mounted = mountHost();
    // Fills the texture list straight through the store, as the mocked fetch never delivers one.
    // The cast lets the entry carry only the fields given here.
    act(() => void mounted.store.dispatch(setBgTextureListAction([{ id: 1, user_id: 0, src_path: 'http://127.0.0.1:1/t.jpg', thumbnail_path: 'http://127.0.0.1:1/t-s.jpg' }] as never)));
    open(mounted);
    fireEvent.click(within(picker()!).getByRole('button', { name: 'Cancel' }));
    expect(mounted.sent('FILL_COLOR')).toEqual([]);
    open(mounted);
    fireEvent.click(within(picker()!).getByRole('tab', { name: 'Texture' }));
    fireEvent.click(within(picker()!).getByRole('button', { name: 'Apply' }));
    // One action with no texture, which differs from the empty list that would mean no action was
    // sent.
    expect(mounted.sent('FILL_TEXTURE')).toEqual([undefined]);
    open(mounted);
    fireEvent.click(within(picker()!).getByRole('tab', { name: 'Texture' }));
    fireEvent.click(within(picker()!).getByAltText('texture'));
    fireEvent.click(within(picker()!).getByRole('button', { name: 'Apply' }));
    // The recorded list grows over both openings. The payload is the full picture's path although
    // the thumbnail was clicked.
    expect(mounted.sent('FILL_TEXTURE')).toEqual([undefined, 'http://127.0.0.1:1/t.jpg']);
    expect(mounted.sent('FILL_COLOR')).toEqual([]);
  });
});
