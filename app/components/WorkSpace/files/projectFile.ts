import { files } from '../../../../desktop-shell/ui';
import { packageRecord } from '../../../constants/packageRecord';
import { ProjectType } from '../../../constants/projectType';
import { fetchEcoverModel } from '../../../services/ecoverModelApi';
import { getProductApiClient } from '../../../services/productApiClient';
import { isAllowedRemoteAddress } from '../../../services/remoteAddresses';
import type { Artboard } from '../../../store/artboards';
import { editorGlobals } from '../editorGlobals';
import { takeSnapshot } from '../libs/history';
import { ecoverArtboardsOf } from './openedArtboards';
import { buildEcoverRecord, buildPhotoRecord, projectKindOf, type ProjectFile } from './projectRecord';
import { decodeProjectFileOffPage, encodeProjectRecordOffPage } from './projectCodecClient';
import { ProjectFileError, type CheckedProject } from './projectValidation';

export { buildEcoverRecord, buildPhotoRecord, projectKindOf, type ProjectFile } from './projectRecord';
export { ProjectFileError, ProjectTooLargeError } from './projectValidation';
export { ecoverArtboardsOf, photoArtboardsOf } from './openedArtboards';

function artboardSize(): { width: number; height: number } {
  const clip = editorGlobals.gCanvas?.clipPath;
  if (!clip) throw new Error('The editor canvas has no artboard.');
  return { width: clip.width, height: clip.height };
}

/** The canvas as a one-artboard photo project, written over `path`; a file-system failure rejects. */
export async function writePhotoProject(path: string): Promise<void> {
  const { width, height } = artboardSize();
  const record = buildPhotoRecord(packageRecord.version, takeSnapshot(), width, height);
  await files.writeBytes(path, await encodeProjectRecordOffPage(record), 'base64');
}

/** Every face of the eCover project, the one on the canvas from the canvas, written over `path`. */
export async function writeEcoverProject(path: string, artboards: readonly Artboard[], activeArtboardId: string | null): Promise<void> {
  const model = editorGlobals.modelData?.id;
  if (typeof model !== 'number') throw new Error('The eCover project has no saved model.');
  const snapshot = editorGlobals.gCanvas ? takeSnapshot() : null;
  const record = buildEcoverRecord(packageRecord.version, model, artboards, activeArtboardId, snapshot);
  await files.writeBytes(path, await encodeProjectRecordOffPage(record), 'base64');
}

function reportRepairs(where: string, { record, repairs }: CheckedProject): ProjectFile {
  if (repairs.length > 0) console.warn(`The project ${where} was mended: ${repairs.join('; ')}`);
  return record;
}

/**
 * Reads, deciphers, parses and checks a project file; the kind comes from the file name alone.
 * Nothing outside is touched, and every failure rejects with a ProjectFileError.
 */
export async function readProjectFile(path: string): Promise<ProjectFile> {
  const kind = projectKindOf(path);
  if (!kind) throw new ProjectFileError('The file is neither a photo nor an eCover project.');
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path, 'base64');
  } catch (error) {
    throw new ProjectFileError(`The project file could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  return reportRepairs('file', await decodeProjectFileOffPage(bytes, kind));
}

let checkedOpen: { path: string; record: ProjectFile } | null = null;

/**
 * Keeps the record of a file that was just read and checked for the editor's open of the same
 * path that follows, so that an open reads and checks the file once; a later keep replaces it.
 */
export function keepCheckedProject(path: string, record: ProjectFile): void {
  checkedOpen = { path, record };
}

/** The kept record of `path`, handed out once; null when none is kept for that path. */
export function takeCheckedProject(path: string): ProjectFile | null {
  const kept = checkedOpen;
  checkedOpen = null;
  return kept?.path === path ? kept.record : null;
}

/** A template's project from its address (a plain GET, no bearer); always an eCover record. */
export async function readProjectFromUrl(address: string): Promise<ProjectFile> {
  if (!isAllowedRemoteAddress(address)) throw new ProjectFileError('The template address is not allowed.');
  const reply = await getProductApiClient().getAbsolute(address);
  if (typeof reply.data !== 'string') throw new ProjectFileError('The template is not text.');
  return reportRepairs('template', await decodeProjectFileOffPage(new TextEncoder().encode(reply.data), ProjectType.ECOVER, 'base64'));
}

/** Fetches the record's model, keeps it as the editor's current model and rebuilds the faces. */
export async function loadEcoverArtboards(record: ProjectFile): Promise<Artboard[]> {
  if (record.model === undefined) throw new ProjectFileError('The eCover project names no model.');
  const { data: model } = await fetchEcoverModel(record.model);
  const artboards = ecoverArtboardsOf(record, model);
  editorGlobals.modelData = model;
  return artboards;
}
