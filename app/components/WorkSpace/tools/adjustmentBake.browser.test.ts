/*
 * Checks on a real canvas that leaving the adjustment tool fixes the brightness into the pixels of
 * two stacked pictures while the upper one's blend filter survives. The filters are set while the
 * tool is active; picking the move tool then triggers the bake, and the test reads the filters
 * left, the history entries and one composited pixel.
 */
import { FabricImage } from 'fabric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToolItems } from '../../../constants/toolItems';
import { UserActionType } from '../../../store/userActionTypes';
import { CustomBrightness } from '../libs/filters/adjustmentFilters';
import { CustomBlend } from '../libs/filters/CustomBlend';
import { addPicture, makeToolBench, type ToolBench } from '../../../../test-support/toolBench';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
vi.mock('../../../../desktop-shell/ui', () => ({
  files: { stat: async () => ({ size: 1, mtimeMs: 0, isFile: true, isDirectory: false }) },
  ipcRenderer: { send: () => undefined },
  getPlatform: () => 'linux',
}));

let bench: ToolBench;
afterEach(() => {
  bench?.canvas.wrapperEl.remove();
  bench?.canvas.dispose();
});

describe('leaving the adjustment tool', () => {
  it('bakes the adjustments of every picture, keeps the blend, and records one entry', async () => {
    bench = makeToolBench(60, 60);
    const lower = await addPicture(bench, 60, 60, [200, 200, 200, 255], 'lower');
    const upper = await addPicture(bench, 60, 60, [100, 150, 50, 255], 'upper');
    await bench.pick(ToolItems.TOOLS_ADJUSTMENT_ITEM);
    lower.filters = [new CustomBrightness({ brightness: -0.5 })];
    upper.filters = [new CustomBrightness({ brightness: 0.2 }), new CustomBlend({ mode: 'multiply' })];
    lower.applyFilters();
    upper.applyFilters();
    // Counted after both pictures are added, so the slice below holds just what leaving the tool
    // recorded.
    const before = bench.entries().length;
    await bench.pick(ToolItems.TOOLS_MOVE_ITEM);
    expect(lower.filters).toEqual([]);
    expect(upper.filters?.map((f) => f.type)).toEqual(['CustomBlend']);
    expect(bench.entries().slice(before)).toEqual([UserActionType.AdjustmentEnded]);
    // The baked lower picture is the upper one's backdrop: 100 × 1.2 × 100 / 255 and so on.
    const backdrop = upper.filters![0] as CustomBlend;
    expect(backdrop.image).toBeInstanceOf(FabricImage);
    bench.canvas.renderAll();
    const [r, g, b] = bench.canvas.getContext().getImageData(30, 30, 1, 1).data;
    // Green is 150 × 1.2 × 100 / 255 ≈ 71 and blue 50 × 1.2 × 100 / 255 ≈ 24. Had the lower
    // picture lost its brightness, its 200 would give a red near 94.
    expect([r, g, b].map((v, i) => Math.abs(v - [47, 71, 24][i]) <= 2)).toEqual([true, true, true]);
  });
});
