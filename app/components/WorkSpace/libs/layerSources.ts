import { pngSizeOfDataAddress } from '../../../lib/pictureHeader';
import type { AddedLayerType, LayerSetting } from '../../../store/layerRecords';
import { addRecentProject } from '../recentProjects';
import { base64ToImgSource, transparentPicture } from './pictureHelpers';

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

async function pictureSetting(name: string, src: string): Promise<LayerSetting> {
  // A PNG names its size in its first bytes: no need to load the whole picture once more for it.
  const size = pngSizeOfDataAddress(src);
  if (size) return { type: 'image', name, ...size, src };
  const img = await base64ToImgSource(src);
  return { type: 'image', name, width: img.naturalWidth, height: img.naturalHeight, src };
}

/** Adds the picture file as a new layer named after the file; a picture that does not decode adds nothing. */
export async function loadLayerFromFile(file: LayerFile | null | undefined, add: AddLayerFunction): Promise<void> {
  if (!file) return;
  let src: string;
  try {
    src = await readAsDataUrl(file);
  } catch {
    return;
  }
  // Without waiting for the picture: the list makes its own thumbnail.
  if (file.path) void addRecentProject(file.path, src);
  let setting: LayerSetting;
  try {
    setting = await pictureSetting(file.name, src);
  } catch {
    return;
  }
  add(setting, 'NEW_ADD_LAYER');
}

/**
 * Adds the picture at the address as a new layer. `done` is called once without an argument when
 * the picture has loaded, or with "error" when it cannot be loaded.
 */
export async function loadLayerFromURL(url: string, name: string, add: AddLayerFunction, done?: (result?: 'error') => void): Promise<void> {
  let setting: LayerSetting;
  try {
    setting = await pictureSetting(name, url);
  } catch {
    done?.('error');
    return;
  }
  done?.();
  add(setting, 'NEW_ADD_LAYER');
}

export function createEmptyLayer(add: AddLayerFunction, width: number, height: number, name: string): void {
  add({ type: 'image', name, width, height, src: transparentPicture(width, height) }, 'NEW_EMPTY_ADD_LAYER');
}
