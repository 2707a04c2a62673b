import { artboardsFromModel, type Artboard, type ArtboardData } from '../../../store/artboards';
import type { EcoverModel } from '../../../store/backendRecords';
import type { ProjectFile } from './projectRecord';
import { ProjectFileError } from './projectValidation';

const withFonts = (data: ArtboardData, record: ProjectFile): ArtboardData => ({ ...data, fonts: record.fonts });

/** The photo artboards of an opened record: its own, the record's fonts with the first one's data. */
export function photoArtboardsOf(record: ProjectFile): Artboard[] {
  return record.artboards.map((entry, index) => ({ ...entry, data: index === 0 ? withFonts(entry.data, record) : entry.data }));
}

/**
 * The eCover artboards of an opened record: the faces its model has now, in face order, each with
 * the record's content of the same id; the record's own sizes and titles are not used.
 */
export function ecoverArtboardsOf(record: ProjectFile, model: EcoverModel): Artboard[] {
  const faces = artboardsFromModel(model);
  if (!faces) throw new ProjectFileError('The eCover model has no faces.');
  return faces.map((face) => {
    const entry = record.artboards.find((candidate) => candidate.id === face.id);
    return entry ? { ...face, data: withFonts(entry.data, record) } : face;
  });
}
