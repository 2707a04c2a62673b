import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FontRecord } from '../store/backendRecords';
import { createFontRegistry, type FontFaceHost, type FontRegistryOptions, type RegisteredFace } from './fontRegistry';

type Outcome = 'ok' | 'fail' | 'hang';

/** Faces that load, fail or never finish by their source; each records how often it was asked to load. */
function fakeFaces(outcomeOf: (src: string, attempt: number) => Outcome = () => 'ok') {
  const added: { family: string; src: string }[] = [];
  const removed: RegisteredFace[] = [];
  const attempts = new Map<string, number>();
  const host: FontFaceHost = {
    add(family, src) {
      added.push({ family, src });
      const attempt = (attempts.get(src) ?? 0) + 1;
      attempts.set(src, attempt);
      let pending: Promise<unknown> | null = null;
      const face = {
        status: 'unloaded' as FontFaceLoadStatus,
        load: vi.fn(() => {
          pending ??= new Promise((resolve, reject) => {
            face.status = 'loading';
            const outcome = outcomeOf(src, attempt);
            if (outcome === 'ok') queueMicrotask(() => ((face.status = 'loaded'), resolve(face)));
            if (outcome === 'fail') queueMicrotask(() => ((face.status = 'error'), reject(new Error(`bad font file ${src}`))));
          });
          return pending;
        }),
      };
      return face;
    },
    remove: (face) => void removed.push(face),
  };
  return { host, added, removed };
}

const font = (id: number, user_id: number, full_name: string, src_path = `https://cdn.example/fonts/${id}.ttf`): FontRecord => ({
  id,
  user_id,
  title: full_name,
  full_name,
  src_path,
  thumbnail_path: `https://cdn.example/thumbs/${id}.png`,
});

function registry(overrides: Partial<FontRegistryOptions> = {}, outcomeOf?: (src: string, attempt: number) => Outcome) {
  const faces = fakeFaces(outcomeOf);
  const fonts = createFontRegistry({ fetchFonts: async () => [], currentUserId: () => 7, faces: faces.host, loadTimeoutMs: 50, ...overrides });
  return { fonts, faces };
}

afterEach(() => vi.restoreAllMocks());

describe('loadFonts', () => {
  const backend = [font(1, 1, 'Roboto'), font(2, 7, 'Mine'), font(3, 2, 'Lato')];

  it.each([
    ['a user with fonts of their own', 7, ['Roboto', 'Lato'], ['Mine']],
    ['a user without fonts of their own', 9, ['Roboto', 'Mine', 'Lato'], []],
    ['no stored user', undefined, ['Roboto', 'Mine', 'Lato'], []],
  ])('splits the list for %s, in the backend’s order', async (_label, userId, system, user) => {
    const { fonts } = registry({ fetchFonts: async () => backend, currentUserId: () => userId });
    await fonts.loadFonts();
    expect(fonts.lists.systemDefaultFonts.map((f) => f.full_name)).toEqual(system);
    expect(fonts.lists.userCustomFonts.map((f) => f.full_name)).toEqual(user);
  });

  it('waits only for the current text style’s family', async () => {
    const { fonts } = registry(
      { fetchFonts: async () => backend, currentFontFamily: () => 'Roboto', loadTimeoutMs: 60_000 },
      (src) => (src.endsWith('3.ttf') ? 'hang' : 'ok'),
    );
    await fonts.loadFonts();
    expect(fonts.lists.cachedFontFamilies).toContain('Roboto');
    expect(fonts.lists.cachedFontFamilies).not.toContain('Lato');
  });

  it('lists every family again at a second sign-in without shadowing its loaded face', async () => {
    const { fonts, faces } = registry({ fetchFonts: async () => backend });
    await fonts.loadFonts();
    await fonts.loadFonts();
    expect(fonts.lists.registeredFontFamilies).toEqual(['Roboto', 'Mine', 'Lato', 'Roboto', 'Mine', 'Lato']);
    expect(faces.added).toHaveLength(3);
  });

  it('loads a family’s new source when a cached family is registered again', async () => {
    let list = [font(1, 1, 'Roboto')];
    const { fonts, faces } = registry({ fetchFonts: async () => list });
    await fonts.loadFonts();
    await fonts.loadFontFamily('Roboto');
    list = [font(1, 1, 'Roboto', 'https://cdn.example/fonts/1-v2.ttf')];
    await fonts.loadFonts();
    expect(faces.added.map((f) => f.src)).toEqual(['https://cdn.example/fonts/1.ttf', 'https://cdn.example/fonts/1-v2.ttf']);
  });

  it('passes a failed request to the caller and keeps the lists', async () => {
    const { fonts } = registry({ fetchFonts: async () => Promise.reject(new Error('offline')) });
    fonts.lists.systemDefaultFonts = [font(1, 1, 'Kept')];
    await expect(fonts.loadFonts()).rejects.toThrow('offline');
    expect(fonts.lists.systemDefaultFonts).toHaveLength(1);
  });
});

