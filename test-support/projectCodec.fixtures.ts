import { version } from '../package.json';

// A small photo project record; `padding` makes its one picture that many Base64 characters long.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

export function photoRecord(padding = 0) {
  const src = padding ? `data:image/png;base64,${'A'.repeat(padding)}` : PNG;
  return {
    version,
    type: 'photo',
    fonts: [],
    width: 20,
    height: 10,
    artboards: [{ id: null, title: null, width: 20, height: 10, data: { canvas: { version: '7.0.0', objects: [{ type: 'Image', left: 0, top: 0, src, crossOrigin: 'anonymous', filters: [] }], clipPath: { type: 'Rect', width: 20, height: 10 } }, cacheKeys: ['k'], names: ['Größe ✓'] } }],
  };
}
