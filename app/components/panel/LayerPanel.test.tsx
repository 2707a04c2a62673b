// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { FabricObject } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endExclusiveWork } from '../../store/exclusiveWork';
import type { LayerListItem } from '../../store/layerRecords';
import { selectLayerAction, updateLayersAction } from '../../store/layersSlice';
import LayerPanel, { needsScroll } from './LayerPanel';
import { imageLayer, installCanvas, mountWithStore, shapeLayer, textLayer } from '../../../test-support/panelHarness';

// jsdom lays nothing out; the list gets the height of a right column, so that its rows are made.
beforeEach(() => {
  // A plain function, not an arrow, because the getter needs the element as its own this. At 600
  // px the list shows 13 whole rows of 45 px, so the short lists here fit without scrolling.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function height(this: HTMLElement) {
    return this.getAttribute('role') === 'listbox' ? 600 : 0;
  });
});

afterEach(() => {
  // The trees are unmounted while the faked measurements still hold; the prototypes get their real
  // getters back afterwards.
  cleanup();
  vi.restoreAllMocks();
});

const list = (...keys: string[]): LayerListItem[] => keys.map((cacheKey) => ({ cacheKey, name: cacheKey }));
/**
 * Gives the shortened texts in page order, which is top-most layer first.
 */
const titles = () => screen.queryAllByTestId('layer-title').map((title) => title.textContent);
/**
 * Finds a row by its aria-label, which is the full title even where the shown text is shortened.
 * It throws when no row or more than one matches.
 */
const row = (title: string) => screen.getByRole('option', { name: title });

/**
 * The canvas objects and the store's list are separate arguments, so a test can make them
 * disagree. Passing undefined takes the default, and the default list A, B, C shows as C, B, A.
 */
function mountPanel(selectedLayers: string[] = [], objects: FabricObject[] = [imageLayer('A'), imageLayer('B'), imageLayer('C')], layers = list('A', 'B', 'C')) {
  installCanvas(objects);
  return mountWithStore(<LayerPanel />, { layers, selectedLayers });
}

