import { classRegistry, FabricImage, util, type FabricObject, type StaticCanvas } from 'fabric';
import { measureOpenStage } from '../../../lib/openStages';
import { yieldToPage } from '../../../lib/yieldToPage';
import type { CanvasObjectRecord, CanvasRecord } from '../../../store/layerRecords';
import { transparentPicture } from './pictureHelpers';

/** An object of a canvas record that could not be re-created as it was. */
export interface LayerLoadFailure {
  /** Position in the record's object list. */
  index: number;
  record: CanvasObjectRecord;
  error: unknown;
  /** A picture is kept as an empty stand-in at its place; anything else is left out. */
  kept: boolean;
}

export interface CanvasLoadResult {
  /** For each object now on the canvas, in order, its position in the record's object list. */
  sourceIndices: number[];
  failures: LayerLoadFailure[];
}

/** Objects re-created between two yields to the page; a larger record is loaded piece by piece. */
export const LOAD_CHUNK = 100;

export interface CanvasLoadOptions {
  /** Hears the share of the objects made so far. */
  onProgress?(share: number): void;
  /**
   * Puts the objects onto the canvas in pieces too, with the page let in between (the kit works out
   * every control of each object it adds): for an open, whose draws are held and whose card keeps the
   * pointer off the canvas until the whole document is on it.
   */
  addInPieces?: boolean;
  /** Objects already made, by record index, that take the place of their records as they are. */
  kept?: ReadonlyMap<number, FabricObject>;
}

const isPictureRecord = (record: CanvasObjectRecord): boolean => record.type.toLowerCase() === FabricImage.type.toLowerCase();

/**
 * An empty picture of the layer's size that keeps the layer's place and geometry, and writes
 * back the original picture and filters, so that saving the document again loses nothing of what
 * could not be loaded now (an address out of reach, say).
 */
async function missingPicture(record: CanvasObjectRecord): Promise<FabricImage | undefined> {
  const { src, filters, resizeFilter, ...rest } = record;
  const width = typeof rest.width === 'number' ? rest.width : 1;
  const height = typeof rest.height === 'number' ? rest.height : 1;
  try {
    const stand = await FabricImage.fromObject({ ...rest, src: transparentPicture(width, height), filters: [] });
    const serialise = stand.toObject.bind(stand);
    stand.toObject = ((propertiesToInclude?: string[]) => ({
      ...serialise(propertiesToInclude as never),
      src,
      filters: Array.isArray(filters) ? filters : [],
      ...(resizeFilter ? { resizeFilter } : {}),
    })) as typeof stand.toObject;
    return stand;
  } catch {
    return undefined;
  }
}

/**
 * Decoded picture elements of the canvas, by their address: an image element whose address is the
 * record's holds exactly what loading that address again would give, so a reload takes it
 * instead of decoding the picture once more. Each element serves one new object, as before.
 */
function heldPictures(canvas: StaticCanvas, kept: Iterable<FabricObject>): Map<string, HTMLImageElement[]> {
  const held = new Map<string, HTMLImageElement[]>();
  const staying = new Set(kept);
  for (const object of canvas.getObjects()) {
    // A kept layer goes on showing its own picture.
    if (staying.has(object)) continue;
    const element = object instanceof FabricImage ? object.getElement() : null;
    if (!(element instanceof HTMLImageElement) || !element.complete || element.naturalWidth === 0) continue;
    // The address the kit writes into the record for this element.
    const src = element.src;
    if (!src) continue;
    // The kit swaps in a filtered canvas as the shown element; the loaded picture is the original.
    if (object instanceof FabricImage && object._originalElement !== element) continue;
    held.set(src, [...(held.get(src) ?? []), element]);
  }
  return held;
}

type PictureReader = typeof FabricImage.fromObject;

/** The held pictures of every load under way; the kit's reader is swapped while there is one. */
const loadsUnderWay: Map<string, HTMLImageElement[]>[] = [];
let kitReader: PictureReader | null = null;

const takeHeld = (src: unknown): HTMLImageElement | undefined =>
  typeof src === 'string' ? loadsUnderWay.map((held) => held.get(src)?.shift()).find((element) => element !== undefined) : undefined;

/** The kit's picture reader, with a held element in place of decoding; the other steps are the kit's own. */
const readerTakingHeld = async function (this: typeof FabricImage, record: Record<string, unknown>, options?: { signal?: AbortSignal }) {
  const element = takeHeld(record.src);
  if (!element) return kitReader!.call(this, record as never, options as never);
  const { filters, resizeFilter, src, crossOrigin: _crossOrigin, type: _type, ...rest } = record;
  const [enlivened, [resize], hydrated] = await Promise.all([
    Array.isArray(filters) ? util.enlivenObjects(filters, options) : Promise.resolve([]),
    resizeFilter ? util.enlivenObjects([resizeFilter], options) : Promise.resolve([]),
    util.enlivenObjectEnlivables(rest, options),
  ]);
  return new this(element, { ...rest, src, filters: enlivened, resizeFilter: resize, ...hydrated } as never);
} as unknown as PictureReader;

