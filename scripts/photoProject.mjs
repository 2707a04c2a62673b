// Photo project files as the editor writes them, for the benchmarks and the end-to-end runs.
import fs from 'node:fs';
import path from 'node:path';
import CryptoJS from 'crypto-js';

const root = path.resolve(import.meta.dirname, '..');
const passphrase = () => /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(fs.readFileSync(path.join(root, '.env'), 'utf8'))[1].trim();

/**
 * A photo project of one `width`×`height` artboard as the editor writes it, its layers `objects`
 * (the kit's records, the first at the bottom) named `names`, with their `userFilters` records and
 * the project's `fonts` records.
 */
export function writePhotoProject(file, { width, height, objects, names, userFilters = names.map(() => null), fonts = [] }) {
  const data = {
    canvas: { version: '7.0.0', objects, clipPath: { type: 'Rect', originX: 'left', originY: 'top', left: 0, top: 0, width, height, fill: '#FFF', strokeWidth: 0 } },
    cacheKeys: names.map((_n, i) => `k${i}`),
    names,
    userFilters,
    visibles: names.map(() => true),
    locks: names.map(() => false),
    isNewLayers: names.map(() => false),
  };
  const record = { version: '1.2.37-main.prod', type: 'photo', fonts, width, height, artboards: [{ id: null, title: null, width, height, data }] };
  fs.writeFileSync(file, CryptoJS.Rabbit.encrypt(JSON.stringify(record), passphrase()).toString());
}

/**
 * The layers of a photo project of about 80 MB on a 3000×3000 artboard: four 2000×2000 pictures
 * (`picturePng(i)` gives the PNG bytes of the i-th, from 1), eight text boxes and eight shapes.
 */
export function largePhotoLayers(picturePng) {
  const objects = [];
  const names = [];
  for (let i = 0; i < 4; i++) {
    objects.push({ type: 'Image', originX: 'left', originY: 'top', left: i * 250, top: i * 250, width: 2000, height: 2000, crossOrigin: 'anonymous', src: `data:image/png;base64,${picturePng(i + 1).toString('base64')}`, filters: [] });
    names.push(`Picture ${i + 1}`);
  }
  for (let i = 0; i < 8; i++) {
    objects.push({ type: 'ResizeTextbox', originX: 'left', originY: 'top', left: 100 + i * 300, top: 200 + i * 150, width: 500, fontSize: 48, fill: '#222', text: `Caption ${i + 1}`, styles: [] });
    names.push(`Text ${i + 1}`);
  }
  for (let i = 0; i < 8; i++) {
    const shape = i % 2 ? { type: 'Circle', radius: 120 } : { type: 'Rect', width: 300, height: 200 };
    objects.push({ ...shape, originX: 'left', originY: 'top', left: 150 + i * 320, top: 300 + i * 280, fill: '#36D9D8', stroke: '#333', strokeWidth: 4 });
    names.push(i % 2 ? 'Circle' : 'Rectangle');
  }
  const userFilters = names.map((_n, i) => (i < 4 ? { filterType: '', orgImgSrc: '' } : null));
  return { objects, names, userFilters };
}
