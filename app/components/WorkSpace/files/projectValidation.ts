import { DrawingMode } from '../../../constants/drawingMode';
import { ProjectType } from '../../../constants/projectType';
import { ToolItems } from '../../../constants/toolItems';
import { base64ToBytes } from '../../../lib/base64';
import { decryptProjectBytes } from '../../../services/projectCipher';
import { isAllowedAssetAddress } from '../../../services/remoteAddresses';
import type { FontRecord } from '../../../store/backendRecords';
import { IMAGE_FILTERS } from '../../../static/imageFilters';
import { DATA_KEYS, type ProjectArtboardData, type ProjectArtboardEntry, type ProjectFile } from './projectRecord';

/** A project file that cannot be opened: damaged, not a project, or crafted. */
export class ProjectFileError extends Error {
  override name = 'ProjectFileError';
}

/**
 * A sound project with more layers on one artboard than the editor can show: each layer keeps a
 * drawing surface of its own and a row in the layer list, so the open would hold the window for
 * minutes and run out of graphics memory. Its message is for the user.
 */
export class ProjectTooLargeError extends ProjectFileError {
  override name = 'ProjectTooLargeError';
}

/**
 * Measured here (`npm run bench:large-open`): an open costs about 7 ms per layer of plain
 * rectangles (10 s for 1,000), more for pictures and text, and graphics memory grows with each
 * layer's surface; 20,000 layers took minutes and 5.7 GB before anything showed.
 */
export const MAX_LAYERS_PER_ARTBOARD = 2000;

export const tooManyLayersMessage = (layers: number): string =>
  `This project has ${layers.toLocaleString('en-US')} layers on one artboard. Kalvo opens at most ${MAX_LAYERS_PER_ARTBOARD.toLocaleString('en-US')} layers per artboard: every layer keeps its own drawing surface, and more would hold the window for minutes and exhaust the graphics memory. Merge or remove layers in a copy of the project to open it.`;

export interface CheckedProject {
  record: ProjectFile;
  /** What was mended, one line each; empty for a file as the editor writes it. */
  repairs: string[];
}

/**
 * Object types a file may hold, by their kit type tags (compared without case: older writers
 * lower-cased them). Kept as text so that this check runs without the canvas kit.
 */
export const LAYER_OBJECT_TYPES: readonly string[] = ['Image', 'ResizeTextbox', 'Rect', 'Circle', 'Line'];
export const CLIP_OBJECT_TYPES: readonly string[] = ['Rect'];
export const PICTURE_OBJECT_TYPES: readonly string[] = ['Image'];
export const FILTER_TYPES: readonly string[] = [
  ...Object.values(IMAGE_FILTERS)
    .map((entry) => entry.type)
    .filter((type) => type !== IMAGE_FILTERS.CUSTOM_FILTER.type),
  'Resize',
];

const TOP_KEYS = ['version', 'type', 'model', 'fonts', 'width', 'height', 'artboards'];
const ENTRY_KEYS = ['id', 'title', 'width', 'height', 'data'];
const FONT_KEYS = ['id', 'user_id', 'title', 'full_name', 'src_path', 'thumbnail_path'];
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
/** Keys whose text the canvas kit loads as a picture. */
const PICTURE_SOURCE_KEYS = new Set(['src', 'source', 'orgImgSrc']);
const DATA_PICTURE = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/]*={0,2}$/;
const MAX_DEPTH = 64;

type Json = Record<string, unknown>;

const fail = (reason: string): never => {
  throw new ProjectFileError(`The project file is not valid: ${reason}.`);
};

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const oneOf = (type: unknown, allowed: readonly string[]): boolean =>
  typeof type === 'string' && allowed.some((name) => name.toLowerCase() === type.toLowerCase());

export const isAllowedPictureSource = (source: string): boolean => source === '' || DATA_PICTURE.test(source) || isAllowedAssetAddress(source);

