/*
 * Fills an empty database with sample accounts, categories, fonts, pictures, text effects and
 * stock images, and draws stock pictures on request. seedDatabase does its asynchronous work first
 * and then inserts everything in one transaction, where fonts and patterns come before the text
 * effects that embed them. Drawn files are cached for the life of the process, so seeding again in
 * it reuses them. Stock images get only rows here; their file names encode an index from which
 * drawStockFile later rebuilds the same category and colours, so both sides must use the same
 * lists in the same order.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { UserLevel } from '../records/productRecords';
import { buildPixelFont, type PixelFontStyle } from './assets/fontFile';
import { fontThumbnailSvg } from './assets/fontThumbnail';
import { drawText, stockPicture, texture, textWidth, type TextureKind } from './assets/pictures';
import { createPicture, encodePng, hexColor, mix, scaleDown, type Rgba } from './assets/png';
import { nowIso, type Db } from './database';
import { buildEcoverSeedFiles, seedEcoverContent } from './ecoverSeed';
import { version as packageVersion } from '../package.json';
import type { FileStore } from './fileStore';
import { hashPassword } from './passwords';

/** Owner id of the backend's own content (fonts, pictures, models), which no account has. */
export const LIBRARY_OWNER_ID = 0;

/** Origin written into stored records; addresses of loopback files are re-based on the way out. */
export const SEED_ORIGIN = 'http://127.0.0.1:4780';

/**
 * The two roots are inserted under these fixed ids, so that code can name them without a lookup.
 */
export const MODEL_ROOT_CATEGORY = 1;
export const TEMPLATE_ROOT_CATEGORY = 2;

/**
 * The order matters: password hashes are matched to accounts by position, and the first account
 * receives the sample products and billings.
 */
export const SEED_ACCOUNTS: ReadonlyArray<{ email: string; name: string; level: UserLevel }> = [
  { email: 'user@kalvo.test', name: 'Una User', level: 'user' },
  { email: 'admin@kalvo.test', name: 'Ada Admin', level: 'admin' },
  { email: 'model-manager@kalvo.test', name: 'Mona Models', level: 'model-manager' },
  { email: 'template-manager@kalvo.test', name: 'Tim Templates', level: 'template-manager' },
  { email: 'text-manager@kalvo.test', name: 'Tess Texts', level: 'text-manager' },
];

/**
 * Positions count here. Stock picture i takes entry i % 20, both for its row and when it is drawn,
 * so reordering the list would make already stored rows disagree with their pictures. The stock
 * search also refuses a category that is not listed.
 */
export const STOCK_CATEGORIES = [
  'backgrounds', 'fashion', 'nature', 'science', 'education', 'feelings', 'health', 'people', 'religion', 'places',
  'animals', 'industry', 'computer', 'food', 'sports', 'transportation', 'travel', 'buildings', 'business', 'music',
] as const;

/**
 * The tags that the stock search looks through, before the palette name is added. The Record type
 * makes the compiler demand an entry for each category.
 */
const STOCK_THEMES: Record<(typeof STOCK_CATEGORIES)[number], string> = {
  backgrounds: 'abstract, background, texture',
  fashion: 'fashion, style, model',
  nature: 'nature, landscape, hills',
  science: 'science, space, planet',
  education: 'education, school, books',
  feelings: 'love, heart, feelings',
  health: 'health, fitness, wellness',
  people: 'people, portrait, friends',
  religion: 'church, faith, religion',
  places: 'city, places, landmark',
  animals: 'animals, wildlife, birds',
  industry: 'industry, factory, energy',
  computer: 'computer, technology, code',
  food: 'food, fruit, kitchen',
  sports: 'sports, football, stadium',
  transportation: 'car, road, transportation',
  travel: 'travel, beach, summer',
  buildings: 'architecture, buildings, house',
  business: 'business, office, meeting',
  music: 'music, guitar, concert',
};

