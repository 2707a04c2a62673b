/**
 * Messages exchanged with the thumbnail worker; a reply repeats its request's id.
 */
export interface ThumbnailRequest {
  id: number;
  picture: ImageBitmap;
  width: number;
  height: number;
}

export type ThumbnailReply = { id: number; ok: true; thumbnail: string } | { id: number; ok: false; error: string };
