import { files } from '../../../../desktop-shell/ui';
import type { AddedLayerType, LayerSetting } from '../../../store/layerRecords';
import { withProgressWhenSlow } from '../../common/ProgressBar';
import { addRecentProject } from '../recentProjects';
import { decodePicture, holdDecodedPicture, type DecodedPicture } from './pictureDecoding';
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

/**
 * Reads and decodes a picture for a new layer, under the progress card when that takes a while.
 * A failed read rejects; a source that is no picture gives null.
 */
function importPicture(read: () => Blob | string | Promise<Blob | string>): Promise<DecodedPicture | null> {
  return withProgressWhenSlow(async (report) => {
    const source = await read();
    report(40);
    try {
      return await decodePicture(source);
    } catch {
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
export async function loadLayerFromFile(file: LayerFile | null | undefined, add: AddLayerFunction): Promise<void> {
  if (!file) return;
  let picture: DecodedPicture | null;
  try {
    picture = await importPicture(() => file);
  } catch {
    return;
  }
  if (!picture) return;
  // Without waiting for the thumbnail, which is drawn from the same decoded picture.
  if (file.path) void addRecentProject(file.path, picture);
  addDecodedPicture(picture, file.name, add);
}

/**
 * Adds the picture file at `path` on disk as a new layer named `name`; its bytes cross from main as
 * they are and the layer keeps them as a data address of `type`. The decoded picture, or null when
 * the file is no picture (nothing is added then).
 */
export async function loadLayerFromPath(path: string, type: string, name: string, add: AddLayerFunction): Promise<DecodedPicture | null> {
  const picture = await importPicture(async () => files.readBlob(path, type));
  if (picture) addDecodedPicture(picture, name, add);
  return picture;
}

/**
 * Adds the picture at the address as a new layer. `done` is called once without an argument when
 * the picture has loaded, or with "error" when it cannot be loaded.
 */
export async function loadLayerFromURL(url: string, name: string, add: AddLayerFunction, done?: (result?: 'error') => void): Promise<void> {
  const picture = await importPicture(() => url).catch(() => null);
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