/** Runs `load` with the kit's picture reader taking the held elements for the addresses they show. */
async function withHeldPictures<T>(held: Map<string, HTMLImageElement[]>, load: () => Promise<T>): Promise<T> {
  if (held.size === 0) return load();
  if (loadsUnderWay.length === 0) {
    kitReader = FabricImage.fromObject;
    FabricImage.fromObject = readerTakingHeld;
  }
  loadsUnderWay.push(held);
  try {
    return await load();
  } finally {
    loadsUnderWay.splice(loadsUnderWay.indexOf(held), 1);
    if (loadsUnderWay.length === 0 && kitReader) {
      FabricImage.fromObject = kitReader;
      kitReader = null;
    }
  }
}

/**
 * Replaces the canvas's objects, clip and settings with the record's. Unlike the kit's own load,
 * one object that cannot be re-created does not sink the others: a picture that fails to load
 * stays as an empty stand-in, an object of an unknown type or one that fails otherwise is left
 * out, and the result says which record entry each canvas object came from. A failure of the
 * clip or the canvas settings still rejects, with the canvas unchanged. The objects are made in
 * pieces with the page let in between (`onProgress` hears the share made), and go onto the canvas
 * at the end, all at once unless `addInPieces`. The objects in `kept`, by record index, take the
 * place of their records as they are, without being made again.
 */
export async function loadCanvasRecord(canvas: StaticCanvas, record: CanvasRecord, { onProgress, addInPieces = false, kept = new Map() }: CanvasLoadOptions = {}): Promise<CanvasLoadResult> {
  const objects: CanvasObjectRecord[] = Array.isArray(record.objects) ? record.objects : [];
  const failures: LayerLoadFailure[] = [];
  const indexOf = new Map<object, number>();
  const loadable: CanvasObjectRecord[] = [];
  objects.forEach((object, index) => {
    if (kept.has(index)) return;
    // The kit's reader throws for an unknown type before it looks at the other objects.
    if (object && typeof object.type === 'string' && classRegistry.has(object.type)) {
      indexOf.set(object, index);
      loadable.push(object);
    } else {
      failures.push({ index, record: object, error: new Error(`Unknown object type "${object?.type}"`), kept: false });
    }
  });
  const dropped = new Set(failures.map((failure) => failure.index));

  const reviver = async (serialized: Record<string, unknown>, _instance: unknown, error?: unknown): Promise<FabricObject | undefined> => {
    if (!error) return undefined;
    const failed = serialized as CanvasObjectRecord;
    const index = indexOf.get(serialized) ?? -1;
    const stand = isPictureRecord(failed) ? await missingPicture(failed) : undefined;
    failures.push({ index, record: failed, error, kept: stand !== undefined });
    if (!stand) dropped.add(index);
    return stand;
  };
  const enlived: FabricObject[] = [];
  try {
    await withHeldPictures(heldPictures(canvas, kept.values()), async () => {
      for (let at = 0; at < loadable.length; at += LOAD_CHUNK) {
        if (at > 0) await yieldToPage();
        const start = performance.now();
        const piece = await util.enlivenObjects<FabricObject>(loadable.slice(at, at + LOAD_CHUNK), { reviver: reviver as never });
        enlived.push(...piece);
        if (onProgress) {
          measureOpenStage('layers made', start);
          onProgress(Math.min(loadable.length, at + LOAD_CHUNK) / loadable.length);
        }
      }
      // The clip and the canvas settings; the kit's load empties the canvas only once they are made.
      await canvas.loadFromJSON({ ...record, objects: [] });
    });
  } catch (error) {
    for (const object of enlived) object.dispose?.();
    throw error;
  }
  const sourceIndices = objects.map((_object, index) => index).filter((index) => !dropped.has(index));
  // The made objects come in the order of their records; the kept ones go in between at their places.
  const made = enlived[Symbol.iterator]();
  const placed = sourceIndices.map((index) => kept.get(index) ?? made.next().value!);
  const renderOnAddRemove = canvas.renderOnAddRemove;
  canvas.renderOnAddRemove = false;
  try {
    const piece = addInPieces ? LOAD_CHUNK : Math.max(1, placed.length);
    for (let at = 0; at < placed.length; at += piece) {
      if (at > 0) await yieldToPage();
      const start = performance.now();
      canvas.add(...placed.slice(at, at + piece));
      if (onProgress) measureOpenStage('layers added', start);
    }
  } finally {
    canvas.renderOnAddRemove = renderOnAddRemove;
  }

  failures.sort((a, b) => a.index - b.index);
  return { sourceIndices, failures };
}
