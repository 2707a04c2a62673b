import { base64ToBytes } from './base64';

export interface PictureSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const PNG_DATA_ADDRESS = 'data:image/png;base64,';
/** Enough Base64 for the signature and the IHDR chunk; a multiple of four. */
const HEADER_TEXT = 44;

/**
 * The size a PNG's IHDR chunk gives, or null when the bytes are no PNG. Only PNG: a JPEG's own
 * size ignores its orientation tag, which the browser applies.
 */
export function pngSizeOf(bytes: Uint8Array): PictureSize | null {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return null;
  // The first chunk must be IHDR: length 13, then its type.
  if (String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]) !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The size of a PNG data address from its first bytes alone, or null for anything else. */
export function pngSizeOfDataAddress(address: string): PictureSize | null {
  if (!address.startsWith(PNG_DATA_ADDRESS)) return null;
  try {
    return pngSizeOf(base64ToBytes(address.slice(PNG_DATA_ADDRESS.length, PNG_DATA_ADDRESS.length + HEADER_TEXT)));
  } catch {
    return null;
  }
}
