/** A picture to decode: a file's bytes or an address; `address` asks for the bytes' data address too. */
export interface DecodeRequest {
  id: number;
  source: Blob | string;
  address: boolean;
}

export type DecodeReply = { id: number; ok: true; bitmap: ImageBitmap; src?: string } | { id: number; ok: false; message: string };

async function blobOf(source: Blob | string): Promise<Blob> {
  if (typeof source !== 'string') return source;
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The picture could not be loaded (${response.status}).`);
  return response.blob();
}

// Not FileReaderSync in the worker: it would hold the worker's loop, which the decode's own read of the blob needs.
function dataAddressOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The one decode of a picture, the same in the worker and on the page: `createImageBitmap` with the
 * browser's defaults (orientation, colour space and alpha as an image element draws them), and the
 * data address written while the decode runs.
 */
export async function decodePictureSource(id: number, source: Blob | string, address: boolean): Promise<DecodeReply> {
  try {
    const blob = await blobOf(source);
    const decoding = createImageBitmap(blob);
    // Handled here so that a failed decode is not reported as unhandled while the address is written.
    decoding.catch(() => undefined);
    const src = address ? await dataAddressOf(blob) : undefined;
    return { id, ok: true, bitmap: await decoding, src };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