/**
 * Chosen by i % 9 next to a category by i % 20. As 9 and 20 share no factor, a pair of category
 * and palette would repeat only after 180 pictures.
 */
const STOCK_PALETTES: Array<{ name: string; colors: [string, string, string] }> = [
  { name: 'sunset', colors: ['#f4845f', '#ffd166', '#5b3758'] },
  { name: 'ocean', colors: ['#48cae4', '#f1faee', '#0077b6'] },
  { name: 'forest', colors: ['#a7c957', '#f2e8cf', '#386641'] },
  { name: 'night', colors: ['#22223b', '#f2e9e4', '#4a4e69'] },
  { name: 'desert', colors: ['#e9c46a', '#fefae0', '#bc6c25'] },
  { name: 'spring', colors: ['#cdb4db', '#ffafcc', '#52b788'] },
  { name: 'winter', colors: ['#caf0f8', '#ffffff', '#90a4ae'] },
  { name: 'autumn', colors: ['#e76f51', '#f4a261', '#6d4c41'] },
  { name: 'mint', colors: ['#b7e4c7', '#fff3b0', '#2d6a4f'] },
];

/**
 * Rows and drawing share this limit. With 20 categories, the first five get three pictures each
 * and the others two.
 */
const STOCK_IMAGE_COUNT = 45;

/**
 * The first entry is the font that the seeded text effects use.
 */
export const SEED_FONTS: PixelFontStyle[] = [
  { family: 'Kalvo Pixel', cellWidth: 100, shape: 'square', weight: 400 },
  { family: 'Kalvo Dots', cellWidth: 100, shape: 'dot', weight: 400 },
  { family: 'Kalvo Narrow', cellWidth: 60, shape: 'square', weight: 400 },
];

const BACKGROUND_TEXTURES: Array<[TextureKind, string, string]> = [
  ['paper', '#f5f0e6', '#c8b99a'],
  ['marble', '#f0f0f0', '#9e9e9e'],
  ['bricks', '#b5543c', '#e8e0d5'],
  ['waves', '#1d3557', '#a8dadc'],
  ['checker', '#2b2d42', '#8d99ae'],
  ['gradient', '#ff9a8b', '#7f5af0'],
];

/**
 * The first entry becomes the pattern of the "Candy Stripes" effect, whose thumbnail repeats its
 * two colours by hand.
 */
const TEXT_PATTERNS: Array<[TextureKind, string, string]> = [
  ['stripes', '#e63946', '#f1faee'],
  ['dots', '#ffb703', '#023047'],
  ['checker', '#06d6a0', '#118ab2'],
  ['marble', '#ffd6a5', '#9d4edd'],
];

// Seeded files are the same on every run, so a process that starts several backends draws them once.
const drawn = new Map<string, Buffer | string>();
/**
 * An ES module has no require of its own; this one serves to find a font file inside an installed
 * package.
 */
const require = createRequire(import.meta.url);

/**
 * The key must cover whatever changes the result, since a second call with the same key never runs
 * its draw function. The same Buffer is handed out each time, so callers must not write into it.
 */
function once<T extends Buffer | string>(key: string, draw: () => T): T {
  if (!drawn.has(key)) drawn.set(key, draw());
  return drawn.get(key) as T;
}

/**
 * Gives an absolute address for a storage reference, for use inside stored JSON, where no request
 * is at hand to supply the host.
 */
function storedUrl(reference: string): string {
  return `${SEED_ORIGIN}/files/${reference}`;
}

