/** Whether the bytes begin like a binary glTF file ("glTF" as the first little-endian word). */
export function isGlb(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.readUInt32LE(0) === 0x46546c67;
}