/** Refuses any key that could reach an object's prototype or the program's private fields, and foreign picture sources. */
function scanTree(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) fail('it is nested too deeply');
  if (Array.isArray(value)) {
    for (const item of value) scanTree(item, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  for (const [key, item] of Object.entries(value)) {
    if (key.startsWith('_') || FORBIDDEN_KEYS.has(key)) fail(`the key "${key.slice(0, 40)}" is not allowed`);
    if (PICTURE_SOURCE_KEYS.has(key) && typeof item === 'string' && !isAllowedPictureSource(item)) {
      fail('a picture source is neither a PNG or JPEG data address nor an allowed address');
    }
    // A picture's address that is no text would be fetched as a path of the page's own origin.
    if ((key === 'src' || key === 'orgImgSrc') && item != null && typeof item !== 'string') fail(`the picture source "${key}" is not text`);
    scanTree(item, depth + 1);
  }
}

// Geometry the kit computes with: anything but a finite number here makes it draw into a
// surface of no size, and every later render of the canvas throws.
const NUMERIC_KEYS = ['left', 'top', 'width', 'height', 'scaleX', 'scaleY', 'angle', 'skewX', 'skewY', 'opacity', 'strokeWidth', 'rx', 'ry', 'radius', 'cropX', 'cropY', 'fontSize', 'lineHeight', 'charSpacing', 'x1', 'y1', 'x2', 'y2', 'startAngle', 'endAngle'];
const NON_NEGATIVE_KEYS = new Set(['width', 'height', 'strokeWidth', 'rx', 'ry', 'radius', 'fontSize', 'opacity']);

/** One serialised object at a place where the kit re-creates an object, with what it may nest. */
function checkObject(object: unknown, allowed: readonly string[], where: string): void {
  if (!isRecord(object)) fail(`${where} is not an object`);
  const record = object as Json;
  if (!oneOf(record.type, allowed)) fail(`${where} has the unknown type "${String(record.type).slice(0, 40)}"`);
  // A picture fetched without CORS would taint the canvas, and every later export or save of it would throw.
  if (oneOf(record.type, PICTURE_OBJECT_TYPES) && record.crossOrigin !== 'anonymous') record.crossOrigin = 'anonymous';
  for (const key of NUMERIC_KEYS) {
    const value = record[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isFinite(value) || (NON_NEGATIVE_KEYS.has(key) && value < 0)) fail(`${where} has an unusable ${key}`);
  }
  if (record.clipPath !== undefined && record.clipPath !== null) checkObject(record.clipPath, LAYER_OBJECT_TYPES, `${where}'s clip`);
  for (const key of ['filters', 'resizeFilter'] as const) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    const list = key === 'filters' ? value : [value];
    if (!Array.isArray(list)) fail(`${where}'s filters are not a list`);
    for (const filter of list as unknown[]) {
      // The kit leaves an empty slot for a filter it could not write; it reads one back as none.
      if (filter === null) continue;
      if (!isRecord(filter) || !oneOf(filter.type, FILTER_TYPES)) fail(`${where} has an unknown filter`);
      const { image } = filter as Json;
      if (image !== undefined && image !== null) checkObject(image, PICTURE_OBJECT_TYPES, `${where}'s filter picture`);
    }
  }
}

function checkCanvas(canvas: unknown, where: string): void {
  if (!isRecord(canvas) || !Array.isArray(canvas.objects)) fail(`${where} has no object list`);
  const record = canvas as Json;
  const layers = (record.objects as unknown[]).length;
  if (layers > MAX_LAYERS_PER_ARTBOARD) throw new ProjectTooLargeError(tooManyLayersMessage(layers));
  (record.objects as unknown[]).forEach((object, i) => checkObject(object, LAYER_OBJECT_TYPES, `${where}, object ${i}`));
  if (record.clipPath !== undefined && record.clipPath !== null) checkObject(record.clipPath, CLIP_OBJECT_TYPES, `${where}'s clip rectangle`);
  for (const key of ['backgroundImage', 'overlayImage']) {
    if (record[key] !== undefined && record[key] !== null) checkObject(record[key], PICTURE_OBJECT_TYPES, `${where}'s ${key}`);
  }
}

/** A list whose elements are mended to `fallback` where they do not pass `valid`. */
function mendList<T>(data: Json, key: string, valid: (item: unknown) => boolean, fallback: T, note: (line: string) => void): void {
  const value = data[key];
  if (value === undefined) return;
  if (!Array.isArray(value)) {
    data[key] = [];
    note(`${key} was not a list`);
  } else if (!value.every(valid)) {
    data[key] = value.map((item) => (valid(item) ? item : fallback));
    note(`${key} had elements of the wrong kind`);
  }
}

const isUserFilter = (item: unknown): boolean =>
  item === null || (isRecord(item) && typeof item.filterType === 'string' && typeof item.orgImgSrc === 'string');
const isText = (item: unknown): boolean => typeof item === 'string';
const isFlag = (item: unknown): boolean => typeof item === 'boolean';

function checkData(value: unknown, where: string, note: (line: string) => void): ProjectArtboardData {
  if (value === undefined || value === null) {
    note(`${where} had no data`);
    return {};
  }
  if (!isRecord(value)) return fail(`${where}'s data is not an object`);
  const data: Json = {};
  for (const [key, item] of Object.entries(value)) {
    if ((DATA_KEYS as readonly string[]).includes(key)) data[key] = item;
    else note(`${where}: dropped the unknown key "${key.slice(0, 40)}"`);
  }
  if (data.canvas === undefined) {
    if (Object.keys(data).length > 0) note(`${where} had layer lists without a canvas`);
    return {};
  }
  checkCanvas(data.canvas, where);
  mendList(data, 'cacheKeys', isText, '', note);
  mendList(data, 'names', (item) => item === null || isText(item), null, note);
  mendList(data, 'userFilters', isUserFilter, null, note);
  mendList(data, 'visibles', isFlag, true, note);
  mendList(data, 'locks', isFlag, false, note);
  mendList(data, 'isNewLayers', isFlag, false, note);
  mendList(data, 'activeKeys', isText, '', note);
  if (data.drawingMode !== undefined && !Object.values<unknown>(DrawingMode).includes(data.drawingMode)) {
    data.drawingMode = DrawingMode.NORMAL;
    note(`${where}: unknown drawing mode`);
  }
  if (data.clickedPanelId !== undefined && !Object.values<unknown>(ToolItems).includes(data.clickedPanelId)) {
    data.clickedPanelId = ToolItems.TOOLS_LAYERS_ITEM;
    note(`${where}: unknown tool`);
  }
  if (data.freeDrawingCacheKey !== undefined && !isText(data.freeDrawingCacheKey)) data.freeDrawingCacheKey = '';
  if (data.currentActionForAction !== undefined && !isFlag(data.currentActionForAction)) data.currentActionForAction = false;
  return data as ProjectArtboardData;
}

