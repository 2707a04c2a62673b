import { files } from '../../../../desktop-shell/ui';
import { yieldToPage } from '../../../lib/yieldToPage';
import type { AddedLayerType, LayerSetting } from '../../../store/layerRecords';
import { withProgressWhenSlow } from '../../common/ProgressBar';
import { addRecentProject } from '../recentProjects';
import { trackLayerAdd } from './pendingLayerAdds';
import { decodePicture, editorViewBox, holdDecodedPicture, PictureReadError, type DecodedPicture, type DecodeOptions } from './pictureDecoding';
import { transparentPicture } from './pictureHelpers';

/** The bound `addLayerAction`. */
export type AddLayerFunction = (layerSetting: LayerSetting, addedType?: AddedLayerType) => unknown;

/** A picked or dropped file; the shell gives dropped and picked files their path on disk. */
export type LayerFile = Blob & { name: string; path?: string };

/** The blob's bytes as a data address, read off the page's thread. */
export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(file);
  });
}

/** What a picture is decoded from: its bytes, or an address with how to fetch it (see `decodePicture`). */
type PictureSource = DecodeOptions & { source: Blob | string };

/**
 * Reads and decodes a picture for a new layer, under the progress card when that takes a while;
 * a large picture also gets its copy for the view. A failed read rejects; a source that is no
 * picture gives null.
 */
function importPicture(read: () => PictureSource | Promise<PictureSource>): Promise<DecodedPicture | null> {
  return withProgressWhenSlow(async (report) => {
    const { source, ...options } = await read();
    report(40);
    try {
      const picture = await decodePicture(source, { ...options, view: editorViewBox() });
      // Reading the worker's answer (a data address of tens of megabytes) is a task of its own; the layer comes in the next.
      await yieldToPage();
      return picture;
    } catch (error) {
      if (error instanceof PictureReadError) throw error;
      return null;
    }
  }, 'Importing the picture...');
}

/** The layer of a decoded picture, of the picture's own size; the editor draws it from the decoded bitmap. */
function addDecodedPicture(picture: DecodedPicture, name: string, add: AddLayerFunction): void {
  holdDecodedPicture(picture);
  add({ type: 'image', name, width: picture.width, height: picture.height, src: picture.src }, 'NEW_ADD_LAYER');
}

/** Adds the picture file as a new layer named after the file; a picture that does not decode adds nothing. */
export function loadLayerFromFile(file: LayerFile | null | undefined, add: AddLayerFunction): Promise<void> {
  return trackLayerAdd(addFileLayer(file, add));
}

async function addFileLayer(file: LayerFile | null | undefined, add: AddLayerFunction): Promise<void> {
  if (!file) return;
  let picture: DecodedPicture | null;
  try {
    picture = await importPicture(() => ({ source: file }));
  } catch {
    return;
  }
  if (!picture) return;
  // Without waiting for the thumbnail, which is drawn from the same decoded picture (its view copy when it has one).
  if (file.path) void addRecentProject(file.path, picture.view ?? picture);
  addDecodedPicture(picture, file.name, add);
}

/**
 * Adds the picture file at `path` on disk as a new layer named `name`; its bytes cross from main as
 * they are and the layer keeps them as a data address of `type`. The decoded picture, or null when
 * the file is no picture (nothing is added then); a file that cannot be read rejects.
 */
export function loadLayerFromPath(path: string, type: string, name: string, add: AddLayerFunction): Promise<DecodedPicture | null> {
  return trackLayerAdd(addPathLayer(path, type, name, add));
}

async function addPathLayer(path: string, type: string, name: string, add: AddLayerFunction): Promise<DecodedPicture | null> {
  // The worker reads the bytes itself: they never pass through the page on their way to the decode.
  const picture = await importPicture(async () => {
    const { address, headers } = await files.readAddress(path);
    return { source: address, headers, type };
  });
  if (picture) addDecodedPicture(picture, name, add);
  return picture;
}

/**
 * Adds the picture at the address as a new layer. `done` is called once without an argument when
 * the picture has loaded, or with "error" when it cannot be loaded.
 */
export function loadLayerFromURL(url: string, name: string, add: AddLayerFunction, done?: (result?: 'error') => void): Promise<void> {
  return trackLayerAdd(addURLLayer(url, name, add, done));
}

async function addURLLayer(url: string, name: string, add: AddLayerFunction, done?: (result?: 'error') => void): Promise<void> {
  const picture = await importPicture(() => ({ source: url })).catch(() => null);
  if (!picture) {
    done?.('error');
    return;
  }
  done?.();
  addDecodedPicture(picture, name, add);
}

export function createEmptyLayer(add: AddLayerFunction, width: number, height: number, name: string): void {
  add({ type: 'image', name, width, height, src: transparentPicture(width, height) }, 'NEW_EMPTY_ADD_LAYER');
}
