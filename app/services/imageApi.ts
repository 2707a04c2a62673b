/** Pictures of the backend's image store and the stock-image search. */
import { getProductApiClient, pathId, type ApiReply, type ProductApiClient } from './productApiClient';
import type { ImageArea, ImageRecord, StockImageSearchResult } from '../../records/productRecords';

/** GET "/images?area=…": "background" for textures, "text" for text-effect patterns; takes the area or {`area`}. */
export function fetchImages(area: ImageArea | { area: ImageArea }, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<ImageRecord[]>> {
  return client.get('/images', { query: [['area', typeof area === 'object' ? area.area : area]] });
}

/** POST "/images" with the form fields `area`, `src_file` and `thumbnail_file`. */
export function uploadImage(form: FormData, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<ImageRecord>> {
  return client.post('/images', form);
}

/** DELETE "/images/" + id. */
export async function deleteImage(id: number | string, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<unknown>> {
  return client.delete(`/images/${pathId(id)}`);
}

export interface StockImageQuery {
  keyword?: string;
  category?: string;
  page: number;
}

/** GET "/pixabay" with `q`, `category` and `page`, without the bearer. */
export function searchStockImages({ keyword, category, page }: StockImageQuery, client: ProductApiClient = getProductApiClient()): Promise<ApiReply<StockImageSearchResult>> {
  return client.get('/pixabay', { bearer: false, query: [['q', keyword], ['category', category], ['page', page]] });
}
