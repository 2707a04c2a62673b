import { dialog, files } from '../../../desktop-shell/ui';
import { deleteFont, uploadFont } from '../../services/fontApi';
import type { FontRecord } from '../../../records/productRecords';
import { fontRegistry } from '../WorkSpace/editorFonts';
import { showNotice } from '../common/notice';
import { hideProgress, showProgress } from '../common/ProgressBar';
import { reportFailure } from '../common/reportFailure';
import { editorGlobals } from '../WorkSpace/editorGlobals';

/** One entry of the font select: shown by its picture, filtered by its title. */
export interface FontOption {
  value: number;
  label: string;
  data: FontRecord;
}

/**
 * The system, the user's and the projects' fonts, sorted by title by character code (capitals
 * first; stable, so equal titles keep that order), each family once: the first stays.
 */
export function buildFontOptions(
  system: readonly FontRecord[] = editorGlobals.systemDefaultFonts,
  user: readonly FontRecord[] = editorGlobals.userCustomFonts,
  project: readonly FontRecord[] = editorGlobals.projectFonts,
): FontOption[] {
  const sorted = [...system, ...user, ...project].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
  const seen = new Set<string>();
  const options: FontOption[] = [];
  for (const record of sorted) {
    if (seen.has(record.full_name)) continue;
    seen.add(record.full_name);
    options.push({ value: record.id, label: record.thumbnail_path, data: record });
  }
  return options;
}

const FONT_TYPES: Readonly<Record<string, string>> = { ttf: 'font/ttf', otf: 'font/opentype', woff: 'font/woff', woff2: 'font/woff2' };

/** The upload's name and type: the file name up to its first point in capitals, the extension as typed. */
export function fontUploadName(path: string): { name: string; type: string } {
  const slashed = path.replace(/\\/g, '/');
  const fileName = slashed.slice(slashed.lastIndexOf('/') + 1);
  const dot = fileName.indexOf('.');
  const base = (dot < 0 ? fileName : fileName.slice(0, dot)).toUpperCase();
  const extension = slashed.slice(slashed.lastIndexOf('.') + 1);
  return { name: `${base}.${extension}`, type: FONT_TYPES[extension] ?? 'application/octet-stream' };
}

export const FONT_FILTER = { name: 'Font files', extensions: ['ttf', 'otf', 'woff', 'woff2'] };

/** Asks for a font file and uploads it as the user's own; true when a font was added. */
export async function uploadCustomFont(): Promise<boolean> {
  const result = await dialog.showOpenDialog({ properties: ['openFile'], filters: [FONT_FILTER] });
  const path = result.canceled ? undefined : result.filePaths[0];
  if (!path) return false;
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path);
  } catch (error) {
    // A file that cannot be read ends the upload quietly.
    console.error('The font file could not be read', error);
    return false;
  }
  const { name, type } = fontUploadName(path);
  const form = new FormData();
  form.append('src_file', new File([bytes as BlobPart], name, { type }));
  showProgress(false, 'Uploading the font...');
  try {
    const reply = await uploadFont(form);
    await fontRegistry.addUserFont(reply.data);
    showNotice('Font uploaded');
    return true;
  } catch (error) {
    reportFailure('The font upload failed', error);
    return false;
  } finally {
    hideProgress();
  }
}

/** Deletes one of the user's fonts on the backend and from the registry; true when it is gone. */
export async function deleteCustomFont(record: FontRecord): Promise<boolean> {
  showProgress();
  try {
    await deleteFont(record.id);
    fontRegistry.removeUserFont(record);
    return true;
  } catch (error) {
    reportFailure('The font could not be deleted', error);
    return false;
  } finally {
    hideProgress();
  }
}
