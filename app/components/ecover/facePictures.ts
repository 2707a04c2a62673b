/**
 * The pictures of an eCover's faces for the 3D preview, kept as drawn surfaces between visits of
 * the 3D tab. The snapshot list carries an address of this run per face; the preview hands the
 * surface itself to the 3D engine, so no picture is encoded and decoded again on the way. A face
 * is drawn again only when its artboard's content changed since it was last drawn.
 */
import { dequal } from 'dequal';
import type { ArtboardData } from '../../store/artboards';
import { readAsDataUrl } from '../WorkSpace/libs/layerSources';
import { surfaceToBlob } from '../WorkSpace/libs/pictureHelpers';

const PREFIX = 'kalvo-face:';

interface KeptFace {
  content: ArtboardData | null;
  surface: HTMLCanvasElement;
  address: string;
}

const kept = new Map<string, KeptFace>();
let drawn = 0;

/** The address of the face's kept picture when the content is the one it was drawn from, else null. */
export function unchangedFacePicture(id: string, content: ArtboardData | null): string | null {
  const face = kept.get(id);
  if (!face) return null;
  return face.content === content || (face.content !== null && content !== null && dequal(pictureOf(face.content), pictureOf(content))) ? face.address : null;
}

/** What of a content record makes the picture: the layers' keys, names and locks and the tool state do not, and keys are dealt anew on every restore. */
function pictureOf(content: ArtboardData): Partial<ArtboardData> {
  const { cacheKeys, freeDrawingCacheKey, activeKeys, names, locks, clickedPanelId, currentActionForAction, drawingMode, ...picture } = content as ArtboardData & { activeKeys?: unknown };
  return picture;
}

/**
 * Puts white under the picture's empty areas, in place: on the model they show the material's own
 * colour (the texture multiplies it), as a blank face does, where transparent pixels would be black.
 */
export function onWhite(surface: HTMLCanvasElement): HTMLCanvasElement {
  const context = surface.getContext('2d');
  if (!context) throw new Error('No 2D context for the face picture.');
  context.save();
  context.globalCompositeOperation = 'destination-over';
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, surface.width, surface.height);
  context.restore();
  return surface;
}

/** Keeps a newly drawn picture of the face (put on white) and gives its address; the face's former picture is dropped. */
export function keepFacePicture(id: string, content: ArtboardData | null, surface: HTMLCanvasElement): string {
  onWhite(surface);
  drawn += 1;
  const address = `${PREFIX}${drawn}`;
  kept.set(id, { content, surface, address });
  return address;
}

/**
 * Keeps a picture drawn ahead of a visit, unless a picture of the face was kept meanwhile: a visit's
 * list names the address it kept, which must stay.
 */
export function keepFacePictureAhead(id: string, content: ArtboardData, surface: HTMLCanvasElement): void {
  if (!kept.has(id)) keepFacePicture(id, content, surface);
}

/** The drawn surface behind an address of this module, or null for any other picture address. */
export function facePictureSurface(address: string): HTMLCanvasElement | null {
  if (!address.startsWith(PREFIX)) return null;
  for (const face of kept.values()) if (face.address === address) return face.surface;
  return null;
}

/** How many face pictures have been drawn in this run (a visit with nothing changed draws none). */
export const drawnFacePictures = (): number => drawn;

/** A PNG data address of the picture, for the uploads and dialogs that need one; other addresses are returned as they are. */
export async function facePictureDataUrl(address: string): Promise<string> {
  const surface = facePictureSurface(address);
  if (!surface) return address;
  return readAsDataUrl(await surfaceToBlob(surface, 'image/png'));
}

/** Forgets the face's kept picture, or every one, so that the next visit draws them again. */
export function forgetFacePictures(id?: string): void {
  if (id === undefined) kept.clear();
  else kept.delete(id);
}
