/*
 * Checks that `layerAddsLanded` holds its caller until tracked work has settled, well or badly,
 * and the editor's flag has cleared. The set of pending work is shared by the module, so the
 * second case relies on the first having settled its adds.
 */
import { describe, expect, it } from 'vitest';
import { layerAddsLanded, trackLayerAdd } from './pendingLayerAdds';

describe('layerAddsLanded', () => {
  it('waits for every add under way, failed ones too, and then for the editor to place the added layer', async () => {
    const order: string[] = [];
    let finishRead!: () => void;
    let failDecode!: (error: Error) => void;
    void trackLayerAdd(new Promise<void>((resolve) => (finishRead = resolve))).then(() => order.push('read'));
    trackLayerAdd(new Promise<void>((_, reject) => (failDecode = reject))).catch(() => order.push('failed'));
    let placed = false;
    const landed = layerAddsLanded(() => !placed).then(() => order.push('landed'));
    // After 10 ms nothing is pending, so the wait up to the placing at 40 ms goes through the 16
    // ms polling.
    setTimeout(() => failDecode(new Error('no picture')), 5);
    setTimeout(() => finishRead(), 10);
    setTimeout(() => {
      order.push('placed');
      placed = true;
    }, 40);
    await landed;
    expect(order).toEqual(['failed', 'read', 'placed', 'landed']);
  });

  it('returns at once with nothing under way', async () => {
    await expect(layerAddsLanded(() => false, 0)).resolves.toBeUndefined();
  });
});
