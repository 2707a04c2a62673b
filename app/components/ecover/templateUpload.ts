/** An eCover project as a template of the backend: its size, its thumbnail and its multipart upload. */
import { packageRecord } from '../../constants/packageRecord';
import type { ProductApiClient } from '../../services/productApiClient';
import type { CategoryRecord, TemplateRecord } from '../../../records/productRecords';
import { encryptProject } from '../../services/projectCipher';
import { createTemplate, updateTemplateWithFiles } from '../../services/templateApi';
import type { Artboard, ArtboardSnapshot } from '../../store/artboards';
import type { EcoverModel } from '../../store/backendRecords';
import { editorGlobals, type PendingTemplate } from '../WorkSpace/editorGlobals';
import { buildEcoverRecord, projectJson } from '../WorkSpace/files/projectRecord';

export const WARNING_SIZE = 20_000_000;
export const CRITICAL_SIZE = 40_000_000;
export const THUMBNAIL_SIDE = 512;

export interface TemplateUploadData {
  /** The 3D view, 512 × 512, as a PNG data address. */
  snapshot: string;
  project: Artboard[];
  thumbnails: ArtboardSnapshot[];
  model: EcoverModel;
  template: PendingTemplate | null;
}

/** The characters of the enciphered list of the artboards' contents. */
export function measureTemplateSize(project: readonly Artboard[]): number {
  return encryptProject(JSON.stringify(project.map((artboard) => artboard.data))).length;
}

export function formatTemplateSize(size: number): string {
  if (size > 1_000_000) return `${Math.round(size / 1_000_000)} MB`;
  if (size > 1_000) return `${Math.round(size / 1_000)} KB`;
  return `${size} B`;
}

/** The size line's text and whether it warns, refuses, or neither. */
export function templateSizeLine(size: number): { text: string; note: string; level: 'critical' | 'warning' | null } {
  const text = `Template file size: ${formatTemplateSize(size)}`;
  if (size >= CRITICAL_SIZE) return { text, note: ' (Critical: Exceed the limit size of 40 MB) ', level: 'critical' };
  if (size >= WARNING_SIZE) return { text, note: ' (Warning: Recommended size is below 20 MB) ', level: 'warning' };
  return { text, note: '', level: null };
}

export const uploadAllowed = (size: number | null): boolean => size !== null && size < CRITICAL_SIZE;

/** The largest side a thumbnail may keep: 512, or a short side of 256 for very wide or tall artboards. */
export function thumbnailLargestSide(thumbnail: { width?: number; height?: number }): number {
  const { width, height } = thumbnail;
  if (!width || !height) return THUMBNAIL_SIDE;
  const ratio = width / height;
  if (ratio > 2) return Math.round((width * 256) / height);
  if (ratio < 0.5) return Math.round((height * 256) / width);
  return THUMBNAIL_SIDE;
}

/** The picture reduced so that neither side exceeds `largest` (never enlarged), as a PNG file. */
export async function reducedThumbnail(source: string, largest: number, name = 'thumbnail.png'): Promise<File> {
  const picture = new Image();
  picture.src = source;
  await picture.decode();
  const scale = Math.min(1, largest / Math.max(picture.naturalWidth, picture.naturalHeight));
  const surface = document.createElement('canvas');
  surface.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  surface.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  const context = surface.getContext('2d');
  if (!context) throw new Error('No 2D context for the thumbnail.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, surface.width, surface.height);
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('The thumbnail could not be encoded.');
  return new File([blob], name, { type: 'image/png' });
}

/** The template's file: the eCover project record, fonts gathered once each out of the artboards. */
export function templateRecordText(model: EcoverModel, project: readonly Artboard[]): string {
  if (typeof model.id !== 'number') throw new Error('The eCover model has no id.');
  return projectJson(buildEcoverRecord(packageRecord.version, model.id, project, null, null));
}

export interface TemplateChoice {
  title: string;
  categories: readonly CategoryRecord[];
  /** Index in the thumbnail list: the artboard snapshots, then the 3D view. */
  thumbnailIndex: number;
}

/** The thumbnails in the dialog's order: every artboard, then the 3D view. */
export function thumbnailList(data: TemplateUploadData): Array<{ snapshot: string; width?: number; height?: number }> {
  return [...data.thumbnails, { snapshot: data.snapshot }];
}

/** Sends the template: an update of the template the project came from, or a new one that the project then belongs to. */
export async function uploadTemplate(data: TemplateUploadData, choice: TemplateChoice, client?: ProductApiClient): Promise<TemplateRecord | null> {
  const form = new FormData();
  form.append('title', choice.title);
  form.append('categ_ids', choice.categories.map((category) => category.id).join(','));
  form.append('model_id', String(data.model.id ?? ''));
  const thumbnail = thumbnailList(data)[choice.thumbnailIndex] ?? thumbnailList(data)[0];
  form.append('thumbnail_file', await reducedThumbnail(thumbnail.snapshot, thumbnailLargestSide(thumbnail)));
  const source = encryptProject(templateRecordText(data.model, data.project));
  form.append('src_file', new File([source], `${choice.title}.kl3`, { type: 'application/octet-stream' }));
  const id = data.template?.id;
  if (typeof id === 'number') {
    await updateTemplateWithFiles(id, form, client);
    return null;
  }
  const reply = await createTemplate(form, client);
  editorGlobals.templateData = reply.data;
  return reply.data;
}
