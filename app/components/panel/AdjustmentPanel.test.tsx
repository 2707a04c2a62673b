// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { classRegistry, filters } from 'fabric';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { selectLayerAction } from '../../store/layersSlice';
import AdjustmentPanel from './AdjustmentPanel';
import { imageLayer, installCanvas, mountWithStore, textLayer } from '../../../test-support/panelHarness';

/** Stand-ins under the program's own filter names, with the one parameter each is built with. */
class StandInBrightness extends filters.BaseFilter<'CustomBrightness', { brightness: number }> {
  /**
   * setClass is called below without a name, so fabric files the class under this static type. The
   * first test also reads it back from the constructor of each filter sent.
   */
  static override type = 'CustomBrightness';
}
class StandInGrayscale extends filters.BaseFilter<'CustomGrayscale', { level: number }> {
  static override type = 'CustomGrayscale';
}

// Fabric's class registry is shared by the whole module, so registering once before the first test
// is enough.
beforeAll(() => {
  classRegistry.setClass(StandInBrightness);
  classRegistry.setClass(StandInGrayscale);
});
afterEach(cleanup);

const field = (title: string) => screen.getByRole('textbox', { name: title }) as HTMLInputElement;
const slider = (title: string) => screen.getByRole('slider', { name: `${title} slider` }) as HTMLInputElement;
/**
 * Strips each payload down to its { type, filter } pair; the inner filter is null when the action
 * removes one. The cast checks nothing, so a payload without settings would throw here.
 */
const filtersSent = (sent: unknown[]) => sent.map((payload) => (payload as { settings: { filter: { type: string; filter: Record<string, unknown> | null } } }).settings.filter);

/**
 * The canvas gets its objects before the panel mounts, so the selected keys already have layers
 * behind them at the first render.
 */
function mountOn(objects = [imageLayer('A'), imageLayer('B'), textLayer('T')], selected = ['A']) {
  installCanvas(objects);
  return mountWithStore(<AdjustmentPanel />, { selectedLayers: selected });
}

describe('AdjustmentPanel', () => {
  it('sends each step as a filter of the catalogue type with the value over its maximum, and the removal at the default', () => {
    const mounted = mountOn();
    // Brightness has a maximum of 150, so 75 must arrive as 0.5. Likewise -50 of 100 gives -0.5
    // for contrast, 90 of 180 gives 0.5 for hue and 16 of 32 gives 0.5 for blur.
    fireEvent.change(slider('Brightness'), { target: { value: '75' } });
    fireEvent.change(slider('Brightness'), { target: { value: '0' } });
    fireEvent.change(slider('Contrast'), { target: { value: '-50' } });
    fireEvent.change(slider('Hue'), { target: { value: '90' } });
    // The double-click puts the slider back to its default, which takes the same removal branch as
    // moving it there by hand.
    fireEvent.doubleClick(slider('Hue'));
    fireEvent.change(slider('Blur'), { target: { value: '16' } });
    fireEvent.change(slider('Grayscale'), { target: { value: '100' } });
    const sent = filtersSent(mounted.sent('UPDATE_CURRENT_LAYER'));
    expect(sent.map(({ type, filter }) => [type, filter && (filter.constructor as unknown as { type: string }).type])).toEqual([
      ['CustomBrightness', 'CustomBrightness'],
      ['CustomBrightness', null],
      ['Contrast', 'Contrast'],
      ['HueRotation', 'HueRotation'],
      ['HueRotation', null],
      ['Blur', 'Blur'],
      ['CustomGrayscale', 'CustomGrayscale'],
    ]);
    // Entries 1 and 4 are left out because they are removals and hold no filter to read.
    expect([sent[0].filter!.brightness, sent[2].filter!.contrast, sent[3].filter!.rotation, sent[5].filter!.blur, sent[6].filter!.level]).toEqual([0.5, -0.5, 0.5, 0.5, 1]);
    expect(mounted.sent('UPDATE_CURRENT_LAYER')[0]).toMatchObject({ cacheKey: 'A' });
  });

  it('reads a layer\'s filters back, rounded', () => {
    // Contrast is the rounding case: 0.125 * 100 is 12.5 and shows as 13. Hue checks the sign with
    // -0.25 * 180 = -45, and Sepia has no filter, so it stays at its default.
    const layer = imageLayer('A', {
      filters: [new StandInBrightness({ brightness: 0.5 }), new filters.HueRotation({ rotation: -0.25 }), new filters.Blur({ blur: 0.5 }), new filters.Contrast({ contrast: 0.125 })],
    });
    mountOn([layer]);
    expect([field('Brightness').value, field('Hue').value, field('Blur').value, field('Contrast').value, field('Sepia').value]).toEqual(['75', '-45', '16', '13', '0']);
  });

  it.each([
    ['two layers', ['A', 'B']],
    ['a text layer', ['T']],
  ])('is disabled for %s, every slider at 0, and sends nothing', (_case, selected) => {
    const layer = imageLayer('A', { filters: [new StandInBrightness({ brightness: 0.5 })] });
    // Starts with the picture selected so that 75 is on show first; the 0 after the selection
    // changes is then a real reset and not just the initial state.
    const mounted = mountOn([layer, imageLayer('B'), textLayer('T')], ['A']);
    expect(field('Brightness').value).toBe('75');
    act(() => void mounted.store.dispatch(selectLayerAction(selected)));
    expect(field('Brightness').value).toBe('0');
    expect(slider('Brightness').disabled).toBe(true);
    // The event is fired straight at the disabled input, which a user could not do, and still no
    // action may go out.
    fireEvent.change(slider('Brightness'), { target: { value: '20' } });
    expect(mounted.sent('UPDATE_CURRENT_LAYER')).toEqual([]);
  });
});
