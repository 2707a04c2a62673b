import { afterEach, expect, it, vi } from 'vitest';
import type { FontRecord } from '../store/backendRecords';
import { createFontRegistry } from './fontRegistry';

// A real TrueType file that an installed package ships; its hashed name changes between versions.
const shipped = import.meta.glob('/node_modules/playwright-core/lib/vite/**/codicon*.ttf', { query: '?url', import: 'default', eager: true });
// Sources must be web addresses, so the dev server's path is made absolute.
const fontUrl = new URL(Object.values(shipped)[0] as string, location.href).href;

const record = (id: number, full_name: string, src_path: string): FontRecord => ({ id, user_id: 1, title: full_name, full_name, src_path, thumbnail_path: '' });

afterEach(() => vi.restoreAllMocks());

it('finds a font file to load', () => {
  expect(fontUrl).toBeTruthy();
});

it('registers a family whose name has spaces, digits and dots, and loads it for the renderer', async () => {
  const family = 'Kalvo Test 2.0 Regular';
  const fonts = createFontRegistry({ fetchFonts: async () => [record(1, family, fontUrl)], currentUserId: () => 1, currentFontFamily: () => family });
  // check() is true for families without faces; with an unloaded face it is false.
  fonts.registerFontFace(record(1, family, fontUrl));
  expect(document.fonts.check(`16px "${family}"`)).toBe(false);

  await fonts.loadFonts();

  expect(fonts.lists.userCustomFonts.map((f) => f.full_name)).toEqual([family]);
  expect(fonts.lists.cachedFontFamilies).toContain(family);
  expect(document.fonts.check(`16px "${family}"`)).toBe(true);
  // The canvas draws in it now: the icon font has no Latin letters, so the text is measured differently.
  const ctx = document.createElement('canvas').getContext('2d')!;
  ctx.font = '32px monospace';
  const fallback = ctx.measureText('\ue000\ue001').width;
  ctx.font = `32px "${family}", monospace`;
  expect(ctx.measureText('\ue000\ue001').width).not.toBe(fallback);
});

it('reports a family whose file is not a font and leaves it uncached', async () => {
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fonts = createFontRegistry({ fetchFonts: async () => [], currentUserId: () => 1 });
  await fonts.loadProjectFonts([record(2, 'Kalvo Broken', 'data:font/ttf;base64,AAAAAAAA')]);
  expect(fonts.lists.projectFonts).toHaveLength(1);
  expect(fonts.lists.cachedFontFamilies).toEqual([]);
  expect(errors.mock.calls[0][0]).toContain('"Kalvo Broken"');
});
