import { createPicture, encodePng, fillRect, type Rgba } from './png';

/** One side of a box model: its material name and the size of its texture. */
export interface BoxSide {
  material: string;
  textureWidth: number;
  textureHeight: number;
  color: Rgba;
}

/** Sides in the order +z (front), -z (back), -x (left), +x (right), +y (top), -y (bottom). */
export interface BoxModel {
  name: string;
  size: { x: number; y: number; z: number };
  sides: [BoxSide, BoxSide, BoxSide, BoxSide, BoxSide, BoxSide];
}

type Vec3 = [number, number, number];

// For each side: its normal and the corners left-bottom, right-bottom, right-top,
// left-top as seen from outside, so that the picture is upright on the face.
const SIDE_CORNERS: Array<{ normal: Vec3; corners: [Vec3, Vec3, Vec3, Vec3] }> = [
  { normal: [0, 0, 1], corners: [[-1, -1, 1], [1, -1, 1], [1, 1, 1], [-1, 1, 1]] },
  { normal: [0, 0, -1], corners: [[1, -1, -1], [-1, -1, -1], [-1, 1, -1], [1, 1, -1]] },
  { normal: [-1, 0, 0], corners: [[-1, -1, -1], [-1, -1, 1], [-1, 1, 1], [-1, 1, -1]] },
  { normal: [1, 0, 0], corners: [[1, -1, 1], [1, -1, -1], [1, 1, -1], [1, 1, 1]] },
  { normal: [0, 1, 0], corners: [[-1, 1, 1], [1, 1, 1], [1, 1, -1], [-1, 1, -1]] },
  { normal: [0, -1, 0], corners: [[-1, -1, -1], [1, -1, -1], [1, -1, 1], [-1, -1, 1]] },
];
const CORNER_UV = [[0, 1], [1, 1], [1, 0], [0, 0]];

function sideTexture(side: BoxSide): Buffer {
  const edge: Rgba = [Math.round(side.color[0] * 0.7), Math.round(side.color[1] * 0.7), Math.round(side.color[2] * 0.7), 255];
  const border = Math.max(2, Math.round(Math.min(side.textureWidth, side.textureHeight) * 0.03));
  const picture = createPicture(side.textureWidth, side.textureHeight, edge);
  fillRect(picture, border, border, side.textureWidth - 2 * border, side.textureHeight - 2 * border, side.color);
  return encodePng(picture);
}

function pad4(buffer: Buffer, fill = 0): Buffer {
  const extra = (4 - (buffer.length % 4)) % 4;
  return extra ? Buffer.concat([buffer, Buffer.alloc(extra, fill)]) : buffer;
}

/**
 * A binary glTF box whose sides carry one material each (sides that share a
 * material name share it), each with an embedded PNG base-colour texture.
 */
export function buildBoxGlb(model: BoxModel): Buffer {
  const materials = [...new Set(model.sides.map((s) => s.material))];
  const chunks: Buffer[] = [];
  let byteOffset = 0;
  const bufferViews: object[] = [];
  const accessors: object[] = [];
  const addView = (data: Buffer, target?: number) => {
    const padded = pad4(data);
    bufferViews.push({ buffer: 0, byteOffset, byteLength: data.length, ...(target ? { target } : {}) });
    chunks.push(padded);
    byteOffset += padded.length;
    return bufferViews.length - 1;
  };

  const primitives = materials.map((material, materialIndex) => {
    const sides = SIDE_CORNERS.filter((_, i) => model.sides[i].material === material);
    const positions: number[] = [];
    const normals: number[] = [];
    const uvs: number[] = [];
    const indices: number[] = [];
    for (const side of sides) {
      const base = positions.length / 3;
      side.corners.forEach((corner, i) => {
        positions.push((corner[0] * model.size.x) / 2, (corner[1] * model.size.y) / 2, (corner[2] * model.size.z) / 2);
        normals.push(...side.normal);
        uvs.push(...CORNER_UV[i]);
      });
      indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
    }
    const min = [0, 1, 2].map((axis) => Math.min(...positions.filter((_, i) => i % 3 === axis)));
    const max = [0, 1, 2].map((axis) => Math.max(...positions.filter((_, i) => i % 3 === axis)));
    const accessor = (data: number[], type: string, view: number, extra: object = {}) => {
      accessors.push({ bufferView: view, componentType: 5126, count: data.length / (type === 'VEC3' ? 3 : 2), type, ...extra });
      return accessors.length - 1;
    };
    const position = accessor(positions, 'VEC3', addView(Buffer.from(new Float32Array(positions).buffer), 34962), { min, max });
    const normal = accessor(normals, 'VEC3', addView(Buffer.from(new Float32Array(normals).buffer), 34962));
    const uv = accessor(uvs, 'VEC2', addView(Buffer.from(new Float32Array(uvs).buffer), 34962));
    accessors.push({ bufferView: addView(Buffer.from(new Uint16Array(indices).buffer), 34963), componentType: 5123, count: indices.length, type: 'SCALAR' });
    return { attributes: { POSITION: position, NORMAL: normal, TEXCOORD_0: uv }, indices: accessors.length - 1, material: materialIndex };
  });

  const images = materials.map((material) => {
    const side = model.sides.find((s) => s.material === material)!;
    return { name: `${material} (Base Color)`, mimeType: 'image/png', bufferView: addView(sideTexture(side)) };
  });

  const json = {
    asset: { version: '2.0', generator: 'Kalvo local backend' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ name: model.name, mesh: 0 }],
    meshes: [{ name: model.name, primitives }],
    materials: materials.map((name, i) => ({ name, pbrMetallicRoughness: { baseColorTexture: { index: i }, metallicFactor: 0, roughnessFactor: 0.7 } })),
    textures: materials.map((_, i) => ({ source: i, sampler: 0 })),
    samplers: [{ magFilter: 9729, minFilter: 9987, wrapS: 33071, wrapT: 33071 }],
    images,
    accessors,
    bufferViews,
    buffers: [{ byteLength: byteOffset }],
  };
  const jsonChunk = pad4(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = Buffer.concat(chunks);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + 8 + jsonChunk.length + 8 + binChunk.length, 8);
  const chunkHead = (length: number, type: number) => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(length, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  return Buffer.concat([header, chunkHead(jsonChunk.length, 0x4e4f534a), jsonChunk, chunkHead(binChunk.length, 0x004e4942), binChunk]);
}

export function isGlb(bytes: Buffer): boolean {
  return bytes.length >= 12 && bytes.readUInt32LE(0) === 0x46546c67;
}
