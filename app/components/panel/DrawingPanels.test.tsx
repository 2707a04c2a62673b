// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolItems } from '../../constants/toolItems';
import { selectLayerAction } from '../../store/layersSlice';
import { createEditorGlobals, editorGlobals } from '../WorkSpace/editorGlobals';
import BrushPanel, { brushRecord } from './BrushPanel';
import EraserPanel from './EraserPanel';
import ShapePanel from './ShapePanel';
import { installCanvas, mountWithStore, shapeLayer } from '../../../test-support/panelHarness';

// The promise never settles, so no image result can arrive and update a panel during or after a
// test.
vi.mock('../../services/imageApi', () => ({ fetchImages: vi.fn(() => new Promise(() => undefined)) }));

// The editor's globals are one mutable object that the shape tests write to. Assigning fresh
// fields into it resets the state while every importer keeps the same reference.
beforeEach(() => Object.assign(editorGlobals, createEditorGlobals()));
afterEach(cleanup);

/**
 * Focus, change and Enter together make up one committed entry; the size and opacity test below
 * counts on exactly one action for each call.
 */
const typeInto = (name: string, text: string) => {
  const field = screen.getByRole('textbox', { name });
  act(() => field.focus());
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyUp(field, { key: 'Enter' });
};

describe('BrushPanel', () => {
  it('either tool button switches to the other tool; softness shows with the brush only', () => {
    const mounted = mountWithStore(<BrushPanel />);
    expect(screen.getByText('DRAWING TOOLS')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Softness' })).toBeNull();
    // The store starts with the pencil, so this click on the tool already active is what switches
    // to the brush. The handler looks at the current type, not at the button pressed.
    fireEvent.click(screen.getByRole('button', { name: 'Pencil' }));
    expect(screen.getByRole('textbox', { name: 'Softness' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pencil' }));
    expect(mounted.sent('SET_BRUSH_STYLE').map((style) => (style as { type: string }).type)).toEqual(['brush', 'pencil']);
  });

  it('sends the whole record with whole sizes and the opacity over 100', () => {
    const mounted = mountWithStore(<BrushPanel />);
    // 12.7 is cut to 12, not rounded to 13. The second record still carries 12 because each change
    // is merged into the stored style.
    typeInto('Size', '12.7');
    typeInto('Opacity', '50');
    expect(mounted.sent('SET_BRUSH_STYLE')).toEqual([
      { type: 'pencil', width: 12, color: '#000000', opacity: 1, softness: 0 },
      { type: 'pencil', width: 12, color: '#000000', opacity: 0.5, softness: 0 },
    ]);
  });

  // Alpha 80 in hex is 128/255, about 0.502. Times opacity 1 it rounds to 0.5, and times 0.5 it is
  // 0.251 and rounds to 0.25. Six digits do not match the pattern, so the opaque colour keeps even
  // its capitals.
  it.each([
    ['an opaque colour stays as it is', '#FF0000', 0.5, '#FF0000', 0.5],
    ['a translucent pick folds its alpha into the opacity', '#ff000080', 1, '#ff0000', 0.5],
    ['both together', '#00ff0080', 0.5, '#00ff00', 0.25],
  ])('%s', (_case, color, opacity, sentColor, sentOpacity) => {
    // Width 3.9 and softness 2.5 show that both are cut towards zero, giving 3 and 2.
    const record = brushRecord({ type: 'brush', width: 3.9, color, opacity, softness: 2.5 });
    expect(record).toEqual({ type: 'brush', width: 3, color: sentColor, opacity: sentOpacity, softness: 2 });
  });
});

describe('EraserPanel', () => {
  it('sends whole sizes, and a double-click gives the default 10', () => {
    const mounted = mountWithStore(<EraserPanel />);
    typeInto('Size', '33.3');
    fireEvent.doubleClick(screen.getByRole('slider', { name: 'Softness slider' }));
    // Only the two fields the eraser sets are compared, since the action also carries the rest of
    // the stored record.
    expect(mounted.sent('SET_ERASER_STYLE').map((style) => {
      const { width, softness } = style as { width: number; softness: number };
      return [width, softness];
    })).toEqual([
      [33, 0],
      [33, 10],
    ]);
  });
});

describe('ShapePanel', () => {
  const checkbox = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

  it('the line disables the fill controls; the stroke still works and its clearing disables the width', () => {
    // Set before the mount, so the panel has a fill, a stroke and a width to start from. The
    // spread keeps the other fields of the fresh globals.
    editorGlobals.shapeStyle = { ...editorGlobals.shapeStyle, fill: '#112233', stroke: '#445566', strokeWidth: 3 };
    const mounted = mountWithStore(<ShapePanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Line' }));
    expect(checkbox('Fill Color').disabled).toBe(true);
    expect(editorGlobals.shapeStyle.tool).toBe(ToolItems.TOOLS_SHAPE_SUBITEM_LINE);
    fireEvent.click(checkbox('Stroke Color'));
    // Clearing the stroke sends that one field alone, not the whole style. The width field then
    // shows 0 although 3 was set.
    expect(mounted.sent('SET_SHAPE_STYLE')).toEqual([{ stroke: null }]);
    expect((screen.getByRole('textbox', { name: 'Width' }) as HTMLInputElement).value).toBe('0');
    expect(editorGlobals.shapeStyle.stroke).toBeNull();
    // Ticking the box again must bring back the earlier colour. The shared style holds null by
    // now, so the panel has to have remembered it.
    fireEvent.click(checkbox('Stroke Color'));
    expect(mounted.sent('SET_SHAPE_STYLE').at(-1)).toEqual({ stroke: '#445566' });
  });

  it('a selected red circle without outline becomes the model of the next shape, and nothing is sent', () => {
    // The width of 7 must be taken over even though the circle has no stroke to draw with it.
    const circle = shapeLayer('C', 'circle', { fill: '#ff0000', stroke: null, strokeWidth: 7 });
    installCanvas([circle]);
    // Mounted with nothing selected, so the values checked below can only come from the later
    // selection.
    const mounted = mountWithStore(<ShapePanel />);
    act(() => void mounted.store.dispatch(selectLayerAction(['C'])));
    expect(screen.getByRole('button', { name: 'Circle' }).getAttribute('aria-pressed')).toBe('true');
    expect(checkbox('Fill Color').checked).toBe(true);
    expect(checkbox('Stroke Color').checked).toBe(false);
    expect(editorGlobals.shapeStyle).toMatchObject({ tool: ToolItems.TOOLS_SHAPE_SUBITEM_CIRCLE, fill: '#ff0000', stroke: null, strokeWidth: 7 });
    // Taking over a selected shape's look goes into the editor's globals only; an action here
    // would count as an edit by the user.
    expect(mounted.sent('SET_SHAPE_STYLE')).toEqual([]);
  });
});
