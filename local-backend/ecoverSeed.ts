/**
 * The eCover content of a fresh local backend: models built as GLB files, their model data with
 * cameras, lights, faces and guidelines, environment maps, and templates enciphered as the
 * application writes eCover projects.
 */
import fs from 'node:fs';
import CryptoJS from 'crypto-js';
import { buildEcoverRecord, projectJson, type ArtboardSource } from '../records/projectFile';
import { buildEnvironmentMap, type CubeColors } from './assets/environmentMap';
import { bookSides, boxSides, buildModelGlb, facePicture, type ModelSide, type Rgba } from './assets/ecoverGlb';
import { boxThumbnail } from './assets/pictures';
import { createPicture, encodePng, fillRect, hexColor } from './assets/png';
import { nowIso, type Db } from './database';
import type { FileStore } from './fileStore';

/**
 * Adapts encodePng to the (width, height, pixels) form in which the side builders and the
 * environment map take their encoder.
 */
const png = (width: number, height: number, rgba: Uint8Array) => encodePng({ width, height, pixels: rgba });

/**
 * Sizes are in pixels. The material has to equal a material name in the model's GLB, because the
 * face id and the guideline lookup are both made from it.
 */
interface SeedFace {
  material: string;
  name: string;
  width: number;
  height: number;
  guideline?: boolean;
}

interface SeedModel {
  title: string;
  /**
   * Key of the model's GLB in EcoverSeedFiles and the name given to its stored files, so it must
   * be unique among the seed models.
   */
  slug: string;
  status: 'published' | 'unpublished';
  standard: boolean;
  categories: number[];
  /**
   * The first face is special: it provides the width and height stored with the model and the
   * default texture entry.
   */
  faces: SeedFace[];
  /** Name of the environment map, or none. */
  hdr: string | null;
  /**
   * Starting distance of the camera. The zoom limits follow from it: 4.2 allows about 1.68 to
   * 6.72.
   */
  radius: number;
  /** Height of the model: the camera looks at its middle. */
  height: number;
  thumbnail: [string, string];
  /**
   * Depth of the thumbnail's box, set as a share of the model's width; seeding raises anything
   * below 0.05 to 0.05.
   */
  depth: number;
  /**
   * A function, so that the face pictures are painted only when the GLB is built and not when the
   * module is loaded.
   */
  sides: () => ModelSide[];
}

/**
 * The pixel sizes below follow these measures at 500 pixels a unit: 1.2 × 1.8 gives the 600 × 900
 * cover, and the depth of 0.25 gives the 125 of edges and spine. Change them together, or the
 * pictures are stretched on the model.
 */
const BOOK = { x: 1.2, y: 1.8, z: 0.25 };
const BOOK_COVER = { width: 600, height: 900 };
const BOOK_EDGE = { width: 600, height: 125 };
const BOOK_SPINE = { width: 125, height: 900 };

/**
 * Completes a side from boxSides with a face picture in one colour; width and height should be
 * those of the matching entry in faces.
 */
const colouredSide = (side: Omit<ModelSide, 'texture'>, width: number, height: number, color: string): ModelSide => ({
  ...side,
  texture: png(width, height, facePicture(width, height, hexColor(color))),
});

/**
 * The list drives both the GLB building and the database rows, in this order. A model's faces and
 * its sides() describe the same materials twice and have to be kept in step.
 */
