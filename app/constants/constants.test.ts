/*
 * Guards constants that other code or saved files depend on: the configured limits, the product
 * name and version, the ids of tools and drawing modes, and the hosts used for font addresses. The
 * last group reads settings taken from the build's environment, so it depends on the environment
 * the tests run under.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as config from './config';
import { DrawingMode } from './drawingMode';
import { packageRecord } from './packageRecord';
import { ToolItems } from './toolItems';

describe('configuration constants', () => {
  it('hold the configured values', () => {
    // Spreading the module turns its exports into a plain object, so an added or removed constant
    // fails here as well as a changed value.
    expect({ ...config }).toEqual({
      ZOOM_MIN: 0.1,
      ZOOM_MAX: 99.99,
      ZOOM_MIN_PERCENT: 1,
      ZOOM_MAX_PERCENT: 400,
      MAX_DIMENSION: 4096,
      BUTTON_TIMER_INTERVAL: 100,
      CANVAS_MIN_WIDTH: 10,
      CANVAS_MIN_HEIGHT: 10,
      CANVAS_MAX_WIDTH: 10000,
      CANVAS_MAX_HEIGHT: 10000,
      CANVAS_MIN_LEFT: -8192,
      CANVAS_MIN_TOP: -8192,
      CANVAS_MAX_LEFT: 8192,
      CANVAS_MAX_TOP: 8192,
    });
  });

  it('take the product version from the package description', () => {
    // Resolved from this test's own location, so the working directory does not matter.
    const { productName, version } = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));
    expect(packageRecord).toEqual({ productName, version });
    expect(productName).toBe('Kalvo');
  });
});

describe('ids written into project files', () => {
  it('are distinct, the polygon lasso alias aside', () => {
    // The alias shares its id on purpose and is taken out first. A Set drops duplicates, so any
    // other repeated id makes its size smaller than the key count. Tools and drawing modes are
    // checked separately, not against each other.
    const { TOOLS_LASSO_SUBITEM_POLYGON, ...tools } = ToolItems;
    expect(TOOLS_LASSO_SUBITEM_POLYGON).toBe(ToolItems.TOOLS_LASSO_SUBITEM_POLYGONAL);
    expect(new Set(Object.values(tools)).size).toBe(Object.keys(tools).length);
    expect(new Set(Object.values(DrawingMode)).size).toBe(Object.keys(DrawingMode).length);
  });
});

describe('the build settings of font addresses', () => {
  it('name the local backend as both hosts, so that its own font addresses stay as they are', async () => {
    const { FONT_ASSET_HOSTS } = await import('./buildSettings');
    const { DEFAULT_API_HOST } = await import('./apiHost');
    const { toStaticAssetUrl } = await import('../fonts/fontRegistry');
    // URL.host includes the port, so the settings must name it too.
    expect(FONT_ASSET_HOSTS).toEqual({ contentDelivery: new URL(DEFAULT_API_HOST).host, staticAsset: new URL(DEFAULT_API_HOST).host });
    const address = `${DEFAULT_API_HOST}/storage/fonts/a.ttf`;
    expect(toStaticAssetUrl(address, FONT_ASSET_HOSTS)).toBe(address);
    // The explicit port 80 survives in the result, although a URL object would drop it as the
    // default for http.
    expect(toStaticAssetUrl(address, { ...FONT_ASSET_HOSTS, staticAsset: '127.0.0.9:80' })).toBe('http://127.0.0.9:80/storage/fonts/a.ttf');
  });
});
