import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LayerListItem } from '../../store/layerRecords';
import LayerPanel from './LayerPanel';
import { imageLayer, installCanvas, mountWithStore } from '../../../test-support/panelHarness';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/** The panel in a box of the right column's kind, laid out by the real browser. */
function mountInBox(names: string[], width: number, height: number) {
  installCanvas(names.map((name) => imageLayer(name, { name })));
  const layers: LayerListItem[] = names.map((name) => ({ cacheKey: name, name }));
  const mounted = mountWithStore(<LayerPanel />, { layers });
  const box = document.querySelector<HTMLElement>('[data-testid="layer-panel"]')!.parentElement!;
  Object.assign(box.style, { width: `${width}px`, height: `${height}px`, position: 'absolute', left: '0', top: '0' });
  return mounted;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('layer row titles in a real layout', () => {
  it.each([
    ['a wide row keeps the default limit', 600, 'Merged: photo-of-the-harbour-big500', 23],
    ['a narrow row shortens further, once', 280, 'Merged: photo-of-the-harbour-big500', 0],
  ])('%s', async (_case, width, name, expectedLength) => {
    mountInBox([name], width, 300);
    await nextFrame();
    await nextFrame();
    const title = document.querySelector<HTMLElement>('[data-testid="layer-title"]')!;
    const shown = title.textContent ?? '';
    expect(shown.split('...')).toHaveLength(2);
    expect(shown.startsWith(name.slice(0, 3))).toBe(true);
    expect(shown.endsWith(name.slice(-3))).toBe(true);
    // Nothing of the shortened text is cut by the box, and the full name is the tooltip.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    expect(title.title).toBe(name);
    if (expectedLength) expect(shown.length).toBe(expectedLength);
    else expect(shown.length).toBeLessThan(23);
  });
});

describe('dragging a row', () => {
  it('keeps the dragged row inside the list when dragged past its top', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Layer ${i + 1}`);
    mountInBox(names, 300, 260);
    await nextFrame();
    const list = document.querySelector<HTMLElement>('[role="listbox"]')!;
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    // The bottom row of the list (the bottom-most layer), dragged far above the list.
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="layer-row"]'));
    const dragged = rows[rows.length - 1];
    const start = dragged.getBoundingClientRect();
    const x = start.left + 20;
    let y = start.top + start.height / 2;
    const fire = (type: string, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
    fire('pointerdown', dragged);
    for (let step = 0; step < 30; step++) {
      y -= 20;
      fire('pointermove', document);
      await nextFrame();
    }
    const listBox = list.getBoundingClientRect();
    const held = dragged.getBoundingClientRect();
    expect(held.top).toBeGreaterThanOrEqual(listBox.top - 1);
    expect(held.bottom).toBeLessThanOrEqual(listBox.bottom + 1);
    fire('pointerup', document);
    await nextFrame();
  });
});
