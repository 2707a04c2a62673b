// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../test-support/testBackend';
import type { FontRecord, TextEffectRecord } from '../../../records/productRecords';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { mountWithStore } from '../../../test-support/panelHarness';
import { newEffectRecord, type EffectDraft } from './textEffectForm';

/**
 * Mock factories are lifted above the imports, so the object they share with the tests has to be
 * created in a hoisted block too. The map keeps the listeners by channel, which lets a test play
 * the desktop shell's messages to the panel.
 */
const shell = vi.hoisted(() => {
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    listeners,
    // Hands every listener of the channel an empty object in place of the event; a channel nobody
    // listens to is passed over.
    emit: (channel: string) => listeners.get(channel)?.forEach((listener) => listener({})),
    close: vi.fn(async () => undefined),
  };
});
vi.mock('../../../desktop-shell/ui', () => ({
  ipcRenderer: {
    // Copies the channel's earlier listeners into a new set and adds this one, so several
    // listeners can share a channel.
    on: (channel: string, listener: (...args: unknown[]) => void) => shell.listeners.set(channel, new Set([...(shell.listeners.get(channel) ?? []), listener])),
    // Needed for the unmount cleanup to count: after it, an emitted message reaches only the panel
    // that is still mounted.
    removeListener: (channel: string, listener: (...args: unknown[]) => void) => shell.listeners.get(channel)?.delete(listener),
    send: () => undefined,
  },
  currentWindow: { close: shell.close, setTitle: () => undefined },
  dialog: {},
  files: {},
}));
// jsdom has no 2D surface: the artboard's picture is a fixed one-pixel PNG.
vi.mock('../WorkSpace/libs/pictureHelpers', () => ({
  renderArtboardPNG: () => 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
}));
// Returns font addresses unchanged.
vi.mock('../WorkSpace/editorFonts', () => ({ fontRegistry: { toStaticAssetUrl: (address: string) => address } }));

let backend: TestBackend;
let settings: ReturnType<typeof import('../../settingsStore').openSettingsStore>;
let managerToken: string;
/**
 * Held as a variable because the panel is imported inside beforeAll. Its module opens the settings
 * store while loading, so the configuration below has to be in place first.
 */
let Panel: typeof import('./TextEffectUtilityPanel').default;

beforeAll(async () => {
  backend = await startTestBackend();
  // Must precede the dynamic imports of the settings store and the panel.
  window.__KALVO_CONFIG__ = { apiHost: backend.url };
  // Several tests provoke failures that the panel logs; this keeps them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // jsdom's form data cannot travel over Node's fetch: the forms are built from Node's own classes here.
  const { File: NodeFile, Blob: NodeBlob } = await import('node:buffer');
  // Parsing a small form body through Node's Response gives an instance of Node's own form data
  // class, and its constructor is that class.
  const NodeFormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor;
  Object.assign(globalThis, { FormData: NodeFormData, File: NodeFile, Blob: NodeBlob });
  settings = (await import('../../settingsStore')).openSettingsStore();
  managerToken = await backend.signIn('text-manager@kalvo.test');
  settings.set('token', managerToken);
  const fonts = (await (await fetch(`${backend.api}/fonts`, { headers: { Authorization: `Bearer ${managerToken}` } })).json()) as FontRecord[];
  // Filled before any panel mounts, because the panel builds its font options in its initial
  // state.
  editorGlobals.systemDefaultFonts = fonts;
  Panel = (await import('./TextEffectUtilityPanel')).default;
});
afterAll(() => backend.close());
// Unmounting also runs the panel's own cleanup, which takes its shell listeners out of the shared
// map.
afterEach(cleanup);

/**
 * Waits 50 ms of real time inside act, so replies to the requests made on mounting can arrive and
 * their state updates are applied.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Asks the backend directly, so the assertions check what was stored and not what the panel shows.
 * It searches the first 100 records; a missing id yields undefined and fails at the first property
 * read.
 */
async function storedEffect(id: number): Promise<TextEffectRecord> {
  const reply = await fetch(`${backend.api}/text-effects?page=1&per_page=100`, { headers: { Authorization: `Bearer ${managerToken}` } });
  const { data } = (await reply.json()) as { data: TextEffectRecord[] };
  return data.find((record) => record.id === id)!;
}

/** Picks an entry of a drop-down of the panel by its keyboard, as react-select takes it. */
function choose(label: string, entry: string) {
  // The options exist only while the list is open, so the arrow key has to come before the lookup
  // of the entry.
  const input = screen.getByRole('combobox', { name: label });
  fireEvent.keyDown(input, { key: 'ArrowDown' });
  fireEvent.click(screen.getByRole('option', { name: entry }));
}

/**
 * Each mount gets fresh spies, so the call counts of a second panel in the same test start at
 * zero.
 */
function mountPanel(effect: EffectDraft | null) {
  const reports = { created: vi.fn(), updated: vi.fn(), deleted: vi.fn() };
  const mounted = mountWithStore(<Panel effectData={effect} onCreated={reports.created} onUpdated={reports.updated} onDeleted={reports.deleted} />);
  return { ...mounted, reports };
}

