/*
 * Exercises the way from an enciphered text to a checked project record. Most cases take a fresh
 * `photoRecord()`, change one thing, encipher it with `cipherOf` and hand it to
 * `parseProjectText`; the cases on mending and kept values call `checkProjectRecord` on the plain
 * object instead. A file ends up accepted as it is, accepted with changes, or refused with a
 * `ProjectFileError`. The last case runs 400 mutated texts through the reader and compares each
 * outcome with what the text holds when deciphered separately.
 */
import { describe, expect, it } from 'vitest';
import { ProjectType } from '../../../constants/projectType';
import { decryptProject, encryptProject } from '../../../services/projectCipher';
import { checkProjectRecord, MAX_LAYERS_PER_ARTBOARD, parseProjectText, ProjectFileError, ProjectTooLargeError } from './projectValidation';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** A record as the editor writes it, built fresh so that each case can damage its own copy. */
const photoRecord = () => ({
  version: '1.0.0',
  type: 'photo',
  fonts: [{ id: 1, user_id: 0, title: 'Roboto', full_name: 'Roboto', src_path: 'http://127.0.0.1:4780/files/fonts/r.ttf', thumbnail_path: '' }],
  width: 300,
  height: 200,
  artboards: [
    {
      id: null,
      title: null,
      width: 300,
      height: 200,
      data: {
        canvas: {
          version: '7.0.0',
          objects: [
            {
              type: 'Image',
              left: 0,
              top: 0,
              src: PNG,
              crossOrigin: 'anonymous',
              filters: [{ type: 'CustomBlend', mode: 'multiply', alpha: 1, image: { type: 'Image', src: PNG, crossOrigin: 'anonymous', filters: [] } }, null],
              shadow: null,
            },
            { type: 'ResizeTextbox', text: 'Hi', fontFamily: 'Roboto', styles: [], fill: { type: 'pattern', source: PNG, repeat: 'repeat' } },
          ],
          clipPath: { type: 'Rect', width: 300, height: 200, fill: '#FFF' },
          background: '',
        },
        cacheKeys: ['a', 'b'],
        names: ['Photo', null],
        userFilters: [{ filterType: '', orgImgSrc: '' }, null],
        visibles: [true, true],
        locks: [false, false],
        activeKeys: [],
        drawingMode: 'NORMAL',
        freeDrawingCacheKey: '',
        currentActionForAction: false,
        clickedPanelId: 'TOOLS_LAYERS_ITEM',
        isNewLayers: [false, false],
      },
    },
  ],
});
/**
 * Hides TypeScript's built-in `Record` within this module. The index signature lets a case add
 * keys that the written form lacks, such as `extra`.
 */
type Record = ReturnType<typeof photoRecord> & { [key: string]: unknown };
/**
 * Returns the record's own list, not a copy, so pushing to it or editing a layer changes the
 * record that is then enciphered.
 */
const layers = (record: Record) => record.artboards[0].data.canvas.objects as unknown as { [key: string]: unknown }[];

/**
 * A string is enciphered as it stands, which lets a case supply text that `JSON.stringify` would
 * not produce from a plain literal, such as broken JSON or an own `__proto__` key. Any other value
 * is serialised first.
 */