describe('user fonts', () => {
  it.each([
    ['an unregistered family gets a face', false, 1],
    ['an already registered family gets none', true, 0],
  ])('addUserFont: %s, and the family is loaded when it resolves', async (_label, registeredBefore, newFaces) => {
    const { fonts, faces } = registry();
    if (registeredBefore) fonts.registerFontFace(font(5, 1, 'Mine'));
    const before = faces.added.length;
    await fonts.addUserFont(font(6, 7, 'Mine'));
    expect(faces.added.length - before).toBe(newFaces);
    expect(fonts.lists.userCustomFonts.map((f) => f.id)).toEqual([6]);
    expect(fonts.lists.cachedFontFamilies).toEqual(['Mine']);
  });

  it('removeUserFont removes every record with the id and leaves the family registered', async () => {
    const { fonts } = registry();
    await fonts.addUserFont(font(6, 7, 'Mine'));
    await fonts.addUserFont(font(8, 7, 'Other'));
    fonts.removeUserFont({ id: 6 });
    expect(fonts.lists.userCustomFonts.map((f) => f.id)).toEqual([8]);
    expect(fonts.lists.registeredFontFamilies).toContain('Mine');
  });
});

describe('findFontsByFamily', () => {
  it('follows the names’ order, skips unknown names and prefers backend over user over project fonts', () => {
    const { fonts } = registry();
    fonts.lists.systemDefaultFonts = [font(1, 1, 'Shared')];
    fonts.lists.userCustomFonts = [font(2, 7, 'Mine'), font(3, 7, 'Shared')];
    fonts.lists.projectFonts = [font(4, 3, 'Shared'), font(5, 3, 'Carried')];
    expect(fonts.findFontsByFamily(['Nowhere', 'Carried', 'Shared', 'Mine']).map((f) => f.id)).toEqual([5, 1, 2]);
  });
});

describe('loadProjectFonts', () => {
  const hosts = { contentDelivery: 'cdn.example', staticAsset: 'static.example' };

  it('keeps one record and one face per family, rewrites addresses in place and loads every family', async () => {
    const { fonts, faces } = registry({ assetHosts: hosts });
    const first = font(1, 3, 'Carried');
    const second = font(2, 3, 'Carried');
    const other = font(3, 3, 'Also', 'https://elsewhere.example/cdn.example/a.ttf');
    await fonts.loadProjectFonts([first, second, other]);
    expect(fonts.lists.projectFonts).toEqual([first, other]);
    expect(fonts.lists.registeredFontFamilies).toEqual(['Carried', 'Also']);
    expect(faces.added.map((f) => f.src)).toEqual(['https://static.example/fonts/1.ttf', 'https://elsewhere.example/static.example/a.ttf']);
    expect(second.thumbnail_path).toBe('https://static.example/thumbs/2.png');
    expect(fonts.lists.cachedFontFamilies).toEqual(expect.arrayContaining(['Carried', 'Also']));
  });

  it.each([
    ['an address without the content-delivery host', { contentDelivery: 'cdn.example', staticAsset: 'static.example' }, 'https://fonts.example/a.ttf', 'https://fonts.example/a.ttf'],
    ['no host pair', undefined, 'https://cdn.example/a.ttf', 'https://cdn.example/a.ttf'],
    ['a static host with $ signs', { contentDelivery: 'cdn.example', staticAsset: 's$&.example' }, 'https://cdn.example/a.ttf', 'https://s$&.example/a.ttf'],
  ])('toStaticAssetUrl with %s', (_label, assetHosts, address, expected) => {
    expect(registry({ assetHosts }).fonts.toStaticAssetUrl(address)).toBe(expected);
  });
});

describe('font sources from outside', () => {
  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:font/ttf;base64,AAAA'],
    ['a relative path', '../fonts/a.ttf'],
  ])('registers no face for %s', async (_name, src) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fonts, faces } = registry();
    await fonts.loadProjectFonts([font(9, 3, 'Carried', src)]);
    expect(faces.added).toEqual([]);
    expect(fonts.lists.registeredFontFamilies).toEqual([]);
  });
});

describe('loadFontFamily', () => {
  it.each([
    ['a font file that cannot load', 'fail' as Outcome, /bad font file/],
    ['a load that times out', 'hang' as Outcome, /timed out/],
  ])('never fails: %s is reported on the console and not cached', async (_label, outcome, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fonts } = registry({}, () => outcome);
    fonts.registerFontFace(font(1, 1, 'Broken'));
    await expect(fonts.loadFontFamily('Broken')).resolves.toBeUndefined();
    expect(fonts.lists.cachedFontFamilies).toEqual([]);
    expect(errors.mock.calls[0][0]).toMatch(/"Broken"/);
    expect(errors.mock.calls[0][0]).toMatch(message);
  });

  it('reports a family that has no face', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await registry().fonts.loadFontFamily('Arial');
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('tries a failed family again with a fresh face on a later call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { fonts, faces } = registry({}, (_src, attempt) => (attempt === 1 ? 'fail' : 'ok'));
    fonts.registerFontFace(font(1, 1, 'Flaky'));
    await fonts.loadFontFamily('Flaky');
    await fonts.loadFontFamily('Flaky');
    expect(faces.removed).toHaveLength(1);
    expect(fonts.lists.cachedFontFamilies).toEqual(['Flaky']);
  });

  it('asks no face again once the family is cached, and counts overlapping loads once each', async () => {
    const { fonts, faces } = registry();
    fonts.registerFontFace(font(1, 1, 'Roboto'));
    await Promise.all([fonts.loadFontFamily('Roboto'), fonts.loadFontFamily('Roboto')]);
    await fonts.loadFontFamily('Roboto');
    expect(fonts.lists.cachedFontFamilies).toEqual(['Roboto', 'Roboto']);
    expect(faces.added).toHaveLength(1);
  });
});
