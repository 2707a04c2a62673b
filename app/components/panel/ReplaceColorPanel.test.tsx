// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { classRegistry, filters } from 'fabric';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { selectLayerAction } from '../../store/layersSlice';
import { setPixelColorAction } from '../../store/uiToolsSlice';
import ReplaceColorPanel from './ReplaceColorPanel';
import { imageLayer, installCanvas, mountWithStore, textLayer } from '../../../test-support/panelHarness';

// The promise never settles, so no image list arrives to update the state in the middle of a test.
vi.mock('../../services/imageApi', () => ({ fetchImages: vi.fn(() => new Promise(() => undefined)) }));

/**
 * Carries the type name and the three options the panel reads and writes, without any pixel work
 * of its own.
 */
class StandInColorReplace extends filters.BaseFilter<'CustomColorReplace', { sourceColor: string; targetColor: string; tolerance: number }> {
  static override type = 'CustomColorReplace';
}

// Fabric's registry files the class under its static type, so it can be looked up by that name.
beforeAll(() => classRegistry.setClass(StandInColorReplace));
afterEach(cleanup);

type Sent = { filter: { type: string; filter: { sourceColor: string; targetColor: string; tolerance: number } | null } };
/**
 * Reduces each payload to the three compared values; null stands for a request that removes the
 * filter.
 */
const filtersSent = (sent: unknown[]) =>
  sent.map((payload) => {
    const { filter } = (payload as { settings: Sent }).settings;
    return filter.filter ? { source: filter.filter.sourceColor, target: filter.filter.targetColor, tolerance: filter.filter.tolerance } : null;
  });

/** Opens a picker by its swatch and takes a colour from the canvas, as the eyedropper does. */
function pickWith(mounted: ReturnType<typeof mountWithStore>, swatchIndex: number, colour: string) {
  // Swatches are found in page order: index 0 is the source colour and index 1 the target.
  fireEvent.click(screen.getAllByRole('button', { name: /^Colour/ })[swatchIndex]);
  act(() => void mounted.store.dispatch(setPixelColorAction(colour, true)));
  fireEvent.click(within(screen.getByRole('dialog', { name: 'Colour picker' })).getByRole('button', { name: 'Apply' }));
}

/**
 * The canvas is installed before mounting, so the selected layer already exists when the panel
 * first looks for it.
 */
function mountOn(objects = [imageLayer('A'), textLayer('T')], selected = ['A']) {
  installCanvas(objects);
  return mountWithStore(<ReplaceColorPanel />, { selectedLayers: selected });
}

describe('ReplaceColorPanel', () => {
  it('a target colour alone sends the removal; a source colour then sends the filter; tolerance steps are sent', () => {
    const mounted = mountOn();
    // The target is picked first on purpose: with the source still empty, the change can only send
    // a removal.
    pickWith(mounted, 1, '#00FF00');
    pickWith(mounted, 0, '#FF0000');
    // Slider values are hundredths of the filter's tolerance, so the initial 50 went out as 0.5
    // and 20 goes out as 0.2.
    fireEvent.change(screen.getByRole('slider', { name: 'Tolerance slider' }), { target: { value: '20' } });
    expect(filtersSent(mounted.sent('UPDATE_CURRENT_LAYER'))).toEqual([
      null,
      { source: '#FF0000', target: '#00FF00', tolerance: 0.5 },
      { source: '#FF0000', target: '#00FF00', tolerance: 0.2 },
    ]);
    // Reset empties both colours, which sends the removal.
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(filtersSent(mounted.sent('UPDATE_CURRENT_LAYER')).at(-1)).toBeNull();
    // Reset also returns the tolerance to its default of 50.
    expect((screen.getByRole('textbox', { name: 'Tolerance' }) as HTMLInputElement).value).toBe('50');
  });

  it('reads a layer\'s filter back without rounding the tolerance', () => {
    // A tolerance of 0.125 must show as 12.5; a rounded reading would fail here. The empty target
    // checks the NONE swatch.
    const layer = imageLayer('A', { filters: [new StandInColorReplace({ sourceColor: '#112233', targetColor: '', tolerance: 0.125 })] });
    mountOn([layer]);
    expect((screen.getByRole('textbox', { name: 'Tolerance' }) as HTMLInputElement).value).toBe('12.5');
    expect(screen.getByRole('button', { name: 'Colour #112233' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Colour NONE' })).toBeTruthy();
  });

  it('is covered and sends nothing while the selection is not one picture', () => {
    const mounted = mountOn();
    // T is a text layer, so the selection stops being a picture while the panel stays mounted.
    act(() => void mounted.store.dispatch(selectLayerAction(['T'])));
    expect(screen.getByTestId('replace-color-cover')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: /^Colour/ })[0]);
    // A disabled swatch must not open its picker.
    expect(screen.queryByRole('dialog', { name: 'Colour picker' })).toBeNull();
    expect(mounted.sent('UPDATE_CURRENT_LAYER')).toEqual([]);
  });
});