export const ECOVER_SEED_MODELS: SeedModel[] = [
  {
    title: 'Hardcover Book',
    slug: 'hardcover-book',
    status: 'published',
    standard: true,
    categories: [3],
    faces: [
      { material: 'FrontCover', name: 'Front', ...BOOK_COVER, guideline: true },
      { material: 'BackCover', name: 'Back', ...BOOK_COVER, guideline: true },
      { material: 'TopCover', name: 'Top', ...BOOK_EDGE },
      { material: 'BottomCover', name: 'Bottom', ...BOOK_EDGE },
      { material: 'Spine', name: 'Spine', ...BOOK_SPINE, guideline: true },
    ],
    hdr: 'Studio',
    radius: 4.2,
    height: BOOK.y,
    thumbnail: ['#1d4e89', '#e76f51'],
    depth: BOOK.z / BOOK.x,
    sides: () => bookSides({ name: 'Book', size: BOOK, cover: BOOK_COVER, edge: BOOK_EDGE, spine: BOOK_SPINE }, png),
  },
  {
    title: 'Software Box',
    slug: 'software-box',
    status: 'published',
    standard: false,
    categories: [4],
    faces: [
      { material: 'BoxFront', name: 'Front', width: 600, height: 800 },
      { material: 'BoxBack', name: 'Back', width: 600, height: 800 },
      { material: 'BoxLeft', name: 'Left', width: 200, height: 800 },
      { material: 'BoxRight', name: 'Right', width: 200, height: 800 },
      { material: 'BoxTop', name: 'Top', width: 600, height: 200 },
      { material: 'BoxBottom', name: 'Bottom', width: 600, height: 200 },
    ],
    hdr: null,
    radius: 4.2,
    height: 1.6,
    thumbnail: ['#d62828', '#a61e1e'],
    depth: 0.4 / 1.2,
    sides: () => {
      // The sides are taken by position, so the names passed in and the variables on the left must
      // keep the same order.
      const [front, back, left, right, top, bottom] = boxSides({ x: 1.2, y: 1.6, z: 0.4 }, ['BoxFront', 'BoxBack', 'BoxLeft', 'BoxRight', 'BoxTop', 'BoxBottom']);
      return [
        colouredSide(front, 600, 800, '#d62828'),
        colouredSide(back, 600, 800, '#d62828'),
        colouredSide(left, 200, 800, '#a61e1e'),
        colouredSide(right, 200, 800, '#a61e1e'),
        colouredSide(top, 600, 200, '#f77f00'),
        colouredSide(bottom, 600, 200, '#f77f00'),
      ];
    },
  },
  {
    title: 'Magazine',
    slug: 'magazine',
    status: 'unpublished',
    standard: true,
    categories: [6, 3],
    faces: [
      { material: 'MagazineFront', name: 'Front', width: 600, height: 800 },
      { material: 'MagazineBack', name: 'Back', width: 600, height: 800 },
    ],
    hdr: null,
    radius: 4,
    height: 1.6,
    thumbnail: ['#2a9d8f', '#21867a'],
    depth: 0.05,
    sides: () => {
      // The four thin sides share the material Paper and get a plain colour instead of a picture.
      // They are not listed in faces, so the model data offers just front and back for artwork.
      const [front, back, ...edges] = boxSides({ x: 1.2, y: 1.6, z: 0.03 }, ['MagazineFront', 'MagazineBack', 'Paper', 'Paper', 'Paper', 'Paper']);
      return [colouredSide(front, 600, 800, '#2a9d8f'), colouredSide(back, 600, 800, '#2a9d8f'), ...edges.map((side) => ({ ...side, color: [250, 250, 250, 255] as Rgba }))];
    },
  },
];

/**
 * Models refer to an entry by its name, so renaming one here means changing the hdr of the models
 * that use it. Each entry has six colours, one for each face of the cube.
 */
const ENVIRONMENTS: Array<{ name: string; slug: string; colors: CubeColors }> = [
  { name: 'Studio', slug: 'studio', colors: [[230, 230, 235, 255], [200, 200, 210, 255], [255, 255, 255, 255], [90, 90, 100, 255], [220, 220, 230, 255], [180, 180, 190, 255]] },
  { name: 'Sunset', slug: 'sunset', colors: [[255, 170, 110, 255], [120, 90, 160, 255], [255, 210, 150, 255], [60, 40, 50, 255], [250, 140, 90, 255], [90, 70, 130, 255]] },
];

