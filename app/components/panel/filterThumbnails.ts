import filterPictures from '../../static/filters/filterThumbnails.json';

/**
 * The pictures of the artistic-filter list, by mode key (JPEG data addresses, made by
 * scripts/generateThumbnails.mjs). A mode without its picture shows the placeholder, which is also
 * what shows before a picture loads.
 */
const THUMBNAILS: Readonly<Record<string, string>> = filterPictures;

/** A 92 × 90 neutral tile. */
export const THUMBNAIL_PLACEHOLDER = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="92" height="90" viewBox="0 0 92 90"><rect width="92" height="90" fill="#1d2032"/><circle cx="34" cy="34" r="9" fill="#3a3f5c"/><path d="M10 76 36 50l14 12 12-10 20 24z" fill="#3a3f5c"/></svg>',
)}`;

export function filterThumbnail(mode: string): string {
  return THUMBNAILS[mode] ?? THUMBNAIL_PLACEHOLDER;
}
