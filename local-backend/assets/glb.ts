import fs from 'node:fs';

const GLB_MAGIC = 0x46546c67; // "glTF"
const CHUNK_JSON = 0x4e4f534a; // "JSON"
const HEADER_BYTES = 12;
const CHUNK_HEADER_BYTES = 8;
/** A model's JSON chunk describes nodes and buffers; far beyond any real one, and small enough to read whole. */
export const MAX_GLB_JSON_BYTES = 16 * 1024 * 1024;

/** Whether the bytes begin like a binary glTF file ("glTF" as the first little-endian word). */
export function isGlb(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === GLB_MAGIC;
}

/**
 * Why a stored file is no usable binary glTF 2.0 model, or null when it is one: the header's
 * magic, version 2, a total length equal to the file's size, and a first chunk of JSON that
 * parses and names a scene. Reads only the header and the JSON chunk.
 */
export async function glbFault(file: string): Promise<string | null> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const size = (await handle.stat()).size;
    const head = Buffer.alloc(HEADER_BYTES + CHUNK_HEADER_BYTES);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead < HEADER_BYTES + CHUNK_HEADER_BYTES) return 'The file is too short to be a GLB model.';
    if (head.readUInt32LE(0) !== GLB_MAGIC) return 'The file does not begin like a GLB model.';
    if (head.readUInt32LE(4) !== 2) return `The GLB model is of version ${head.readUInt32LE(4)}; only version 2 is read.`;
    if (head.readUInt32LE(8) !== size) return 'The GLB model is damaged: its stated length is not the size of the file.';
    const jsonLength = head.readUInt32LE(12);
    if (head.readUInt32LE(16) !== CHUNK_JSON) return 'The GLB model has no JSON chunk first.';
    if (jsonLength === 0 || jsonLength > MAX_GLB_JSON_BYTES || HEADER_BYTES + CHUNK_HEADER_BYTES + jsonLength > size) return 'The GLB model is damaged: its JSON chunk does not fit the file.';
    const json = Buffer.alloc(jsonLength);
    await handle.read(json, 0, jsonLength, HEADER_BYTES + CHUNK_HEADER_BYTES);
    let doc: unknown;
    try {
      doc = JSON.parse(json.toString('utf8'));
    } catch {
      return 'The GLB model is damaged: its JSON chunk does not parse.';
    }
    const scenes = (doc as { scenes?: unknown } | null)?.scenes;
    if (!doc || typeof doc !== 'object' || !Array.isArray(scenes) || scenes.length === 0) return 'The GLB model names no scene.';
    return null;
  } finally {
    await handle.close();
  }
}
