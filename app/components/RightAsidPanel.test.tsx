// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToolItems } from '../constants/toolItems';
import { setClickedPanel } from '../store/toolsPanelSlice';
import { installCanvas, mountWithStore } from './panel/testing/panelHarness';
import RightAsidPanel from './RightAsidPanel';
import ToolsPanel from './ToolsPanel';

afterEach(cleanup);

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
    expect(mounted.sent('TOGGLE_RIGHT_ASIDE_PANEL')).toEqual([true]);
    fireEvent.click(slideTab());
    expect(slideTab().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Layers' }));
    expect(slideTab().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Move' }));
    expect(slideTab().getAttribute('aria-expanded')).toBe('true');
    expect(mounted.sent('TOGGLE_RIGHT_ASIDE_PANEL')).toEqual([true, false, true]);
    expect(mounted.sent('SET_CLICKED_PANEL_ITEM')).toEqual([ToolItems.TOOLS_MOVE_ITEM]);
  });

  it('the layers tool has no tool area and stretches the layer list to the window less 110 pixels', () => {
    const mounted = mountHost();
    expect(screen.queryByTestId('tool-area')).toBeNull();
    expect(screen.getByTestId('layer-area').style.height).toBe(`${window.innerHeight - 110}px`);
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
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Image Library' }));
  });
});