describe('LayerPanel', () => {
  it('lists the layers top-most first, each title shortened in the middle, a nameless text box by its text', () => {
    // 25 letters, 5 over the limit of 20: the first 10 and the last 10 stay, and k to o give way
    // to the dots. Without layout the title has no width, so the default limit holds.
    const long = 'abcdefghijklmnopqrstuvwxy';
    mountPanel([], [imageLayer('A', { name: long }), textLayer('T', { text: 'Hello there' }), shapeLayer('S')], [
      { cacheKey: 'A', name: long },
      { cacheKey: 'T' },
      { cacheKey: 'S', name: 'S' },
    ]);
    expect(titles()).toEqual(['S', 'Hello there', 'abcdefghij...pqrstuvwxy']);
  });

  it('shows nothing for a row whose layer has left the canvas', () => {
    // B is still in the store's list but has no canvas object, so its row renders nothing while
    // its neighbours stay.
    mountPanel([], [imageLayer('A'), imageLayer('C')]);
    expect(titles()).toEqual(['C', 'A']);
  });

  it.each([
    ['a plain click selects the row alone', ['A', 'B'], 'C', false, [['C']]],
    ['Shift adds an unselected row at the end', ['A'], 'C', true, [['A', 'C']]],
    ['Shift takes a selected row out', ['A', 'C'], 'A', true, [['C']]],
    ['Shift on the only selected row sends nothing', ['A'], 'A', true, []],
  ])('%s', (_case, selected, clicked, shiftKey, sent) => {
    const mounted = mountPanel(selected);
    fireEvent.click(row(clicked), { shiftKey });
    // Taking A out of a selection of only A leaves an empty list, which the row does not dispatch;
    // hence no action in the last case.
    expect(mounted.sent('SELECT_LAYER')).toEqual(sent);
  });

  it('a click whose pointer shifts by under a few pixels still selects the row and moves nothing', async () => {
    const mounted = mountPanel(['A']);
    const b = row('B');
    // Pressed at half pixels, then reported again at whole ones, as a busy browser does.
    fireEvent.pointerDown(b, { clientX: 100.5, clientY: 60.5, button: 0, isPrimary: true });
    fireEvent.pointerMove(document, { clientX: 100, clientY: 60 });
    // The farthest point is 1.5 px off in both directions, about 2.1 px in all, under the 4 px
    // that start a drag. A started drag would swallow the click.
    fireEvent.pointerMove(document, { clientX: 102, clientY: 62 });
    fireEvent.pointerUp(document, { clientX: 102, clientY: 62 });
    // Synthetic pointer events do not produce a click by themselves, so it is fired separately.
    fireEvent.click(b);
    expect(mounted.store.getState().layers.selectedLayers).toEqual(['B']);
    // A move is sent 10 ms after a drop, so the check for none has to wait longer than that.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mounted.sent('MOVE_LAYER')).toEqual([]);
    expect(titles()).toEqual(['C', 'B', 'A']);
  });

  it('the row icons act on their own row only, whatever is selected', () => {
    // B is left out of the selection on purpose: an icon that acted on the selection would report
    // A and C.
    const mounted = mountPanel(['A', 'C']);
    const b = within(row('B'));
    fireEvent.click(b.getByRole('button', { name: 'Delete' }));
    fireEvent.click(b.getByRole('button', { name: 'Lock' }));
    fireEvent.click(b.getByRole('button', { name: 'Visible' }));
    expect(mounted.sent('DELETE_LAYERS')).toEqual([['B']]);
    expect(mounted.sent('LOCK_LAYER')).toEqual(['B']);
    expect(mounted.sent('TOGGLE_LAYER')).toEqual(['B']);
    // The icons sit inside the row, whose own click handler selects it, so an empty list shows
    // that their clicks did not get through to it.
    expect(mounted.sent('SELECT_LAYER')).toEqual([]);
  });

  it('"NEW LAYER" asks for an empty layer; a double-click on a thumbnail opens the fill picker', () => {
    const mounted = mountPanel(['A']);
    fireEvent.click(screen.getByRole('button', { name: /NEW LAYER/ }));
    fireEvent.doubleClick(within(row('A')).getByAltText('layer thumbnail'));
    // The button's action wraps its argument in an object, while the fill picker's carries the
    // bare flag.
    expect(mounted.sent('ADD_NEW_EMPTY_LAYER')).toEqual([{ flag: true }]);
    expect(mounted.sent('OPEN_BG_COLOR_PICKER')).toEqual([true]);
  });

  it.each([
    ['Enter with a new name renames', 'Poster', 'Enter', [{ key: 'B', name: 'Poster', rename: true }], 'Poster'],
    ['Enter on an empty field keeps the old name', '', 'Enter', [], 'B'],
    ['Escape keeps the old name', 'Poster', 'Escape', [], 'B'],
  ])('rename in place: %s', (_case, text, key, renamed, title) => {
    // The field appears only on a row that is the sole selected one, so B is selected before the
    // double-click.
    const mounted = mountPanel(['B']);
    fireEvent.doubleClick(within(row('B')).getByTestId('layer-title'));
    const field = screen.getByRole('textbox', { name: 'Layer name' }) as HTMLInputElement;
    // The effect that starts a rename focuses the field, so typing works without another click.
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key });
    // An empty text counts as no name, so Enter on it ends the rename as Escape does, with no
    // rename action.
    expect(mounted.sent('UPDATE_LAYER_NAME')).toEqual(renamed);
    // One true from the double-click and one false from the end. A blur following Enter or Escape
    // must not add a second false, as each rename ends once.
    expect(mounted.sent('SETEDITABLELAYERLABEL')).toEqual([true, false]);
    expect(titles()).toContain(title);
  });

  it('shows no rename field while several layers are selected, and shows it once one is', () => {
    const mounted = mountPanel(['A', 'B'], undefined, undefined);
    // Sets the flag directly, because the rename flag and the selection are separate state and the
    // field needs both.
    act(() => void mounted.store.dispatch({ type: 'SETEDITABLELAYERLABEL', payload: true }));
    expect(screen.queryByRole('textbox', { name: 'Layer name' })).toBeNull();
    // The flag is still set from before, so narrowing the selection to B is enough to bring the
    // field up.
    act(() => void mounted.store.dispatch({ type: 'SELECT_LAYER', payload: ['B'] }));
    expect(screen.getByRole('textbox', { name: 'Layer name' })).toBeTruthy();
  });
});

