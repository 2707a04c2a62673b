/**
 * A face's picture drawn from its content record on a canvas of its own, as the editor shows the
 * artboard at 100 % with its background. The editor's canvas is not involved: faces that are not on
 * it load and draw side by side, and nothing of the editor is drawn meanwhile.
 */
import { StaticCanvas } from 'fabric';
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
  const canvas = new StaticCanvas(undefined, { width: 1, height: 1, renderOnAddRemove: false, enableRetinaScaling: false });
  try {
    const { sourceIndices, failures } = await loadCanvasRecord(canvas, content.canvas);
    if (failures.length > 0) console.warn(`${failures.length} layer(s) of a face could not be drawn in the 3D view:`, failures[0].error);
    reviveLayerLooks(canvas.getObjects(), content, sourceIndices);
    // The face's guideline is the editor's help, never part of its picture.
    canvas.overlayImage = undefined;
    return drawArtboard(canvas, { withBackground: true, size });
  } finally {
    void canvas.dispose();
  }
}
