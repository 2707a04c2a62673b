/*
 * Writes a photo project from a real Fabric canvas and reads it back through the same functions
 * the editor uses. The desktop shell is replaced by a map from path to text, and the settings
 * store by one in memory, so nothing reaches the disk. The canvas travels through the shared
 * editor record: the helper puts it there, the writer takes it from there, and the cleanup
 * disposes of it.
 */
import { base64ToBytes, bytesToBase64 } from '../../../lib/base64';
import { Canvas, Circle, FabricImage, filters, Rect } from 'fabric';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEditorGlobals, editorGlobals } from '../editorGlobals';
import { loadCanvasRecord } from '../libs/canvasRecordLoader';
import { asLayer, LAYER_TYPES } from '../libs/layerObjects';
import { RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { ResizeTextbox } from '../libs/ResizeTextbox';
import { ProjectFileError, readProjectFile, writePhotoProject } from './projectFile';
import { LAYER_OBJECT_TYPES, PICTURE_OBJECT_TYPES } from './projectValidation';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
/**
 * The mock below is hoisted above this line, so its factory may use the map only inside functions
 * that run later.
 */
const disk = new Map<string, string>();
vi.mock('../../../../desktop-shell/ui', () => ({
  files: {
    writeText: async (path: string, text: string) => void disk.set(path, text),
    // The map holds text, as a file would: with the base64 form the bytes are stored as Base64 and
    // decoded again on reading.
    writeBytes: async (path: string, bytes: Uint8Array, form?: string) => void disk.set(path, form === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes)),
    readBytes: async (path: string, form?: string) => {
      if (!disk.has(path)) throw new Error('ENOENT');
      return form === 'base64' ? base64ToBytes(disk.get(path)!) : new TextEncoder().encode(disk.get(path)!);
    },
    readText: async (path: string) => {
      if (!disk.has(path)) throw new Error('ENOENT');
      return disk.get(path);
    },
  },
  ipcRenderer: { send: () => undefined },
}));

async function smallCanvas(): Promise<Canvas> {
  const canvas = new Canvas(document.createElement('canvas'), { width: 400, height: 300, enableRetinaScaling: false, renderOnAddRemove: false });
  // The clip path is the artboard, so the project is expected to measure 200 by 100 although the
  // canvas is 400 by 300.
  canvas.clipPath = new Rect({ left: 0, top: 0, width: 200, height: 100, originX: 'left', originY: 'top', fill: '#FFF' });
  const picture = await FabricImage.fromURL(solidPicture(20, 10, RED));
  picture.filters = [new filters.Contrast({ contrast: 0.2 })];
  const text = new ResizeTextbox('Hello', { left: 5, top: 5, width: 80, fontFamily: 'Nowhere Sans' });
  const circle = new Circle({ left: 50, top: 20, radius: 8, fill: '#00F' });
  [picture, text, circle].forEach((object, i) => {
    asLayer(object).cacheKey = `key${i}`;
    asLayer(object).name = `Layer ${i}`;
    canvas.add(object);
  });
  // The writer takes no canvas argument; it finds the artboard and the layers through this field
  // and throws when there is none.
  editorGlobals.gCanvas = canvas;
  return canvas;
}

beforeEach(() => {
  Object.assign(editorGlobals, createEditorGlobals());
  disk.clear();
});
afterEach(async () => {
  // Runs before the next reset drops the reference; a test that made no canvas has nothing to
  // dispose of.
  await editorGlobals.gCanvas?.dispose();
});

describe('photo project files', () => {
  it('allows exactly the layer types the canvas kit registers for layers', () => {
    // Both lists are sorted copies, so only membership counts: a layer type added on one side
    // alone fails here.
    expect([...LAYER_OBJECT_TYPES].sort()).toEqual([...LAYER_TYPES].sort());
    expect(PICTURE_OBJECT_TYPES).toEqual([FabricImage.type]);
  });

  it('reads back what it wrote from a canvas, with nothing to mend', async () => {
    await smallCanvas();
    // Repairs made while reading are reported through console.warn, so a silent spy means the
    // record needed none.
    const warn = vi.spyOn(console, 'warn');
    await writePhotoProject('/p/small.KLV');
    expect(disk.get('/p/small.KLV')).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/);

    const record = await readProjectFile('/p/small.KLV');
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // A photo record has no model key at all, and the order of the keys is checked too.
    expect(Object.keys(record)).toEqual(['version', 'type', 'fonts', 'width', 'height', 'artboards']);
    expect(record).toMatchObject({ type: 'photo', fonts: [], width: 200, height: 100 });
    const [artboard] = record.artboards;
    expect(artboard).toMatchObject({ id: null, title: null, width: 200, height: 100 });
    expect(artboard.data.canvas?.objects.map((object) => object.type)).toEqual(['Image', 'ResizeTextbox', 'Circle']);
    expect(artboard.data.names).toEqual(['Layer 0', 'Layer 1', 'Layer 2']);
    expect((artboard.data.canvas?.objects[0].filters as { type: string }[])[0].type).toBe('Contrast');

    const reopened = new Canvas(document.createElement('canvas'), { width: 400, height: 300, renderOnAddRemove: false });
    const { failures } = await loadCanvasRecord(reopened, artboard.data.canvas!);
    expect(failures).toEqual([]);
    // Comparing constructors shows that real layer classes were revived, including the editor's
    // own text box.
    expect(reopened.getObjects().map((object) => object.constructor)).toEqual([FabricImage, ResizeTextbox, Circle]);
    expect(reopened.clipPath).toMatchObject({ width: 200, height: 100 });
    await reopened.dispose();
  });

  it('rejects a file whose kind is neither, and one that cannot be read', async () => {
    // The name alone decides the kind, so this is refused before any read; the next path has a
    // valid kind, and its ENOENT is wrapped in the same error class.
    await expect(readProjectFile('/p/small.png')).rejects.toBeInstanceOf(ProjectFileError);
    await expect(readProjectFile('/p/missing.klv')).rejects.toBeInstanceOf(ProjectFileError);
  });
});