describe('LayerContextMenu', () => {
  // Right-clicks the row and returns the labels of the items in order, or an empty list when no
  // menu is open. A row outside the selection is selected alone by the same event.
  const openMenu = (title: string) => {
    fireEvent.contextMenu(row(title), { pageX: 30, pageY: 40 });
    return screen.queryAllByRole('menuitem').map((item) => item.textContent);
  };

  it.each([
    ['one layer', [imageLayer('A'), imageLayer('B')], ['A'], 'A', ['Rename', 'Duplicate Layer', 'Delete Layer', 'Fill Background']],
    ['two text boxes', [textLayer('A', { name: 'A' }), textLayer('B', { name: 'B' })], ['A', 'B'], 'A', ['Delete Layers']],
    ['a text box and a picture', [textLayer('A', { name: 'A' }), imageLayer('B')], ['A', 'B'], 'B', ['Merge Layers', 'Delete Layers']],
  ])('offers for %s: the right items', (_case, objects, selected, clicked, items) => {
    // The clicked row belongs to the selection in each case, so the right-click leaves the
    // selection as it was and the items reflect all of it.
    mountPanel(selected, objects, list('A', 'B'));
    expect(openMenu(clicked)).toEqual(items);
  });

  it('a right-click on an unselected row selects it alone first; the items act on the selection', () => {
    const mounted = mountPanel(['A', 'B']);
    // Four items are those of a single layer, so the menu already reflects C alone and not the
    // earlier pair.
    expect(openMenu('C')).toHaveLength(4);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Duplicate Layer' }));
    expect(mounted.sent('SELECT_LAYER')).toEqual([['C']]);
    expect(mounted.sent('DUPLICATE_LAYER')).toEqual([{ cacheKey: 'C' }]);
    // Any click hides the menu.
    expect(screen.queryByRole('menu')).toBeNull();
    // The duplicate is exclusive work too: the merge waits for its end, which the editor reports.
    act(() => void mounted.store.dispatch(endExclusiveWork()));
    act(() => void mounted.store.dispatch({ type: 'SELECT_LAYER', payload: ['A', 'B'] }));
    // A is part of the selection, so this right-click keeps both layers for the merge.
    openMenu('A');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Merge Layers' }));
    expect(mounted.sent('MERGE_LAYER')).toEqual([['A', 'B']]);
    // A delete waits for the merge's end, which the editor reports.
    act(() => void mounted.store.dispatch(endExclusiveWork()));
    openMenu('A');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete Layers' }));
    // Read from the state rather than from the sent actions: the store must have taken the delete
    // on, which it does only once the merge has ended.
    expect(mounted.store.getState().layers.deleteLayer.layers).toEqual(['A', 'B']);
  });

  it.each([
    ['a right-click outside the list', () => fireEvent.contextMenu(document.body)],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    [
      'a press on a bar that keeps its clicks to itself',
      () => {
        const bar = document.createElement('div');
        // A click on this bar does not bubble up to the document, so the press before it has to be
        // what hides the menu.
        bar.addEventListener('click', (event) => event.stopPropagation());
        document.body.append(bar);
        fireEvent.pointerDown(bar, { button: 0 });
        fireEvent.click(bar);
        bar.remove();
      },
    ],
  ])('%s hides the menu', (_case, act) => {
    mountPanel(['A']);
    openMenu('A');
    // The case's own function, which shadows the testing library's act inside this test.
    act();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a press on the menu itself keeps it for the click', () => {
    mountPanel(['A']);
    openMenu('A');
    // The press comes before the click. If it hid the menu as a press elsewhere does, the item
    // would be gone before its click arrived.
    fireEvent.pointerDown(screen.getByRole('menuitem', { name: 'Rename' }), { button: 0 });
    expect(screen.getByRole('menu')).toBeTruthy();
  });
});

