/*
 * Checks the name glbFileName takes from a path: folders dropped for either kind of slash, the
 * part before the first dot upper-cased, the last extension unchanged.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@babylonjs/core/Engines/engine', () => ({ Engine: class {} }));
vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));
vi.mock('../../../desktop-shell/ui', () => ({ files: {}, dialog: {}, ipcRenderer: {}, currentWindow: {} }));
/**
 * Imported dynamically so that the workspace module meets the mocks above.
 */
const { glbFileName } = await import('./ModelManagerWorkSpace');

describe('glbFileName', () => {
  it.each([
    ['/models/my.cover.glb', 'MY.glb'],
    ['C:\\models\\book.GLB', 'BOOK.GLB'],
  ])('names %s as %s', (path, name) => {
    expect(glbFileName(path)).toBe(name);
  });
});