/** A guideline: a translucent frame around a transparent window, with the bleed line marked. */
export function guidelinePicture(width: number, height: number): Buffer {
  const picture = createPicture(width, height, [0, 0, 0, 0]);
  // Six percent of the shorter side, but at least 2 pixels: a 600 × 900 cover gets 36, a 125 × 900
  // spine gets 7.5 rounded to 8.
  const margin = Math.max(2, Math.round(Math.min(width, height) * 0.06));
  const shade: Rgba = [20, 20, 30, 110];
  fillRect(picture, 0, 0, width, margin, shade);
  fillRect(picture, 0, height - margin, width, margin, shade);
  // The side strips run only between the top and bottom bands, so no pixel gets the translucent
  // shade twice. On a 600 × 900 cover they are 900 - 72 = 828 high.
  fillRect(picture, 0, margin, margin, height - 2 * margin, shade);
  fillRect(picture, width - margin, margin, margin, height - 2 * margin, shade);
  const line: Rgba = [54, 217, 216, 255];
  fillRect(picture, margin, margin, width - 2 * margin, 1, line);
  // The extra 1 keeps the line inside the window: with a height of 900 and a margin of 36 it lies
  // on row 863, the last row above the bottom band.
  fillRect(picture, margin, height - margin - 1, width - 2 * margin, 1, line);
  fillRect(picture, margin, margin, 1, height - 2 * margin, line);
  fillRect(picture, width - margin - 1, margin, 1, height - 2 * margin, line);
  return encodePng(picture);
}

/** The pass phrase of project files: the build setting of the page (the repo's `.env`), unless the environment names one. */
export function projectPassphrase(): string {
  // Looked up at each call, so a variable set after the module was loaded still counts.
  if (process.env.VITE_KALVO_PROJECT_PASSPHRASE) return process.env.VITE_KALVO_PROJECT_PASSPHRASE;
  // From the sources (local-backend/) and from the built backend (dist/backend/) alike.
  for (const candidate of ['../.env', '../../.env']) {
    try {
      // Resolved against this module and not the working directory, so the place from which the
      // backend is started does not matter.
      const text = fs.readFileSync(new URL(candidate, import.meta.url), 'utf8');
      // Takes the rest of the line as it stands, trimmed: quotes would become part of the pass
      // phrase. A blank value moves on to the next candidate.
      const value = /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(text)?.[1]?.trim();
      if (value) return value;
    } catch {
      // Not there: the next place.
    }
  }
  return '';
}

/**
 * GLB bytes by model slug, with one entry for each of ECOVER_SEED_MODELS.
 */
export interface EcoverSeedFiles {
  glbs: Map<string, Uint8Array>;
}

/**
 * Holds the promise rather than its result, so callers that arrive while the build is running
 * share it.
 */
let built: Promise<EcoverSeedFiles> | null = null;

/** The asynchronous part of seeding (GLB writing), done before the database transaction; the files are the same on every run, so built once a process. */
export function buildEcoverSeedFiles(): Promise<EcoverSeedFiles> {
  built ??= (async () => {
    const glbs = new Map<string, Uint8Array>();
    // The last word of the title names the model in the GLB: Hardcover Book becomes Book, the node
    // name the seed test expects.
    for (const model of ECOVER_SEED_MODELS) glbs.set(model.slug, await buildModelGlb({ name: model.title.split(' ').pop() ?? model.title, sides: model.sides() }));
    return { glbs };
  })();
  return built;
}

/** Model data of a seeded model: one camera, the three default lights, its faces and its environment. */
export function ecoverModelData(model: SeedModel, guidelines: Map<string, string>, hdr: { id: number; name: string; url: string } | null, viewWidth = 800): object {
  // Without a guideline the key is left out altogether rather than set to undefined. The default
  // texture entry is made with withGuideline false and so never has one.
  const face = (entry: SeedFace, withGuideline: boolean) => ({
    id: `${entry.material} (Base Color)`,
    name: entry.name,
    width: entry.width,
    height: entry.height,
    ...(withGuideline && guidelines.has(entry.material) ? { guideline: guidelines.get(entry.material) } : {}),
  });
  const radius = model.radius;
  // The seed test compares the order of these keys. The camera target is half the model's height,
  // 0.9 for the book, rounded to thousandths to drop floating-point noise.
  return {
    cameras: [{ id: 1, type: 'ArcRotate', name: 'ArcRotate Camera', alpha: 1.17, beta: 1.35, radius, lowerRadius: radius * 0.4, upperRadius: radius * 1.6, target: { x: 0, y: Math.round((model.height / 2) * 1000) / 1000, z: 0 } }],
    width: viewWidth,
    lights: [
      { id: 1, visible: true, type: 'Directional', name: 'DirectionalLight', direction: { x: 0, y: 0, z: 0 }, position: { x: -2, y: 5, z: 3 }, shadow: true, intensity: 1.2 },
      { id: 2, visible: true, type: 'Hemispheric', name: 'HemisphericLight', direction: { x: 0, y: 1, z: 0 }, intensity: 0.6 },
      { id: 3, visible: true, type: 'Spot', name: 'KeyLight', direction: { x: 0, y: 0, z: 0 }, position: { x: 2, y: 4, z: 4 }, shadow: false, intensity: 0.8, angle: Math.PI / 3, exponent: 2 },
    ],
    textures: { applies: model.faces.map((entry) => face(entry, true)), default: face(model.faces[0], false) },
    hdr,
  };
}

