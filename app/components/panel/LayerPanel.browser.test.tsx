/*
 * Checks the layer panel against a browser's own layout: whether shortened titles fit, whether a
 * dragged row stays in the list, and which rows a long list makes. A test fills the canvas and the
 * store with layers of the same names, mounts the panel in a box of fixed size, waits for frames,
 * and then reads boxes and scroll offsets from the page. The waits matter, because the panel sets
 * its title lengths and its made rows only after it has been measured. Drags are built from
 * synthetic pointer events, and their results are read from the dispatched actions.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LayerListItem } from '../../store/layerRecords';
import { moveLayerAction, selectLayerAction } from '../../store/layersSlice';
import LayerPanel from './LayerPanel';
import { LAYER_ROW_HEIGHT } from './LayerPanelItem';
import { ellipsizeMiddle } from '../WorkSpace/libs/fileNames';
import { imageLayer, installCanvas, mountWithStore } from '../../../test-support/panelHarness';

afterEach(() => {
  cleanup();
  // The tests look elements up in the whole document and take the first match, so anything left in
  // the body would be found by the next test.
  document.body.replaceChildren();
});

/** The panel in a box of the right column's kind, laid out by the real browser. */
function mountInBox(names: string[], width: number, height: number) {
  installCanvas(names.map((name) => imageLayer(name, { name })));
  const layers: LayerListItem[] = names.map((name) => ({ cacheKey: name, name }));
  const mounted = mountWithStore(<LayerPanel />, { layers });
  const box = document.querySelector<HTMLElement>('[data-testid="layer-panel"]')!.parentElement!;
  // The box gets its size only after the mount, so the titles are first laid out at another width
  // and must follow the change through their resize observer.
  Object.assign(box.style, { width: `${width}px`, height: `${height}px`, position: 'absolute', left: '0', top: '0' });
  return mounted;
}

