/**
 * The backend records that the store holds. The records themselves are the REST client's;
 * the eCover ones here name only the fields the store and the editor read, so the full
 * backend record and a record built by the model manager both fit.
 */
export type { CategoryRecord, FontRecord, ImageRecord, UserLevel, UserRecord } from '../../records/productRecords';

/** The model data, held as JSON text in `EcoverModel.data`, and its faces. */
export type { EcoverFace, EcoverModelData } from '../services/ecoverModelData';

export interface EcoverModel {
  /** Absent for a model not saved yet. */
  id?: number;
  /** `EcoverModelData` as JSON text. */
  data: string;
  src_path?: string;
  title?: string;
  categ_ids?: string;
  width?: number;
  height?: number;
}
