/** The backend's fonts and the user's own. */
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient } from './productApiClient';
import type { FontRecord } from '../../records/productRecords';

/** GET "/fonts": the backend's fonts and the signed-in user's, in the backend's order. */
export function loadFonts(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<FontRecord[]>> {
  return client.get('/fonts');
}

/** POST "/fonts" with a multipart form holding `src_file`: the new font record. */
export function uploadFont(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<FontRecord>> {
  return client.post('/fonts', form);
}

/** DELETE "/fonts/" + id; takes the id or a record holding it. */
export async function deleteFont(font: number | string | { id: number | string }, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.delete(`/fonts/${pathId(typeof font === 'object' && font !== null ? font.id : font)}`);
}