describe('rows across a restore', () => {
  it('keeps the rows of layers a restore kept under new keys, and makes one for the layer it made again', () => {
    const [a, b, c] = [imageLayer('A'), textLayer('B', { name: 'B' }), shapeLayer('C')];
    const mounted = mountPanel(['C'], [a, b, c]);
    // Holds the elements themselves, so that the checks below can tell a kept row from one made
    // anew with the same title.
    const before = { A: row('A'), B: row('B'), C: row('C') };
    // As a restore does: the kept layers get new keys, C is made again, and the selection follows.
    Object.assign(a, { cacheKey: 'A2' });
    Object.assign(b, { cacheKey: 'B2' });
    // A and B are the same objects under new keys, while C is a new object with the old name. Row
    // identity hangs on the object, so only C's row should be replaced.
    installCanvas([a, b, shapeLayer('C2', 'rect', { name: 'C' })]);
    // One act covers both changes, so the rows are looked at only after the list and the selection
    // have both been applied.
    act(() => {
      mounted.store.dispatch(updateLayersAction([{ cacheKey: 'A2', name: 'A' }, { cacheKey: 'B2', name: 'B' }, { cacheKey: 'C2', name: 'C' }]));
      mounted.store.dispatch(selectLayerAction(['C2']));
    });
    expect(row('A')).toBe(before.A);
    expect(row('B')).toBe(before.B);
    expect(row('C')).not.toBe(before.C);
    // The kept elements must carry the new keys, or their buttons would act on keys that no longer
    // exist.
    expect(Array.from(document.querySelectorAll('[data-layer-row]')).map((element) => element.getAttribute('data-layer-row'))).toEqual(['C2', 'B2', 'A2']);
    expect(screen.getAllByRole('option').map((option) => option.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // The rows act on their layers' new keys.
    fireEvent.click(within(row('A')).getByRole('button', { name: 'Visible' }));
    expect(mounted.sent('TOGGLE_LAYER')).toEqual(['A2']);
  });
});

describe('drag re-order', () => {
  it('dragging A from the bottom to the top sends moveLayerAction(2, 0) 10 ms after the drop', async () => {
    const mounted = mountPanel([]);
    // Rows 44 px high, stacked in list order.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Looked up on each call, so a row's box follows its current place in the page. Anything
      // that is not a row gets the box of the whole list, 3 x 44 = 132 px high.
      const rows = Array.from(document.querySelectorAll('[data-layer-row]'));
      const index = rows.indexOf(this);
      const top = index < 0 ? 0 : index * 44;
      const height = index < 0 ? 132 : 44;
      return { x: 0, y: top, left: 0, top, width: 280, height, right: 280, bottom: top + height, toJSON: () => ({}) } as DOMRect;
    });
    const a = row('A');
    // A is the third row, from 88 to 132 px, so 110 is its middle.
    fireEvent.pointerDown(a, { clientX: 100, clientY: 110, button: 0, isPrimary: true });
    // 50 px is far beyond the 4 px the sensor asks for, so the drag starts here.
    fireEvent.pointerMove(document, { clientX: 100, clientY: 60 });
    // The pointer is now 100 px above the press. That puts A nearest to C, whose middle is at 22
    // px, rather than to B at 66 px.
    fireEvent.pointerMove(document, { clientX: 100, clientY: 10 });
    fireEvent.pointerUp(document, { clientX: 100, clientY: 10 });
    // The panel shows the new order from its own state at once, before the store has heard of the
    // move.
    expect(titles()).toEqual(['A', 'C', 'B']);
    expect(mounted.sent('MOVE_LAYER')).toEqual([]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(mounted.sent('MOVE_LAYER')).toEqual([{ oldIndex: 2, newIndex: 0 }]);
    // The action counts from the top of the list, the store from the bottom-most layer: with three
    // layers, 2 becomes 3 - 1 - 2 = 0, and 0 becomes 2.
    expect(mounted.store.getState().layers.movedLayer).toMatchObject({ oldIndex: 0, newIndex: 2 });
  });
});

describe('needsScroll', () => {
  // The visible part includes its first pixel and excludes its end: scrolled to 0 with 100
  // visible, a row at 99 is in sight and one at 100 is not. Only the row's top edge counts, so a
  // row showing a single pixel stays where it is.
  it.each([
    [0, 0, 100, false],
    [99, 0, 100, false],
    [100, 0, 100, true],
    [40, 50, 100, true],
  ])('a row at %i with the list scrolled to %i and %i visible: %s', (rowTop, scrollTop, visible, expected) => {
    expect(needsScroll(rowTop, scrollTop, visible)).toBe(expected);
  });
});
