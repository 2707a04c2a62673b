/**
 * The faces' pictures drawn while the page is idle once an eCover is open, so that the first visit
 * of the 3D tab finds them drawn: drawing a face decodes its pictures on the page, a second and more
 * for each large one. A face whose content changes afterwards is drawn again at the visit, as its
 * record no longer matches the picture's.
 */
import type { Artboard } from '../../store/artboards';
import { drawFaceContent, type FaceContent } from './faceDrawing';
import { keepFacePictureAhead, unchangedFacePicture } from './facePictures';

export interface FacesAheadSource {
  projectData: readonly Artboard[];
  /** The face on the editor's canvas: a visit draws it from there, its record may be behind. */
  activeArtboard: string | null;
}

/** Draws the faces not on the canvas, one per `pause`, until none is left or `wanted` says no. */
export async function drawFacesAhead(source: () => FacesAheadSource, pause: () => Promise<void>, wanted: () => boolean): Promise<void> {
  const tried = new Set<string>();
  for (;;) {
    await pause();
    if (!wanted()) return;
    const { projectData, activeArtboard } = source();
    const face = projectData.find(
      (artboard): artboard is Artboard & { id: string; data: FaceContent } =>
        artboard.id !== null && artboard.id !== activeArtboard && !tried.has(artboard.id) && Boolean(artboard.data?.canvas) && !unchangedFacePicture(artboard.id, artboard.data),
    );
    if (!face) return;
    tried.add(face.id);
    try {
      const surface = await drawFaceContent(face.data, face);
      if (wanted()) keepFacePictureAhead(face.id, face.data, surface);
    } catch (error) {
      // The visit draws the face again and reports it then.
      console.warn('A face could not be drawn ahead of the 3D view:', error);
    }
  }
}
