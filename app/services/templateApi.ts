/** Templates of eCover models and their categories. */
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient } from './productApiClient';
import type { CategoryRecord, PagedList, TemplateRecord } from '../../records/productRecords';

export interface TemplateQuery {
  category_id?: number | string;
  criteria?: string;
  status?: string;
  pageNum: number;
  pageSize: number;
  model_id?: number | string;
}

/** GET "/templates" with `categ_id`, `search_for`, `status`, `page`, `per_page`, `model_id`, in this order. */
export function fetchTemplates(query: TemplateQuery, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<PagedList<TemplateRecord>>> {
  return client.get('/templates', {
    query: [
      ['categ_id', query.category_id],
      ['search_for', query.criteria],
      ['status', query.status],
      ['page', query.pageNum],
      ['per_page', query.pageSize],
      ['model_id', query.model_id],
    ],
  });
}

/** GET "/categories/2/subcategories", without the bearer. */
export function fetchTemplateCategories(client: ProductApiClient = getProductApiClient()): Promise<ApiReply<CategoryRecord[]>> {
  return client.get('/categories/2/subcategories', { bearer: false });
}

/** POST "/templates": the new template record. */
export function createTemplate(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<TemplateRecord>> {
  return client.post('/templates', form);
}

/** POST "/templates/" + id + "/updateWithFiles". */
export async function updateTemplateWithFiles(id: number | string, form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<TemplateRecord>> {
  return client.post(`/templates/${pathId(id)}/updateWithFiles`, form);
}

/** PUT "/templates/" + id + "?status=inactive". */
export async function deactivateTemplate(id: number | string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.put(`/templates/${pathId(id)}`, undefined, { query: [['status', 'inactive']] });
}
