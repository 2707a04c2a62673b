/**
 * Records of the product REST API as the backend names their fields. The
 * local backend answers with these same shapes.
 */

export type UserLevel = 'user' | 'admin' | 'model-manager' | 'template-manager' | 'text-manager';

export interface ProductRecord {
  type: string;
  status: string;
  created_at: string;
}

export interface BillingRecord {
  created_at: string;
  product: string;
  receipt: string;
  amount: number;
  type: 'refund' | 'sales';
}

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  level: UserLevel;
  auto_save: boolean;
  products: ProductRecord[];
  billings: BillingRecord[];
}

export interface FontRecord {
  id: number;
  user_id: number;
  title: string;
  full_name: string;
  src_path: string;
  thumbnail_path: string;
}

export type ImageArea = 'background' | 'text';

export interface ImageRecord {
  id: number;
  user_id: number;
  area: ImageArea;
  src_path: string;
  thumbnail_path: string;
}

export interface CategoryRecord {
  id: number;
  name: string;
  icon: string;
}

export interface HdrRecord {
  id: number;
  name: string;
  url: string;
}

export type PublishStatus = 'published' | 'unpublished' | 'inactive';

export interface EcoverModelRecord {
  id: number;
  user_id: number;
  status: PublishStatus;
  title: string;
  is_standard: boolean;
  is_enterprise: boolean;
  categ_ids: string;
  thumbnail_path: string;
  src_path: string;
  width: number;
  height: number;
  /** JSON text of the model data (cameras, lights, textures, environment). */
  data: string;
}

export interface TemplateRecord {
  id: number;
  user_id: number;
  model_id: number;
  status: PublishStatus;
  title: string;
  categ_ids: string;
  thumbnail_path: string;
  src_path: string;
}

export interface TextEffectRecord {
  id: number;
  user_id: number;
  title: string;
  status: PublishStatus;
  is_standard: boolean;
  is_enterprise: boolean;
  font_id: number | null;
  thumbnail_path: string;
  /** JSON text of the effect's style. */
  data: string;
}

/** One page of a paged list. */
export interface PagedList<T> {
  data: T[];
  total: number;
}

export interface StockImageHit {
  id: number;
  tags: string;
  previewURL: string;
  largeImageURL: string;
  imageWidth: number;
  imageHeight: number;
}

export interface StockImageSearchResult {
  total: number;
  totalHits: number;
  hits: StockImageHit[];
}

/** Body of every refusal: a code such as "unauthenticated" or a sentence. */
export interface ErrorBody {
  error: string;
}

export interface AccessTokenReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
}
