/** Text effects: the type panel's list and the text-effect manager's saves. */
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient, type QueryValue } from './productApiClient';
import type { PagedList, TextEffectRecord } from '../../records/productRecords';

export interface TextEffectQuery {
  pageNum: number;
  pageSize: number;
  criteria?: string;
  membership?: string;
  status?: string;
}

/** GET "/text-effects": `page` and `per_page` always; `search_for`, `membership` and `status` only when not empty. */
export function fetchTextEffects(query: TextEffectQuery, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<PagedList<TextEffectRecord>>> {
  const pairs: Array<[string, QueryValue]> = [
    ['page', query.pageNum],
    ['per_page', query.pageSize],
  ];
  if (query.criteria) pairs.push(['search_for', query.criteria]);
  if (query.membership) pairs.push(['membership', query.membership]);
  if (query.status) pairs.push(['status', query.status]);
  return client.get('/text-effects', { query: pairs });
}

/** POST "/text-effects": the saved record. */
export function createTextEffect(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<TextEffectRecord>> {
  return client.post('/text-effects', form);
}

/** POST "/text-effects/" + id + "/updateWithFiles": the saved record. */
export async function updateTextEffectWithFiles(id: number | string, form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<TextEffectRecord>> {
  return client.post(`/text-effects/${pathId(id)}/updateWithFiles`, form);
}

/** PUT "/text-effects/" + id + "?status=inactive". */
export async function deactivateTextEffect(id: number | string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.put(`/text-effects/${pathId(id)}`, undefined, { query: [['status', 'inactive']] });
}
