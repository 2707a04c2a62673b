/*
 * Checks how three font lists become one list of options, and how a file path becomes an upload
 * name and type. Both functions are pure when given arguments, so the desktop, font registry and
 * progress modules are mocked merely to let the import succeed.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../../desktop-shell/ui', () => ({ dialog: {}, files: {} }));
vi.mock('../WorkSpace/editorFonts', () => ({ fontRegistry: {} }));
vi.mock('../common/ProgressBar', () => ({ showProgress: () => undefined, hideProgress: () => undefined }));

const { buildFontOptions, fontUploadName } = await import('./fontOptions');

/**
 * The thumbnail path carries the id, so a label shows which record it came from.
 */
const font = (id: number, title: string, full_name: string) => ({ id, user_id: 0, title, full_name, src_path: '', thumbnail_path: `t${id}` });

describe('buildFontOptions', () => {
  it('sorts by character code, keeps equal titles in their order and each family once', () => {
    const options = buildFontOptions(
      [font(1, 'arial', 'Arial'), font(2, 'Roboto', 'Roboto')],
      [font(3, 'Zapf', 'Zapf')],
      [font(4, 'Roboto', 'Roboto'), font(5, 'Arial Project', 'Arial')],
    );
    // "arial" sorts after the capitals and its family is already there as "Arial Project".
    expect(options.map((option) => option.value)).toEqual([5, 2, 3]);
    expect(options[0]).toEqual({ value: 5, label: 't5', data: font(5, 'Arial Project', 'Arial') });
  });
});

describe('fontUploadName', () => {
  // The name ends at the first point, but the extension starts after the last: a.b.otf becomes
  // A.otf. The type lookup is case-sensitive, so TTF falls back to the general type.
  it.each([
    ['/home/u/Open.Sans-Bold.TTF', 'OPEN.TTF', 'application/octet-stream'],
    ['C:\\fonts\\x.Y-Z.TTF', 'X.TTF', 'application/octet-stream'],
    ['/f/Lobster.ttf', 'LOBSTER.ttf', 'font/ttf'],
    ['/f/a.b.otf', 'A.otf', 'font/opentype'],
    ['/f/c.woff2', 'C.woff2', 'font/woff2'],
  ])('%s goes as %s, %s', (path, name, type) => expect(fontUploadName(path)).toEqual({ name, type }));
});
