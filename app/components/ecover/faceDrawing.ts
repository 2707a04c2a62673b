/**
 * A face's picture drawn from its content record on a canvas of its own, as the editor shows the
 * artboard at 100 % with its background. The editor's canvas is not involved: faces that are not on
 * it load and draw side by side, and nothing of the editor is drawn meanwhile.
 */
import { FabricImage, StaticCanvas } from 'fabric';
import type { ArtboardData } from '../../store/artboards';
import type { CanvasRecord } from '../../store/layerRecords';
import { loadCanvasRecord } from '../WorkSpace/libs/canvasRecordLoader';
import { decodePicture, type DecodedPicture } from '../WorkSpace/libs/pictureDecoding';
import { reviveLayerLooks } from '../WorkSpace/libs/history';
import { drawArtboard } from '../WorkSpace/libs/pictureHelpers';

export type FaceContent = ArtboardData & { canvas: CanvasRecord };

/**
 * The picture of a face's content at the size of its artboard clip (`size` when the record has no
 * clip). A layer that cannot be re-created is drawn as a restore onto the editor leaves it (an empty picture, or nothing);
 * a record that cannot be read at all rejects.
 */
export async function drawFaceContent(content: FaceContent, size: { width: number; height: number }): Promise<HTMLCanvasElement> {
  const canvas = new StaticCanvas(undefined, { width: 1, height: 1, renderOnAddRemove: false, enableRetinaScaling: false });
  const decoded = await decodedPictures(content.canvas);
  try {
    const { sourceIndices, failures } = await loadCanvasRecord(canvas, content.canvas, undefined, decoded);
    if (failures.length > 0) console.warn(`${failures.length} layer(s) of a face could not be drawn in the 3D view:`, failures[0].error);
    reviveLayerLooks(canvas.getObjects(), content, sourceIndices);
    // The face's guideline is the editor's help, never part of its picture.
    canvas.overlayImage = undefined;
    return drawArtboard(canvas, { withBackground: true, size });
  } finally {
    void canvas.dispose();
    // The drawn surface keeps what it drew; the bitmaps are not needed any more.
    for (const pictures of decoded.values()) pictures[0]?.close();
  }
}

/**
 * The record's pictures decoded off the page, each address once, all at once, listed once per
 * picture layer that shows it. A picture that does not decode here is left to the kit's own load.
 */
async function decodedPictures(record: CanvasRecord): Promise<Map<string, DecodedPicture[]>> {
  const uses = new Map<string, number>();
  for (const object of Array.isArray(record.objects) ? record.objects : []) {
    if (object?.type?.toLowerCase() === FabricImage.type.toLowerCase() && typeof object.src === 'string') uses.set(object.src, (uses.get(object.src) ?? 0) + 1);
  }
  const decoded = new Map<string, DecodedPicture[]>();
  await Promise.all(
    [...uses].map(([src, count]) =>
      decodePicture(src).then(
        (picture) => void decoded.set(src, Array.from({ length: count }, () => picture)),
        () => undefined,
      ),
    ),
  );
  return decoded;
}
