// Photo project files as the editor writes them, for the benchmarks and the end-to-end runs.
import fs from 'node:fs';
import path from 'node:path';
import CryptoJS from 'crypto-js';

const root = path.resolve(import.meta.dirname, '..');
const passphrase = () => /^VITE_KALVO_PROJECT_PASSPHRASE=(.*)$/m.exec(fs.readFileSync(path.join(root, '.env'), 'utf8'))[1].trim();

/**
 * A photo project of one `width`×`height` artboard as the editor writes it, its layers `objects`
 * (the kit's records, the first at the bottom) named `names`, with their `userFilters` records.
 */
export function writePhotoProject(file, { width, height, objects, names, userFilters = names.map(() => null) }) {
  const data = {
    canvas: { version: '7.0.0', objects, clipPath: { type: 'Rect', originX: 'left', originY: 'top', left: 0, top: 0, width, height, fill: '#FFF', strokeWidth: 0 } },
    cacheKeys: names.map((_n, i) => `k${i}`),
    names,
    userFilters,
    visibles: names.map(() => true),
    locks: names.map(() => false),
    isNewLayers: names.map(() => false),
  };
  const record = { version: '1.2.37-main.prod', type: 'photo', fonts: [], width, height, artboards: [{ id: null, title: null, width, height, data }] };
  fs.writeFileSync(file, CryptoJS.Rabbit.encrypt(JSON.stringify(record), passphrase()).toString());
}
