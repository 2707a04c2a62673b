/** eCover models, their categories, guidelines and environment maps. */
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient } from './productApiClient';
import type { CategoryRecord, EcoverModelRecord, HdrRecord, PagedList } from '../../records/productRecords';

export interface EcoverModelQuery {
  category_id?: number | string;
  criteria?: string;
  membership?: string;
  status?: string;
  pageNum: number;
  pageSize: number;
}

/** GET "/ecover-models/" + id. */
export async function fetchEcoverModel(id: number | string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<EcoverModelRecord>> {
  return client.get(`/ecover-models/${pathId(id)}`);
}

/** GET "/ecover-models": all six parameters, in this order, empty ones as empty texts. */
export function fetchEcoverModels(query: EcoverModelQuery, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<PagedList<EcoverModelRecord>>> {
  return client.get('/ecover-models', {
    query: [
      ['categ_id', query.category_id],
      ['search_for', query.criteria],
      ['membership', query.membership],
      ['status', query.status],
      ['page', query.pageNum],
      ['per_page', query.pageSize],
    ],
  });
}

/** GET "/categories/1/subcategories", without the bearer. */
export function fetchModelCategories(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<CategoryRecord[]>> {
  return client.get('/categories/1/subcategories', { bearer: false });
}

/** GET "/hdrs", without the bearer. */
export function fetchHdrs(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<HdrRecord[]>> {
  return client.get('/hdrs', { bearer: false });
}

/** POST "/ecover-models": the full save of a new model; the reply's `id` is the new model's. */
export function createEcoverModel(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<EcoverModelRecord>> {
  return client.post('/ecover-models', form);
}

/** POST "/ecover-models/" + id + "/updateWithFiles": a full or textures-only save. */
export async function updateEcoverModelWithFiles(id: number | string, form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<EcoverModelRecord>> {
  return client.post(`/ecover-models/${pathId(id)}/updateWithFiles`, form);
}

/** POST "/ecover-models/guidelines" with the field `file`: the stored picture's address. */
export function uploadModelGuideline(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<string>> {
  return client.post('/ecover-models/guidelines', form);
}

/** PUT "/ecover-models/" + id + "?status=inactive": models are never removed, only retired. */
export async function deactivateEcoverModel(id: number | string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.put(`/ecover-models/${pathId(id)}`, undefined, { query: [['status', 'inactive']] });
}