/** Fills a fresh database; a database that has accounts already is left as it is. */
export async function seedDatabase(db: Db, files: FileStore, seedPassword: string): Promise<void> {
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return;
  // One hash is made per account, even though the password is the same; the result keeps the order
  // of SEED_ACCOUNTS.
  const hashes = await Promise.all(SEED_ACCOUNTS.map(() => hashPassword(seedPassword)));
  const ecover = await buildEcoverSeedFiles();
  // The callback runs synchronously, which is why the hashes and cover files are awaited before
  // it. If a step throws, the rows are rolled back, the users table is empty again and the next
  // start seeds from the beginning. Files already saved are not part of the rollback. The call at
  // the end is needed because transaction() only returns a function.
  db.transaction(() => {
    seedAccounts(db, hashes);
    seedCategories(db);
    // The returned records are needed further down: their ids and addresses are written into the
    // text effects.
    const fonts = seedFonts(db, files);
    const patterns = seedImages(db, files);
    seedEcoverContent(db, files, ecover, storedUrl, LIBRARY_OWNER_ID, packageVersion);
    seedTextEffects(db, files, fonts[0], patterns[0]);
    seedStockImages(db);
  })();
}

function seedAccounts(db: Db, hashes: string[]): void {
  const insert = db.prepare('INSERT INTO users (name, email, level, auto_save, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const now = nowIso();
  // Accounts of level "user" start with auto_save on, the staff accounts with it off. The ids come
  // back in the order of SEED_ACCOUNTS.
  const ids = SEED_ACCOUNTS.map((a, i) => Number(insert.run(a.name, a.email, a.level, a.level === 'user' ? 1 : 0, hashes[i], now, now).lastInsertRowid));
  const user = ids[0];
  // One active and one cancelled product, so the first account shows both states.
  const product = db.prepare('INSERT INTO products (user_id, type, status, created_at) VALUES (?, ?, ?, ?)');
  product.run(user, 'Kalvo Standard', 'active', '2024-02-11T09:30:00.000Z');
  product.run(user, 'Kalvo Cover Pack', 'cancelled', '2024-05-03T14:12:00.000Z');
  // The refund carries the same positive amount, 27, as its sale; only the type tells the two
  // apart.
  const billing = db.prepare('INSERT INTO billings (user_id, product, receipt, amount, type, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  billing.run(user, 'Kalvo Standard (yearly)', 'KLV-2024-000117', 67, 'sales', '2024-02-11T09:30:00.000Z');
  billing.run(user, 'Kalvo Cover Pack', 'KLV-2024-000342', 27, 'sales', '2024-05-03T14:12:00.000Z');
  billing.run(user, 'Kalvo Cover Pack', 'KLV-2024-000359', 27, 'refund', '2024-05-09T08:05:00.000Z');
}

function seedCategories(db: Db): void {
  const insert = db.prepare('INSERT INTO categories (id, parent_id, name, icon, sort_order) VALUES (?, ?, ?, ?, ?)');
  // The roots have no parent and go in first, because the categories below name them as theirs.
  insert.run(MODEL_ROOT_CATEGORY, null, 'eCover Models', 'view_in_ar', 0);
  insert.run(TEMPLATE_ROOT_CATEGORY, null, 'Templates', 'dashboard', 0);
  const models: Array<[string, string]> = [['Books', 'menu_book'], ['Boxes', 'inventory_2'], ['Discs', 'album'], ['Magazines', 'auto_stories'], ['Devices', 'devices']];
  const templates: Array<[string, string]> = [['Business', 'business_center'], ['Education', 'school'], ['Health', 'favorite'], ['Marketing', 'campaign'], ['Technology', 'memory']];
  // Ids 1 and 2 belong to the roots. The five model categories take 3 to 7 and the five template
  // categories 8 to 12, while sort_order starts at 0 in each group.
  let id = 3;
  models.forEach(([name, icon], i) => insert.run(id++, MODEL_ROOT_CATEGORY, name, icon, i));
  templates.forEach(([name, icon], i) => insert.run(id++, TEMPLATE_ROOT_CATEGORY, name, icon, i));
}

/**
 * A font row with full addresses in place of storage references; this whole object is embedded in
 * the data of the seeded text effects.
 */
interface SeededFont {
  id: number;
  user_id: number;
  title: string;
  full_name: string;
  src_path: string;
  thumbnail_path: string;
}

/** The id new text effects name their font by. */
export const ROBOTO_FONT_ID = 139;

/** The real Roboto, from the npm package that ships it, under the id the text effects' default names. */
function seedRoboto(db: Db, files: FileStore): SeededFont {
  // Resolving fails if the package is not installed, and the error then undoes the whole seeding
  // transaction.
  const bytes = once('font:roboto', () => fs.readFileSync(require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2')));
  const file = files.save('fonts', 'woff2', bytes, 'roboto');
  const thumbnail = files.save('font-thumbnails', 'svg', once('font-thumbnail:roboto', () => fontThumbnailSvg('Roboto', bytes, 'woff2')), 'roboto');
  // The id is given explicitly, where the generated fonts let the database choose theirs.
  db.prepare('INSERT INTO fonts (id, user_id, title, full_name, file, thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(ROBOTO_FONT_ID, LIBRARY_OWNER_ID, 'Roboto', 'Roboto', file, thumbnail, nowIso());
  return { id: ROBOTO_FONT_ID, user_id: LIBRARY_OWNER_ID, title: 'Roboto', full_name: 'Roboto', src_path: storedUrl(file), thumbnail_path: storedUrl(thumbnail) };
}

function seedFonts(db: Db, files: FileStore): SeededFont[] {
  const insert = db.prepare('INSERT INTO fonts (user_id, title, full_name, file, thumbnail, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const generated = SEED_FONTS.map((style) => {
    // "Kalvo Pixel" becomes "kalvo-pixel", which serves as cache key and as the name passed to the
    // file store.
    const slug = style.family.toLowerCase().replace(/\s+/g, '-');
    const bytes = once(`font:${slug}`, () => buildPixelFont(style));
    const file = files.save('fonts', 'ttf', bytes, slug);
    const thumbnail = files.save('font-thumbnails', 'svg', once(`font-thumbnail:${slug}`, () => fontThumbnailSvg(style.family, bytes, 'ttf')), slug);
    const id = Number(insert.run(LIBRARY_OWNER_ID, style.family, style.family, file, thumbnail, nowIso()).lastInsertRowid);
    return { id, user_id: LIBRARY_OWNER_ID, title: style.family, full_name: style.family, src_path: storedUrl(file), thumbnail_path: storedUrl(thumbnail) };
  });
  // The generated fonts are inserted first, so in an empty table they get 1 to 3 and Roboto
  // follows with its fixed 139. They also lead the returned list, so element 0 is "Kalvo Pixel".
  return [...generated, seedRoboto(db, files)];
}

function seedImages(db: Db, files: FileStore): Array<{ id: number; user_id: number; src_path: string; thumbnail_path: string }> {
  const insert = db.prepare('INSERT INTO images (user_id, area, file, thumbnail, created_at) VALUES (?, ?, ?, ?, ?)');
  const add = (area: 'background' | 'text', [kind, a, b]: [TextureKind, string, string], seed: number) => {
    // The area is part of the slug because kinds such as "marble" and "checker" occur in both
    // lists, and the slug is the cache key.
    const slug = `${area}-${kind}-${seed}`;
    // A function and not a picture, so that nothing is drawn when both files are cached. The
    // thumbnail is scaled down from a 256-pixel texture with the same seed, so it shows the same
    // pattern.
    const picture = () => texture(kind, 256, hexColor(a), hexColor(b), seed);
    const file = files.save('images', 'png', once(slug, () => encodePng(picture())), slug);
    const thumbnail = files.save('images', 'png', once(`${slug}-thumb`, () => encodePng(scaleDown(picture(), 96, 96))), `${slug}-thumb`);
    const id = Number(insert.run(LIBRARY_OWNER_ID, area, file, thumbnail, nowIso()).lastInsertRowid);
    return { id, user_id: LIBRARY_OWNER_ID, src_path: storedUrl(file), thumbnail_path: storedUrl(thumbnail) };
  };
  // Backgrounds use seeds 1 to 6 and text patterns 11 to 14. The backgrounds' records are dropped,
  // as nothing here refers to them again.
  BACKGROUND_TEXTURES.forEach((t, i) => add('background', t, i + 1));
  return TEXT_PATTERNS.map((t, i) => add('text', t, i + 11));
}

/**
 * Draws the sample letters in the middle of a 256 by 96 picture, with the effect's title in small
 * grey type below. The fill is asked for a colour by position, which allows gradients and stripes.
 */
function effectThumbnail(title: string, fill: (x: number, y: number) => Rgba, stroke?: Rgba): Buffer {
  const picture = createPicture(256, 96);
  const text = 'Aa';
  const scale = 8;
  const left = Math.round((256 - textWidth(text, scale)) / 2);
  // The outline is the same text drawn four times, shifted by 2 pixels to each side. It must come
  // before the fill, which then covers all but the rim.
  if (stroke) for (const [dx, dy] of [[-2, 0], [2, 0], [0, -2], [0, 2]]) drawText(picture, text, left + dx, 16 + dy, scale, () => stroke);
  drawText(picture, text, left, 16, scale, fill);
  // The title is cut to 20 characters, and the same cut text is measured, so that it stays
  // centred.
  drawText(picture, title.slice(0, 20), Math.round((256 - textWidth(title.slice(0, 20), 1)) / 2), 84, 1, () => [90, 90, 90, 255]);
  return encodePng(picture);
}

function seedTextEffects(db: Db, files: FileStore, font: SeededFont, pattern: { id: number; user_id: number; src_path: string; thumbnail_path: string }): void {
  const insert = db.prepare(
    `INSERT INTO text_effects (user_id, title, status, is_standard, is_enterprise, font_id, thumbnail, data, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  // Spread first into each effect, so a later key such as fontWeight "bold" or fontStyle "italic"
  // replaces the value from here.
  const common = { font, fontSize: 64, fontWeight: 'normal', fontStyle: 'normal', underline: false, linethrough: false, charSpacing: 0, strokeLineJoin: 'round' };
  const gradient = [
    { offset: 0, color: 'rgb(255, 94, 98)' },
    { offset: 0.5, color: 'rgb(255, 195, 113)' },
    { offset: 1, color: 'rgb(255, 153, 102)' },
  ];
  // The thumbnails are functions so that once() can skip the drawing when a picture is already
  // cached. They imitate the settings in data and are not computed from them, so a changed colour
  // has to be changed in both places.
  const effects: Array<{ title: string; status: string; standard: boolean; data: object; thumbnail: () => Buffer }> = [
    {
      title: 'Sunset Gradient',
      status: 'published',
      standard: true,
      data: { ...common, fillType: 'gradient', gradientPalette: gradient, gradientOrient: 'horizontal', stroke: '#5b3758', strokeWidth: 0, shadow: null },
      // Maps x from 60 to 196 onto 0 to 1, so the middle of the picture, x = 128, gives 68 / 136 =
      // 0.5, an even mix of both colours.
      thumbnail: () => effectThumbnail('Sunset Gradient', (x) => mix(hexColor('#ff5e62'), hexColor('#ffc371'), (x - 60) / 136)),
    },
    {
      title: 'Ocean Outline',
      status: 'published',
      standard: true,
      data: { ...common, fontWeight: 'bold', fillType: 'color', fillColor: '#48cae4', stroke: '#023e8a', strokeWidth: 4, shadow: { offsetX: 4, offsetY: 4, blur: 4, color: '#0000007F' } },
      thumbnail: () => effectThumbnail('Ocean Outline', () => hexColor('#48cae4'), hexColor('#023e8a')),
    },
    {
      title: 'Candy Stripes',
      status: 'published',
      standard: false,
      data: { ...common, fillType: 'pattern', pattern, patternScale: 0.25, stroke: '#000000', strokeWidth: 2, shadow: null },
      // Diagonal bands 8 pixels wide: x + y = 5 is red and 12 is light, and the pattern repeats
      // every 16.
      thumbnail: () => effectThumbnail('Candy Stripes', (x, y) => ((x + y) % 16 < 8 ? hexColor('#e63946') : hexColor('#f1faee')), hexColor('#000000')),
    },
    {
      title: 'Draft Shadow',
      status: 'unpublished',
      standard: true,
      data: { ...common, fontStyle: 'italic', fillType: 'color', fillColor: '#333333', stroke: '#000000', strokeWidth: 0, shadow: { offsetX: 6, offsetY: 6, blur: 8, color: '#00000066' } },
      thumbnail: () => effectThumbnail('Draft Shadow', () => hexColor('#333333')),
    },
  ];
  for (const effect of effects) {
    const slug = effect.title.toLowerCase().replace(/\s+/g, '-');
    // The "effect:" prefix keeps these keys apart from those of fonts and textures in the shared
    // cache.
    const thumbnail = files.save('effect-thumbnails', 'png', once(`effect:${slug}`, effect.thumbnail), slug);
    const now = nowIso();
    // The JSON contains the font's and pattern's addresses under SEED_ORIGIN; the text effect
    // routes re-base them for each request.
    insert.run(LIBRARY_OWNER_ID, effect.title, effect.status, effect.standard ? 1 : 0, font.id, thumbnail, JSON.stringify(effect.data), now, now);
  }
}

/**
 * Index 0 gives "stock-001-large", without extension. The padding to three digits is what
 * drawStockFile's pattern expects, so the two must change together.
 */
function stockFileName(index: number, variant: 'large' | 'preview'): string {
  return `stock-${String(index + 1).padStart(3, '0')}-${variant}`;
}

/** Draws a stock picture from its file name alone, so that pictures are made only when first shown. */
export function drawStockFile(name: string): Buffer | null {
  // "stock-007-large.png" gives index 6, which means category "health", palette "winter" and the
  // caption "health 7". A name that does not match, number 000 and numbers above 045 give null.
  const match = /^stock-(\d{3})-(large|preview)\.png$/.exec(name);
  const index = match ? Number(match[1]) - 1 : -1;
  if (index < 0 || index >= STOCK_IMAGE_COUNT) return null;
  const category = STOCK_CATEGORIES[index % STOCK_CATEGORIES.length];
  const colors = STOCK_PALETTES[index % STOCK_PALETTES.length].colors.map(hexColor) as [Rgba, Rgba, Rgba];
  const large = stockPicture(640, 400, colors, index + 1, `${category} ${index + 1}`);
  // The preview is made from the full drawing, so both variants show the same picture; 150 by 94
  // keeps the proportions of 640 by 400, rounded from 93.75.
  return encodePng(match![2] === 'large' ? large : scaleDown(large, 150, 94));
}

function seedStockImages(db: Db): void {
  const insert = db.prepare('INSERT INTO stock_images (tags, category, preview_file, large_file, width, height) VALUES (?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < STOCK_IMAGE_COUNT; i++) {
    // The same remainders as in drawStockFile, so the tags describe the picture that will be drawn
    // for this index.
    const category = STOCK_CATEGORIES[i % STOCK_CATEGORIES.length];
    const palette = STOCK_PALETTES[i % STOCK_PALETTES.length];
    // No file is saved here, only the names under "stock/" are stored. The first row gets the tags
    // "abstract, background, texture, sunset". Width and height repeat the size that drawStockFile
    // uses for the large variant.
    insert.run(`${STOCK_THEMES[category]}, ${palette.name}`, category, `stock/${stockFileName(i, 'preview')}.png`, `stock/${stockFileName(i, 'large')}.png`, 640, 400);
  }
}
