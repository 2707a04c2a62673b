/** The model manager's writes to the backend: checking a model, its save forms and the guideline uploads. */
import { savedTextures, type EcoverModelData } from '../../services/ecoverModelData';
import { uploadModelGuideline } from '../../services/ecoverModelApi';
import type { EcoverTexture, ModelManagerState, ModelManagerModel } from '../../store/modelManagerSlice';

export const INVALID_FIELD_TITLE = 'Invalid Field';
export const THUMBNAIL_SIZE = 512;

/** The message of the last check a model fails before it can be saved, or null when it passes them all. */
export function modelSaveProblem(model: ModelManagerModel, hasPendingGlb: boolean): string | null {
  let problem: string | null = null;
  if (model.title === null || model.title === '') problem = 'Input the Title!';
  if (!model.width) problem = 'Select the default texture!';
  if (model.categories.length === 0) problem = 'Select the Categories!';
  if (!model.srcPath && !hasPendingGlb) problem = 'Select the glb file!';
  return problem;
}

/** The model data a full save stores. */
export function savedModelData(state: ModelManagerState, viewWidth: number): EcoverModelData {
  return { cameras: state.cameras, width: viewWidth, lights: state.lights, textures: savedTextures(state.textures), hdr: state.model.hdr };
}

export function fullSaveForm(state: ModelManagerState, data: EcoverModelData, thumbnail: Blob, pendingGlb: File | null): FormData {
  const { model } = state;
  const form = new FormData();
  form.append('title', model.title);
  form.append('width', String(model.width));
  form.append('height', String(model.height));
  form.append('categ_ids', model.categories.map((category) => category.id).join(','));
  form.append('data', JSON.stringify(data));
  form.append('thumbnail_file', new File([thumbnail], 'image', { type: 'image/png' }));
  if (pendingGlb) form.append('src_file', pendingGlb);
  return form;
}

/** The faces alone: the stored model data with only its faces replaced, and the default size. */
export function texturesOnlyForm(state: ModelManagerState, stored: EcoverModelData | null): { form: FormData; data: EcoverModelData } {
  const data: EcoverModelData = { ...(stored ?? {}), textures: savedTextures(state.textures) };
  const form = new FormData();
  form.append('width', String(state.model.width));
  form.append('height', String(state.model.height));
  form.append('data', JSON.stringify(data));
  return { form, data };
}

export async function dataUrlToBlob(address: string): Promise<Blob> {
  return (await fetch(address)).blob();
}

/**
 * Uploads every guideline still held as a data URL, all at once. The faces come back with the
 * addresses of those that arrived even when another failed (`failure` is then set), so that a
 * retried save does not send them again.
 */
export async function uploadGuidelines(textures: readonly EcoverTexture[], upload = uploadModelGuideline): Promise<{ textures: EcoverTexture[]; failure: unknown }> {
  const pending = textures.filter((texture) => texture.guideline && !texture.guideline.startsWith('http'));
  const results = await Promise.allSettled(
    pending.map(async (texture) => {
      const picture = await dataUrlToBlob(texture.guideline!);
      const type = picture.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
      const form = new FormData();
      form.append('file', new File([picture], 'image', { type }));
      const reply = await upload(form);
      if (typeof reply.data !== 'string' || reply.data === '') throw new Error('The guideline upload gave no address.');
      return [texture.id, reply.data] as const;
    }),
  );
  const addresses = new Map<string, string>();
  let failure: unknown = null;
  for (const result of results) {
    if (result.status === 'fulfilled') addresses.set(result.value[0], result.value[1]);
    else failure ??= result.reason ?? new Error('A guideline upload failed.');
  }
  return { textures: textures.map((texture) => (addresses.has(texture.id) ? { ...texture, guideline: addresses.get(texture.id) } : texture)), failure };
}