const cipherOf = (value: unknown) => encryptProject(typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Works on the decoded bytes, so the result is still well-formed Base64 of the same length and the
 * damage lies in the enciphered content. XOR with a non-zero value is certain to change the byte,
 * but `at` must lie inside the buffer: a write past its end is ignored.
 */
const flipByte = (text: string, at: number) => {
  const bytes = Buffer.from(text, 'base64');
  bytes[at] ^= 0x5a;
  return bytes.toString('base64');
};

describe('reading a project text', () => {
  it('passes a written record unchanged and without repairs', () => {
    expect(parseProjectText(cipherOf(photoRecord()), ProjectType.PHOTO)).toEqual({ record: photoRecord(), repairs: [] });
  });

  // Each row holds a maker rather than a finished text, so its record is built when the case runs.
  // The third element is given only where the file must be read as something other than a photo.
  // The deep nesting row relies on `scanTree` stopping once the depth passes 64, long before it
  // has walked all 5,000 lists.
  const damaged: [string, () => unknown, ProjectType?][] = [
    ['truncated', () => cipherOf(photoRecord()).slice(0, 200)],
    ['a flipped byte', () => flipByte(cipherOf(photoRecord()), 40)],
    ['random bytes', () => Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 97 + 13) % 256)).toString('base64')],
    ['no text at all', () => 42],
    ['JSON that is not an object', () => cipherOf('[1,2]')],
    ['an unknown object type', () => { const r = photoRecord(); layers(r).push({ type: 'Path' }); return cipherOf(r); }],
    ['an unknown filter type', () => { const r = photoRecord(); (layers(r)[0].filters as unknown[]).push({ type: 'Evil' }); return cipherOf(r); }],
    ['a file: picture source', () => { const r = photoRecord(); layers(r)[0].src = 'file:///etc/passwd'; return cipherOf(r); }],
    ['a picture source that is a number', () => { const r = photoRecord(); (layers(r)[0] as { src: unknown }).src = 0.5; return cipherOf(r); }],
    ['an http picture source', () => { const r = photoRecord(); layers(r)[0].src = 'http://tracker.example.com/p.png'; return cipherOf(r); }],
    ['a picture on a foreign https host', () => { const r = photoRecord(); layers(r)[0].src = 'https://127.0.0.2/files/images/p.png'; return cipherOf(r); }],
    ['a picture at a link-local address', () => { const r = photoRecord(); layers(r)[0].src = 'http://169.254.169.254/latest/meta-data'; return cipherOf(r); }],
    ['a background at the backend API', () => { const r = photoRecord(); (r.artboards[0].data.canvas as { [k: string]: unknown }).backgroundImage = { type: 'Image', src: 'http://127.0.0.1:4780/api/v1.0/me' }; return cipherOf(r); }],
    ['a picture climbing out of the files folder', () => { const r = photoRecord(); layers(r)[0].src = 'http://127.0.0.1:4780/files/%2e%2e/api/v1.0/me'; return cipherOf(r); }],
    ['an SVG data picture', () => { const r = photoRecord(); layers(r)[1].fill = { type: 'pattern', source: 'data:image/svg+xml;base64,PHN2Zz4=' }; return cipherOf(r); }],
    ['a __proto__ key', () => cipherOf(JSON.stringify(photoRecord()).replace('"left":0', '"__proto__":{"polluted":true}'))],
    ['a constructor key', () => { const r = photoRecord(); Object.defineProperty(layers(r)[1], 'constructor', { value: 'x', enumerable: true }); return cipherOf(r); }],
    ['a private key', () => { const r = photoRecord(); layers(r)[1]._cache = 1; return cipherOf(r); }],
    ['a model that is text', () => cipherOf({ ...photoRecord(), model: '1/../../users' })],
    ['a fractional model', () => cipherOf({ ...photoRecord(), model: 1.5 })],
    ['an eCover file without a model', () => cipherOf({ ...photoRecord(), type: 'eCover' }), ProjectType.ECOVER],
    ['no artboards', () => cipherOf({ ...photoRecord(), artboards: [] })],
    ['a photo artboard without content', () => { const r = photoRecord(); (r.artboards[0] as { data: unknown }).data = {}; return cipherOf(r); }],
    ['an artboard size that is not a number', () => { const r = photoRecord(); (r.artboards[0] as { width: unknown }).width = '300'; return cipherOf(r); }],
    ['an artboard clip of another type', () => { const r = photoRecord(); r.artboards[0].data.canvas.clipPath.type = 'Image'; return cipherOf(r); }],
    ['nesting deeper than any record', () => cipherOf(`{"artboards":${'['.repeat(5000)}${']'.repeat(5000)}}`)],
  ];

  it('refuses a sound project with more layers on an artboard than the editor shows, saying the limit; one at the limit opens', () => {
    const withLayers = (count: number) => {
      const r = photoRecord();
      const box = layers(r)[1];
      (r.artboards[0].data.canvas as { objects: unknown[] }).objects = Array.from({ length: count }, () => ({ ...box }));
      return cipherOf(r);
    };
    // The limit itself is allowed, because `checkCanvas` refuses only a count greater than it.
    expect(parseProjectText(withLayers(MAX_LAYERS_PER_ARTBOARD), ProjectType.PHOTO).record.artboards[0].data.canvas?.objects).toHaveLength(MAX_LAYERS_PER_ARTBOARD);
    // Keeps the thrown error so that its class and its message can both be checked from one parse.
    // If nothing is thrown, `refusal` is undefined and the class check fails.
    const refusal = (() => {
      try {
        parseProjectText(withLayers(20_000), ProjectType.PHOTO);
      } catch (error) {
        return error;
      }
    })();
    // The subclass is named here because `ProjectTooLargeError` is also a `ProjectFileError`;
    // checking for the parent would accept the message for a damaged file too.
    expect(refusal).toBeInstanceOf(ProjectTooLargeError);
    expect((refusal as Error).message).toContain('20,000 layers');
    expect((refusal as Error).message).toContain(`at most ${MAX_LAYERS_PER_ARTBOARD.toLocaleString('en-US')} layers per artboard`);
  });

  it.each(damaged)('rejects a file with %s', (_case, make, kind = ProjectType.PHOTO) => {
    // Made outside the `expect`, so an error while building the text fails the case instead of
    // passing for a refusal.
    const text = make();
    expect(() => parseProjectText(text, kind)).toThrow(ProjectFileError);
  });

  it('mends harmless damage and lists it', () => {
    const record: Record = photoRecord();
    record.extra = 1;
    record.fonts.push({ id: 2, user_id: 0, title: 'X', full_name: 'X', src_path: 'file:///x.ttf', thumbnail_path: '' });
    record.artboards[0].data.clickedPanelId = 'NO_SUCH_TOOL';
    (record.artboards[0].data as { [key: string]: unknown }).unknownList = [];
    const { record: mended, repairs } = checkProjectRecord(record, ProjectType.PHOTO);
    // Equal to an untouched record because the extras are dropped and the unknown tool falls back
    // to the layers tool, which `photoRecord` already holds.
    expect(mended).toEqual(photoRecord());
    // One line each for the unknown top key, the unknown data key, the unknown tool and the font
    // left out.
    expect(repairs).toHaveLength(4);
  });

  it('keeps backend file pictures and makes every picture load with CORS, so it cannot taint the canvas', () => {
    const record: Record = photoRecord();
    layers(record)[0].src = 'http://127.0.0.1:4780/files/images/p.png';
    layers(record)[0].crossOrigin = null;
    // `checkObject` sets `crossOrigin` on the given object itself and adds no repair line for it,
    // so this case looks at the record alone.
    const { record: checked } = checkProjectRecord(record, ProjectType.PHOTO);
    const [picture] = checked.artboards[0].data.canvas!.objects as unknown as { [key: string]: unknown }[];
    expect(picture).toMatchObject({ src: 'http://127.0.0.1:4780/files/images/p.png', crossOrigin: 'anonymous' });
  });

  it('keeps a whole-number model of an eCover file and its never-opened faces', () => {
    const record = { ...photoRecord(), type: 'eCover', model: 7, artboards: [...photoRecord().artboards, { id: 'back', title: 'Back', width: 5, height: 5, data: {} }] };
    const { record: checked } = checkProjectRecord(record, ProjectType.ECOVER);
    expect(checked.model).toBe(7);
    // Data without a canvas is accepted as `{}` for a face of an eCover. The first artboard of a
    // photo with the same data is refused.
    expect(checked.artboards[1].data).toEqual({});
  });

  it('gives each mutated file what its text holds: the same record, a checked one, or a ProjectFileError', () => {
    // A fixed linear congruential sequence keeps every run the same.
    let seed = 12345;
    // Steps the sequence and returns a number from 0 to n - 1. The first step takes the seed from
    // 12345 to 1406932606. Later products can pass 2^53 and be rounded, but the rounding is the
    // same in each run.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    const plain = JSON.stringify(photoRecord());
    const cipher = cipherOf(photoRecord());
    const alphabet = '{}[]":,0123456789.-_truefalsn\\/ ';
    const seen = { unchanged: 0, unreadable: 0, refused: 0, mended: 0 };
    for (let round = 0; round < 400; round += 1) {
      let text: string;
      if (round % 50 === 0) {
        // The cipher's salt is new each time, so the mutations below need not meet an unchanged file.
        text = cipherOf(plain);
      } else if (round % 2 === 0) {
        const at = next(plain.length);
        // Changed before enciphering, so the damage reaches the JSON parser and the checks.
        // `next(3)` is how many characters the new one displaces: 0 inserts it, 1 replaces one
        // character, 2 replaces two with one.
        const mutated = `${plain.slice(0, at)}${alphabet[next(alphabet.length)]}${plain.slice(at + next(3))}`;
        text = cipherOf(mutated);
      } else {
        const at = next(cipher.length);
        // Swaps one character of the enciphered text, possibly for the same one, in which case the
        // file is unchanged and is counted so below.
        text = `${cipher.slice(0, at)}${'ABCxyz019+/='[next(12)]}${cipher.slice(at + 1)}`;
      }
      // Of the eight untouched rounds, 0, 150 and 300 are read as eCover and the other five as
      // photo, so both expectations for an unchanged file are met.
      const kind = round % 3 === 0 ? ProjectType.ECOVER : ProjectType.PHOTO;
      const read = () => parseProjectText(text, kind);
      // What the file holds, read apart from the checks.
      let held: unknown;
      try {
        // `JSON.parse` has no result of `undefined`, so that value can stand for a text that could
        // not be read.
        held = JSON.parse(decryptProject(text));
      } catch {
        held = undefined;
      }
      if (held === undefined) {
        seen.unreadable += 1;
        // Matches the message, since a failed check throws the same class with other words.
        expect(read, `round ${round}`).toThrow(/could not be deciphered or parsed/);
      } else if (JSON.stringify(held) === plain) {
        // The held value is serialised again before it is compared, so a mutation that only put a
        // space between two tokens counts as unchanged too.
        seen.unchanged += 1;
        // An eCover project needs a model, which this photo record has not.
        if (kind === ProjectType.ECOVER) expect(read, `round ${round}`).toThrow(ProjectFileError);
        else expect(read(), `round ${round}`).toEqual({ record: photoRecord(), repairs: [] });
      } else {
        let checked: ReturnType<typeof read> | undefined;
        try {
          checked = read();
        } catch (error) {
          expect(error, `round ${round}`).toBeInstanceOf(ProjectFileError);
        }
        if (checked) {
          // Also counts files accepted without repairs whose content differs, such as one with
          // another digit in a coordinate. The check below uses a JSON copy because the checks
          // edit objects in place.
          seen.mended += 1;
          // What the checks let through is a record they pass again as it is.
          expect(checkProjectRecord(JSON.parse(JSON.stringify(checked.record)), kind), `round ${round}`).toEqual({ record: checked.record, repairs: [] });
        } else seen.refused += 1;
      }
    }
    // Every kind of outcome was met, so each branch above was checked.
    expect(Object.values(seen).every((n) => n > 0), JSON.stringify(seen)).toBe(true);
  });
});
