/**
 * A face's picture drawn from its content record on a canvas of its own, as the editor shows the
 * artboard at 100 % with its background. The editor's canvas is not involved: faces that are not on
 * it load and draw side by side, and nothing of the editor is drawn meanwhile.
 */
import { FabricImage, StaticCanvas } from 'fabric';
import type { ArtboardData } from '../../store/artboards';
import type { CanvasRecord } from '../../store/layerRecords';
import { loadCanvasRecord } from '../WorkSpace/libs/canvasRecordLoader';
import { reviveLayerLooks } from '../WorkSpace/libs/history';
import { drawArtboard } from '../WorkSpace/libs/pictureHelpers';

export type FaceContent = ArtboardData & { canvas: CanvasRecord };

/**
 * The picture of a face's content at the size of its artboard clip (`size` when the record has no
 * clip). A layer that cannot be re-created is drawn as a restore onto the editor leaves it (an empty picture, or nothing);
 * a record that cannot be read at all rejects.
 */
export async function drawFaceContent(content: FaceContent, size: { width: number; height: number }): Promise<HTMLCanvasElement> {
  const loaded = await loadedPictures(content.canvas);
  const canvas = new StaticCanvas(undefined, { width: 1, height: 1, renderOnAddRemove: false, enableRetinaScaling: false });
  try {
    const { sourceIndices, failures } = await loadCanvasRecord(canvas, content.canvas, { pictures: loaded.bySource });
    if (failures.length > 0) console.warn(`${failures.length} layer(s) of a face could not be drawn in the 3D view:`, failures[0].error);
    reviveLayerLooks(canvas.getObjects(), content, sourceIndices);
    // The face's guideline is the editor's help, never part of its picture.
    canvas.overlayImage = undefined;
    return drawArtboard(canvas, { withBackground: true, size });
  } finally {
    void canvas.dispose();
    loaded.release();
  }
}

/**
 * The record's pictures given by data address, loaded from their bytes: the page reads a data
 * address itself, a tenth of a second and more for a large picture, where the bytes of a blob load
 * beside it. The same element decodes the same bytes, so the face looks as drawn from the address.
 * A picture that cannot be loaded so is left to the kit's own load, and its own failure.
 */
async function loadedPictures(record: CanvasRecord): Promise<{ bySource: Map<string, HTMLImageElement[]>; release: () => void }> {
  const sources = (Array.isArray(record.objects) ? record.objects : []).flatMap((object) =>
    object?.type?.toLowerCase() === FabricImage.type.toLowerCase() && typeof object.src === 'string' && object.src.startsWith('data:') ? [object.src] : [],
  );
  const addresses: string[] = [];
  const bySource = new Map<string, HTMLImageElement[]>();
  await Promise.all(
    sources.map(async (src) => {
      try {
        const address = URL.createObjectURL(await (await fetch(src)).blob());
        addresses.push(address);
        const element = new Image();
        element.src = address;
        await new Promise((resolve, reject) => {
          element.onload = resolve;
          element.onerror = reject;
        });
        bySource.set(src, [...(bySource.get(src) ?? []), element]);
      } catch {
        // The kit's load tries the address itself.
      }
    }),
  );
  return { bySource, release: () => addresses.forEach((address) => URL.revokeObjectURL(address)) };
}
