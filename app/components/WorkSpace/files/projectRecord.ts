import { ProjectType } from '../../../constants/projectType';
import type { HistorySnapshot } from '../../../store/historyRecords';
import type { FileData, ProjectArtboardEntry as ArtboardEntryOf, ProjectFile as ProjectFileOf } from '../../../../records/projectFile';
import { getFilenameFromPath } from '../libs/fileNames';

export { DATA_KEYS, buildEcoverRecord, buildPhotoRecord, projectJson, toFileData } from '../../../../records/projectFile';

/** An artboard's content in a file: a snapshot without its fonts, or `{}` for a face never opened. */
export type ProjectArtboardData = FileData<HistorySnapshot>;

export type ProjectArtboardEntry = ArtboardEntryOf<ProjectArtboardData>;

/** The record a `klv` or `kl3` file holds, with the editor's snapshot fields. */
export type ProjectFile = ProjectFileOf<ProjectArtboardData>;

/** A file's kind from its name alone: the extension after the last ".", upper-cased. */
export function projectKindOf(path: string): ProjectType | null {
  const name = getFilenameFromPath(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
  if (extension === 'KLV') return ProjectType.PHOTO;
  if (extension === 'KL3') return ProjectType.ECOVER;
  return null;
}