function checkEntry(value: unknown, index: number, note: (line: string) => void): ProjectArtboardEntry {
  const where = `artboard ${index}`;
  if (!isRecord(value)) return fail(`${where} is not an object`);
  for (const key of Object.keys(value)) if (!ENTRY_KEYS.includes(key)) note(`${where}: dropped the unknown key "${key.slice(0, 40)}"`);
  const { id = null, title = null, width, height } = value;
  if (id !== null && typeof id !== 'string') fail(`${where}'s id is not a text`);
  if (title !== null && typeof title !== 'string') fail(`${where}'s title is not a text`);
  if (!isSize(width) || !isSize(height)) fail(`${where}'s size is not a positive number`);
  return { id: id as string | null, title: title as string | null, width: width as number, height: height as number, data: checkData(value.data, where, note) };
}

function checkFonts(value: unknown, note: (line: string) => void): FontRecord[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    note('fonts was not a list');
    return [];
  }
  const fonts: FontRecord[] = [];
  value.forEach((font, i) => {
    // The font registry fetches src_path: only the backend's files.
    const usable =
      isRecord(font) &&
      typeof font.full_name === 'string' &&
      typeof font.src_path === 'string' &&
      isAllowedAssetAddress(font.src_path) &&
      (font.thumbnail_path === undefined || (typeof font.thumbnail_path === 'string' && isAllowedPictureSource(font.thumbnail_path)));
    if (!usable) {
      note(`font ${i} was left out`);
      return;
    }
    const kept: Json = {};
    for (const key of FONT_KEYS) if (font[key] !== undefined) kept[key] = font[key];
    fonts.push(kept as unknown as FontRecord);
  });
  return fonts;
}

/**
 * Checks a parsed project record before anything of the editor sees it: crafted content is
 * refused with a ProjectFileError, harmless damage is mended and listed.
 */
export function checkProjectRecord(value: unknown, kind: ProjectType): CheckedProject {
  const repairs: string[] = [];
  const note = (line: string) => void repairs.push(line);
  if (!isRecord(value)) fail('it is not a JSON object');
  const source = value as Json;
  scanTree(source, 0);
  for (const key of Object.keys(source)) if (!TOP_KEYS.includes(key)) note(`dropped the unknown key "${key.slice(0, 40)}"`);

  const { model } = source;
  if (model !== undefined && (typeof model !== 'number' || !Number.isSafeInteger(model) || model < 0)) fail('the model is not a whole number');
  if (kind === ProjectType.ECOVER && model === undefined) fail('an eCover project names no model');
  if (!Array.isArray(source.artboards) || source.artboards.length === 0) fail('it has no artboards');
  const artboards = (source.artboards as unknown[]).map((entry, i) => checkEntry(entry, i, note));
  if (kind === ProjectType.PHOTO && artboards[0].data.canvas === undefined) fail('its artboard has no content');

  const type = source.type === 'photo' || source.type === 'eCover' ? source.type : kind === ProjectType.ECOVER ? 'eCover' : 'photo';
  if (type !== source.type) note('unknown project type');
  const version = typeof source.version === 'string' ? source.version : '';
  if (version !== source.version) note('the version is not a text');
  const width = isSize(source.width) ? source.width : artboards[0].width;
  const height = isSize(source.height) ? source.height : artboards[0].height;
  if (width !== source.width || height !== source.height) note('the project size was taken from the first artboard');

  const record: ProjectFile = { version, type, ...(model === undefined ? {} : { model: model as number }), fonts: checkFonts(source.fonts, note), width, height, artboards };
  return { record, repairs };
}

/** Deciphers, parses and checks a file's Base64 text; every failure is a ProjectFileError. */
export function parseProjectText(text: unknown, kind: ProjectType): CheckedProject {
  if (typeof text !== 'string') fail('it is not text');
  return checkProjectBytes(() => base64ToBytes(text as string), kind);
}

/** Deciphers, parses and checks the raw enciphered bytes that `read` gives; every failure is a ProjectFileError. */
export function checkProjectBytes(read: () => Uint8Array, kind: ProjectType): CheckedProject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decryptProjectBytes(read())));
  } catch (error) {
    throw new ProjectFileError(`The project file could not be deciphered or parsed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return checkProjectRecord(parsed, kind);
}
