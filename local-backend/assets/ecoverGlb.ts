/**
 * Binary glTF models of eCover products, built with glTF-Transform. Nothing here needs Node, so the
 * same models can be built inside a page: the PNG pictures of the faces are handed in as bytes.
 */
import { Document, WebIO } from '@gltf-transform/core';

export type Vec3 = [number, number, number];
export type Rgba = readonly [number, number, number, number];

/** One flat side of a model: a quad with one material. */
export interface ModelSide {
  material: string;
  /** Unit normal, pointing out of the model. */
  normal: Vec3;
  /** Corners left-bottom, right-bottom, right-top, left-top as seen from outside, so that a picture is upright on it. */
  corners: [Vec3, Vec3, Vec3, Vec3];
  /** The side's base-colour picture (PNG bytes); without one the material is a plain colour. */
  texture?: Uint8Array;
  color?: Rgba;
}

export interface ModelSpec {
  /** Name of the one node and its mesh. */
  name: string;
  sides: ModelSide[];
}

// glTF's texture space has v downwards: the picture's top row is at v = 0.
const CORNER_UV = [[0, 1], [1, 1], [1, 0], [0, 0]];

/**
 * One node holding one mesh with a primitive per material (sides that share a material share its
 * primitive); every textured material embeds its own PNG picture.
 */
export async function buildModelGlb(spec: ModelSpec): Promise<Uint8Array> {
  const doc = new Document();
  const buffer = doc.createBuffer();
  const mesh = doc.createMesh(spec.name);
  const materials = [...new Set(spec.sides.map((side) => side.material))];
  for (const name of materials) {
    const sides = spec.sides.filter((side) => side.material === name);
    const first = sides[0];
    const material = doc.createMaterial(name).setMetallicFactor(0).setRoughnessFactor(0.7);
    if (first.texture) {
      const texture = doc.createTexture(name).setMimeType('image/png').setImage(first.texture);
      material.setBaseColorTexture(texture);
    } else if (first.color) {
      material.setBaseColorFactor(first.color.map((c) => c / 255) as [number, number, number, number]);
    }
    const positions: number[] = [];
    const normals: number[] = [];
    const uvs: number[] = [];
    const indices: number[] = [];
    for (const side of sides) {
      const base = positions.length / 3;
      side.corners.forEach((corner, i) => {
        positions.push(...corner);
        normals.push(...side.normal);
        uvs.push(...CORNER_UV[i]);
      });
      indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
    }
    const accessor = (type: 'VEC3' | 'VEC2' | 'SCALAR', array: Float32Array | Uint16Array) => doc.createAccessor().setType(type).setArray(array).setBuffer(buffer);
    const primitive = doc
      .createPrimitive()
      .setAttribute('POSITION', accessor('VEC3', new Float32Array(positions)))
      .setAttribute('NORMAL', accessor('VEC3', new Float32Array(normals)))
      .setAttribute('TEXCOORD_0', accessor('VEC2', new Float32Array(uvs)))
      .setIndices(accessor('SCALAR', new Uint16Array(indices)))
      .setMaterial(material);
    mesh.addPrimitive(primitive);
  }
  const node = doc.createNode(spec.name).setMesh(mesh);
  doc.createScene(spec.name).addChild(node);
  doc.getRoot().getAsset().generator = 'Kalvo eCover models';
  return new WebIO().writeBinary(doc);
}

/**
 * The six sides of an axis-aligned box standing on the ground plane (y = 0), centred on the y axis,
 * in the order front (+z), back, left (-x), right, top (+y), bottom.
 */
export function boxSides(size: { x: number; y: number; z: number }, materials: [string, string, string, string, string, string]): ModelSide[] {
  const [x, z] = [size.x / 2, size.z / 2];
  const [b, y] = [0, size.y];
  const sides: Array<Omit<ModelSide, 'material'>> = [
    { normal: [0, 0, 1], corners: [[-x, b, z], [x, b, z], [x, y, z], [-x, y, z]] },
    { normal: [0, 0, -1], corners: [[x, b, -z], [-x, b, -z], [-x, y, -z], [x, y, -z]] },
    { normal: [-1, 0, 0], corners: [[-x, b, -z], [-x, b, z], [-x, y, z], [-x, y, -z]] },
    { normal: [1, 0, 0], corners: [[x, b, z], [x, b, -z], [x, y, -z], [x, y, z]] },
    { normal: [0, 1, 0], corners: [[-x, y, z], [x, y, z], [x, y, -z], [-x, y, -z]] },
    { normal: [0, -1, 0], corners: [[-x, b, -z], [x, b, -z], [x, b, z], [-x, b, z]] },
  ];
  return sides.map((side, i) => ({ ...side, material: materials[i] }));
}

/** A face's picture: its colour inside a darker border, so that each face shows where it ends. */
export function facePicture(width: number, height: number, color: Rgba): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  const border = Math.max(1, Math.round(Math.min(width, height) * 0.04));
  const edge: Rgba = [Math.round(color[0] * 0.7), Math.round(color[1] * 0.7), Math.round(color[2] * 0.7), 255];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= border && y >= border && x < width - border && y < height - border;
      pixels.set(inside ? color : edge, (y * width + x) * 4);
    }
  }
  return pixels;
}

export type PngEncoder = (width: number, height: number, rgba: Uint8Array) => Uint8Array;

/** The book's face materials and the picture size of each. */
export interface BookSpec {
  name: string;
  size: { x: number; y: number; z: number };
  /** Picture sizes of FrontCover/BackCover, TopCover/BottomCover and Spine. */
  cover: { width: number; height: number };
  edge: { width: number; height: number };
  spine: { width: number; height: number };
}

export const BOOK_FACE_MATERIALS = ['FrontCover', 'BackCover', 'TopCover', 'BottomCover', 'Spine'] as const;

/**
 * A book: front and back covers, top and bottom edges and the spine on the left (-x), each a face
 * material with its own picture in its own colour; the right side is the pages' plain colour.
 */
export function bookSides(spec: BookSpec, encodePng: PngEncoder): ModelSide[] {
  const [front, back, spine, pages, top, bottom] = boxSides(spec.size, ['FrontCover', 'BackCover', 'Spine', 'Pages', 'TopCover', 'BottomCover']);
  const picture = (size: { width: number; height: number }, color: Rgba) => encodePng(size.width, size.height, facePicture(size.width, size.height, color));
  return [
    { ...front, texture: picture(spec.cover, [29, 78, 137, 255]) },
    { ...back, texture: picture(spec.cover, [42, 157, 143, 255]) },
    { ...top, texture: picture(spec.edge, [233, 196, 106, 255]) },
    { ...bottom, texture: picture(spec.edge, [244, 162, 97, 255]) },
    { ...spine, texture: picture(spec.spine, [231, 111, 81, 255]) },
    { ...pages, color: [244, 239, 225, 255] },
  ];
}