/**
 * A white rectangle of the artboard's size at its origin, used as the canvas clip path so that
 * layers show only within the artboard.
 */
const artboardRect = (width: number, height: number) => ({ type: 'Rect', version: '7.0.0', originX: 'left', originY: 'top', left: 0, top: 0, width, height, fill: '#FFF', strokeWidth: 0 });

/** A canvas record of shape layers, as the editor keeps an artboard's content. */
function shapesContent(width: number, height: number, shapes: Array<{ type: 'Rect' | 'Circle'; name: string; left: number; top: number; width: number; height: number; fill: string }>) {
  // Later shapes lie above earlier ones. A circle's radius comes from its width alone, so its
  // height should be the same. Cache keys are numbered from seed-1 within one artboard and repeat
  // in the next.
  const objects = shapes.map((shape, i) => ({
    type: shape.type,
    version: '7.0.0',
    originX: 'left',
    originY: 'top',
    left: shape.left,
    top: shape.top,
    width: shape.width,
    height: shape.height,
    ...(shape.type === 'Circle' ? { radius: shape.width / 2 } : {}),
    fill: shape.fill,
    stroke: null,
    strokeWidth: 0,
    cacheKey: `seed-${i + 1}`,
    name: shape.name,
  }));
  // The lists from cacheKeys to isNewLayers run parallel to objects: entry n describes layer n.
  // They are all mapped from the same array so that their lengths cannot differ.
  return {
    canvas: { version: '7.0.0', objects, clipPath: artboardRect(width, height) },
    cacheKeys: objects.map((o) => o.cacheKey),
    names: objects.map((o) => o.name),
    userFilters: objects.map(() => null),
    visibles: objects.map(() => true),
    locks: objects.map(() => false),
    isNewLayers: objects.map(() => false),
    activeKeys: [],
    drawingMode: 'NORMAL',
    freeDrawingCacheKey: '',
    currentActionForAction: false,
    fonts: [],
  };
}

interface SeedTemplate {
  title: string;
  categories: number[];
  /**
   * The background colour first, then the band's; the template's thumbnail uses the same pair.
   */
  colors: [string, string];
}

const BOOK_TEMPLATES: SeedTemplate[] = [
  { title: 'Ocean Launch', categories: [8, 11], colors: ['#0077b6', '#ffd166'] },
  { title: 'Green Handbook', categories: [9], colors: ['#2d6a4f', '#f1faee'] },
];

/** The template's eCover project: every face painted with its two colours. */
export function templateProject(model: SeedModel, modelId: number, template: SeedTemplate, version: string): string {
  const [base, accent] = template.colors;
  // One artboard for each face, in the same order and with the same id as in ecoverModelData,
  // which is how a project finds its faces again. On a 900-pixel cover the band starts at 558 and
  // is 108 high.
  const artboards: ArtboardSource[] = model.faces.map((face) => ({
    id: `${face.material} (Base Color)`,
    title: face.name,
    width: face.width,
    height: face.height,
    data: shapesContent(face.width, face.height, [
      { type: 'Rect', name: 'Background', left: 0, top: 0, width: face.width, height: face.height, fill: base },
      { type: 'Rect', name: 'Band', left: 0, top: Math.round(face.height * 0.62), width: face.width, height: Math.round(face.height * 0.12), fill: accent },
    ]) as unknown as ArtboardSource['data'],
  }));
  return projectJson(buildEcoverRecord(version, modelId, artboards, null, null));
}