/**
 * The timeout is queued inside the frame callback, so the promise resolves after that callback has
 * finished rather than in the middle of it.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('layer row titles in a real layout', () => {
  it.each([
    ['a wide row keeps the default limit', 600, 'Merged: photo-of-the-harbour-big500', 23],
    ['a narrow row shortens further, once', 280, 'Merged: photo-of-the-harbour-big500', 0],
  ])('%s', async (_case, width, name, expectedLength) => {
    mountInBox([name], width, 300);
    // One frame lets the resize observer report the new width, the next lets the shortened title
    // settle.
    await nextFrame();
    await nextFrame();
    const title = document.querySelector<HTMLElement>('[data-testid="layer-title"]')!;
    const shown = title.textContent ?? '';
    // Two parts mean exactly one ellipsis, so the title was not shortened a second time.
    expect(shown.split('...')).toHaveLength(2);
    expect(shown.startsWith(name.slice(0, 3))).toBe(true);
    expect(shown.endsWith(name.slice(-3))).toBe(true);
    // Nothing of the shortened text is cut by the box, and the full name is the tooltip.
    expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
    expect(title.title).toBe(name);
    // At the default limit 20 characters stay and the dots add 3, which gives 23. A 0 stands for a
    // length that depends on the font, so only an upper bound is checked.
    if (expectedLength) expect(shown.length).toBe(expectedLength);
    else expect(shown.length).toBeLessThan(23);
    // And it is the longest form that fits: one character more on each side would be cut.
    if (shown.length < 23) {
      // Taking off the 3 dots gives the characters kept, and 2 more is one on each side: a shown
      // length of 17 keeps 14, so 16 is tried. The text is written straight into the element, past
      // React.
      title.textContent = ellipsizeMiddle(name, shown.length - 3 + 2);
      expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    }
  });
});

describe('dragging a row', () => {
  it('keeps the dragged row inside the list when dragged past its top', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Layer ${i + 1}`);
    mountInBox(names, 300, 260);
    await nextFrame();
    const list = document.querySelector<HTMLElement>('[role="listbox"]')!;
    // The browser clamps this to the largest possible offset. Twelve rows of 45 px make 540 px,
    // more than the 260 px box, so there is something to scroll.
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    // The bottom row of the list (the bottom-most layer), dragged far above the list.
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="layer-row"]'));
    const dragged = rows[rows.length - 1];
    const start = dragged.getBoundingClientRect();
    const x = start.left + 20;
    let y = start.top + start.height / 2;
    // Reads x and y at the time of the call, so changing y beforehand is enough to move the
    // pointer. The drag sensor starts only for a primary pointer with button 0, and then listens
    // on the document.
    const fire = (type: string, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
    fire('pointerdown', dragged);
    // Thirty steps of 20 px carry the pointer 600 px up, farther than the whole list is high. The
    // first step already exceeds the 4 px that start a drag.
    for (let step = 0; step < 30; step++) {
      y -= 20;
      fire('pointermove', document);
      await nextFrame();
    }
    const listBox = list.getBoundingClientRect();
    // Measured before the release, while the row still carries its drag offset; the 1 px of slack
    // below allows for rounding.
    const held = dragged.getBoundingClientRect();
    expect(held.top).toBeGreaterThanOrEqual(listBox.top - 1);
    expect(held.bottom).toBeLessThanOrEqual(listBox.bottom + 1);
    fire('pointerup', document);
    await nextFrame();
  });
});

describe('a long list', () => {
  const names = (count: number) => Array.from({ length: count }, (_, i) => `Layer ${i + 1}`);
  // Queried afresh on each call, because scrolling adds and removes rows.
  const madeRows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="layer-row"]'));
  /** The panel mounted into a box of its size from the start, as the right column holds it. */
  const mountSized = (count: number, width: number, height: number) => {
    installCanvas(names(count).map((name) => imageLayer(name, { name })));
    const layers: LayerListItem[] = names(count).map((name) => ({ cacheKey: name, name }));
    return mountWithStore(
      <div style={{ width, height, position: 'absolute', left: 0, top: 0 }}>
        <LayerPanel />
      </div>,
      { layers },
    );
  };

  it('makes only the rows in sight, each knowing its place, and scrolling shows the bottom-most layer', async () => {
    mountSized(1000, 300, 460);
    await nextFrame();
    const list = document.querySelector<HTMLElement>('[role="listbox"]')!;
    // 460 / 45 rounds down to 10 rows. The title bar takes some of the box, but the rows drawn
    // beyond the edge make up for it.
    expect(madeRows().length).toBeGreaterThanOrEqual(Math.floor(460 / LAYER_ROW_HEIGHT));
    expect(madeRows().length).toBeLessThan(40);
    expect(madeRows()[0].getAttribute('aria-label')).toBe('Layer 1000');
    expect(madeRows().every((row) => row.getAttribute('aria-setsize') === '1000')).toBe(true);
    // The full height is there although few rows exist: 1000 rows of 45 px give 45000, above the
    // bound of 40000.
    expect(list.scrollHeight).toBeGreaterThanOrEqual(1000 * 40);

    list.scrollTop = list.scrollHeight;
    await nextFrame();
    await nextFrame();
    const last = madeRows().at(-1)!;
    expect(last.getAttribute('aria-label')).toBe('Layer 1');
    expect(last.getAttribute('aria-posinset')).toBe('1000');
    const box = list.getBoundingClientRect();
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(box.bottom + 1);
    expect(last.getBoundingClientRect().top).toBeGreaterThanOrEqual(box.top);
  });

  it('scrolls a layer selected on the canvas into view, though its row was not made', async () => {
    const { store } = mountSized(500, 300, 460);
    await nextFrame();
    // Layer 300 of 500 has index 200 in the reversed list, about 9000 px down, so it has no row
    // when it is selected. The panel scrolls from a timer 100 ms later.
    store.dispatch(selectLayerAction(['Layer 300']));
    const box = document.querySelector<HTMLElement>('[role="listbox"]')!.getBoundingClientRect();
    // The list scrolls over the next frames; the row is made once it comes near.
    await vi.waitFor(() => {
      const row = madeRows().find((element) => element.getAttribute('aria-label') === 'Layer 300');
      expect(row).toBeDefined();
      expect(Math.abs(row!.getBoundingClientRect().top - box.top)).toBeLessThanOrEqual(1);
    }, { timeout: 10_000 });
  });

  it('keeps the dragged row while the list scrolls far away from it, and drops it higher up', async () => {
    const { sent } = mountSized(60, 300, 260);
    await nextFrame();
    const list = document.querySelector<HTMLElement>('[role="listbox"]')!;
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    await nextFrame();
    const dragged = madeRows().at(-1)!;
    expect(dragged.getAttribute('aria-label')).toBe('Layer 1');
    const start = dragged.getBoundingClientRect();
    const x = start.left + 20;
    let y = start.top + start.height / 2;
    const fire = (type: string, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
    fire('pointerdown', dragged);
    // Held at the list's top edge, where the list scrolls under it towards the top, until the
    // dragged row is far outside the rows that would be made for the view.
    const top = list.getBoundingClientRect().top;
    // Twenty rows, or 900 px, is well beyond the visible rows plus the 6 drawn past each edge.
    const away = list.scrollTop - 20 * LAYER_ROW_HEIGHT;
    for (let step = 0; step < 10; step++) {
      y = Math.max(top + 1, y - 40);
      fire('pointermove', document);
      await nextFrame();
    }
    // Stops as soon as the list has scrolled far enough; the 400 frames only keep a list that
    // stands still from looping forever.
    for (let wait = 0; wait < 400 && list.scrollTop > away; wait++) {
      fire('pointermove', document);
      await nextFrame();
    }
    expect(list.scrollTop).toBeLessThanOrEqual(away);
    // The same element must still be in the page: the panel adds the dragged index to the range of
    // rows to make, or scrolling would have removed it in mid-drag.
    expect(dragged.isConnected).toBe(true);
    fire('pointerup', document);
    await vi.waitFor(() => expect(sent(moveLayerAction.type)).toHaveLength(1), { timeout: 10_000 });
    const moves = sent(moveLayerAction.type) as Array<{ oldIndex: number; newIndex: number }>;
    expect(moves[0].oldIndex).toBe(59);
    // The list moved by at least 20 rows, and 15 leaves some leeway for where the row lands.
    expect(moves[0].newIndex).toBeLessThan(59 - 15);
  });
});