describe('TextEffectUtilityPanel', () => {
  it('saves a new Enterprise gradient effect with only the gradient fields, then updates it through File > Save', async () => {
    const { reports } = mountPanel(newEffectRecord());
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Sky' } });
    choose('Membership', 'Enterprise');
    choose('Type', 'Gradient');
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await waitFor(() => expect(reports.created).toHaveBeenCalledTimes(1));
    const created = reports.created.mock.calls[0][0] as TextEffectRecord;
    const stored = await storedEffect(created.id);
    // Membership is stored as two flags: Enterprise gives false for standard and true for
    // enterprise. The status was never touched and keeps its default.
    expect([stored.title, stored.is_standard, stored.is_enterprise, stored.status]).toEqual(['Sky', false, true, 'unpublished']);
    const data = JSON.parse(stored.data) as Record<string, unknown>;
    // Compares the order of the keys as well. The absence of fillColor, pattern and patternScale
    // shows that fields of the other fill types are not stored.
    expect(Object.keys(data)).toEqual([
      'font', 'fontSize', 'fontWeight', 'fontStyle', 'underline', 'linethrough', 'charSpacing', 'fillType',
      'stroke', 'strokeWidth', 'strokeLineJoin', 'shadow', 'gradientPalette', 'gradientOrient',
    ]);
    expect(data).toMatchObject({ fillType: 'gradient', gradientOrient: 'horizontal', font: { id: 139, full_name: 'Roboto' }, shadow: { offsetX: 4, offsetY: 4, blur: 4, color: '#0000007F' } });
    // The font's id is kept on the record itself as well as inside the data text.
    expect(stored.font_id).toBe(139);
    // The first panel has to go before the next one mounts, or both would answer the file-save
    // message below.
    cleanup();

    // The saved record is current now: the next save, from the File menu, updates it.
    const again = mountPanel(created);
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Sky at dusk' } });
    act(() => shell.emit('file-save'));
    await waitFor(() => expect(again.reports.updated).toHaveBeenCalledTimes(1));
    expect((again.reports.updated.mock.calls[0][0] as TextEffectRecord).id).toBe(created.id);
    expect((await storedEffect(created.id)).title).toBe('Sky at dusk');
    expect(again.reports.created).not.toHaveBeenCalled();
  });

  it('shows a loaded pattern effect with its own pattern and scale, before the pattern list has come', async () => {
    // Pattern 77 is known only from the effect's own data, and no waiting step follows the mount,
    // so the assertions run without the image list. The stored scale of 0.5 appears as 50 percent.
    const effect = { ...newEffectRecord(), id: 999, data: JSON.stringify({ ...newEffectRecord().data as object, fillType: 'pattern', pattern: { id: 77, src_path: 'http://127.0.0.1:9/p.png', thumbnail_path: '' }, patternScale: 0.5 }) };
    mountPanel(effect);
    expect((screen.getByRole('textbox', { name: 'Scale (%)' }) as HTMLInputElement).value).toBe('50');
    // With an empty thumbnail address the select falls back to the text label.
    expect(screen.getByText('Pattern 77')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Type' }).closest('[class*="control"]')?.textContent).toBe('Pattern');
  });

  it('refuses a save without a font with the support message and keeps the values', async () => {
    // Without an effect the panel keeps its initial values, in which the font is null.
    mountPanel(null);
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'No font' } });
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    expect(await screen.findByText('Something went wrong. Please contact our support team.')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('No font');
  });

  it('shows the backend\'s own text when a deletion is refused with 403', async () => {
    const { reports } = mountPanel(newEffectRecord());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Save/ }));
    await waitFor(() => expect(reports.created).toHaveBeenCalledTimes(1));
    const created = reports.created.mock.calls[0][0] as TextEffectRecord;
    cleanup();
    const { reports: later } = mountPanel(created);
    // A plain user may not delete effects.
    settings.set('token', await backend.signIn('user@kalvo.test'));
    try {
      fireEvent.click(screen.getByRole('button', { name: /Delete/ }));
      expect(await screen.findByText('Are you sure you want to delete?')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      // Accepts any of several likely words, since the text is the backend's; the next assertion
      // rules out the general support message.
      const refusal = await waitFor(() => screen.getByText(/not allowed|permission|level|only/i));
      expect(refusal.textContent).not.toBe('Something went wrong. Please contact our support team.');
      expect(later.deleted).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so later tests run as the manager again.
      settings.set('token', managerToken);
    }
  });

  it('closes the window at once on a quit request, with force_quit set', () => {
    mountPanel(null);
    // Lowered first, so that the true read below can come only from the quit handler.
    settings.set('force_quit', false);
    act(() => shell.emit('save-file-on-quit'));
    expect(settings.get('force_quit', false)).toBe(true);
    expect(shell.close).toHaveBeenCalledTimes(1);
  });
});