/** Writes the models, environments and templates into a fresh database (inside its seeding transaction). */
export function seedEcoverContent(db: Db, files: FileStore, built: EcoverSeedFiles, storedUrl: (reference: string) => string, ownerId: number, version: string): void {
  // Filled before the models are written, because their model data embeds the id and URL of an
  // environment.
  const hdrs = new Map<string, { id: number; name: string; url: string }>();
  for (const env of ENVIRONMENTS) {
    const file = files.save('hdrs', 'env', Buffer.from(buildEnvironmentMap(env.colors, png)), env.slug);
    const id = Number(db.prepare('INSERT INTO hdrs (name, file) VALUES (?, ?)').run(env.name, file).lastInsertRowid);
    // The row keeps the file reference, while model data gets the URL that storedUrl makes of it.
    hdrs.set(env.name, { id, name: env.name, url: storedUrl(file) });
  }
  // is_enterprise is fixed at 1 in the statement, so the thirteen columns take twelve values;
  // run() below must pass them in column order.
  const insert = db.prepare(
    `INSERT INTO ecover_models (user_id, title, status, is_standard, is_enterprise, categ_ids, thumbnail, file, width, height, data, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const passphrase = projectPassphrase();
  for (const model of ECOVER_SEED_MODELS) {
    // The assertion relies on built coming from buildEcoverSeedFiles, which walks the same model
    // list; without an entry, Buffer.from would throw and end the seeding.
    const file = files.save('models', 'glb', Buffer.from(built.glbs.get(model.slug)!), model.slug);
    const thumbnail = files.save('model-thumbnails', 'png', encodePng(boxThumbnail(256, hexColor(model.thumbnail[0]), hexColor(model.thumbnail[1]), Math.max(0.05, model.depth), model.title.split(' ')[0])), model.slug);
    const guidelines = new Map<string, string>();
    // Only flagged faces get a guideline file, named for example hardcover-book-spine. They are
    // saved before ecoverModelData runs, since it writes their URLs into the data.
    for (const face of model.faces.filter((entry) => entry.guideline)) {
      const reference = files.save('guidelines', 'png', guidelinePicture(face.width, face.height), `${model.slug}-${face.material.toLowerCase()}`);
      guidelines.set(face.material, storedUrl(reference));
    }
    const data = ecoverModelData(model, guidelines, model.hdr ? hdrs.get(model.hdr) ?? null : null);
    const now = nowIso();
    // better-sqlite3 types the row id as number or bigint; JSON cannot hold a bigint, and the id
    // goes into the template projects below.
    const id = Number(
      insert.run(ownerId, model.title, model.status, model.standard ? 1 : 0, model.categories.join(','), thumbnail, file, model.faces[0].width, model.faces[0].height, JSON.stringify(data), now, now).lastInsertRowid,
    );
    // Templates only for the book, and only when the pass phrase is known (a template that cannot be opened helps no one).
    if (model.slug !== 'hardcover-book' || !passphrase) continue;
    for (const template of BOOK_TEMPLATES) {
      const slug = template.title.toLowerCase().replace(/\s+/g, '-');
      // Enciphered only now because the project contains the id of the model just inserted. Given
      // a pass phrase as text, CryptoJS derives the key with a random salt, so the stored text
      // differs from one seeding to the next.
      const source = CryptoJS.Rabbit.encrypt(templateProject(model, id, template, version), passphrase).toString();
      const templateFile = files.save('templates', 'kl3', source, slug);
      const tile = encodePng(boxThumbnail(256, hexColor(template.colors[0]), hexColor(template.colors[1]), Math.max(0.05, model.depth), template.title.split(' ')[0]));
      const templateThumbnail = files.save('template-thumbnails', 'png', tile, slug);
      // Templates are always seeded as published and share the timestamp of their model.
      db.prepare(`INSERT INTO templates (user_id, model_id, title, status, categ_ids, thumbnail, file, created_at, updated_at) VALUES (?, ?, ?, 'published', ?, ?, ?, ?, ?)`).run(
        ownerId,
        id,
        template.title,
        template.categories.join(','),
        templateThumbnail,
        templateFile,
        now,
        now,
      );
    }
  }
}
