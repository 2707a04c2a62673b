import { base64ToBytes, bytesToBase64 } from '../../../lib/base64';
import { FabricImage } from 'fabric';
import { describe, expect, it, vi } from 'vitest';
import { decryptProject, encryptProject } from '../../../services/projectCipher';
import { RED, solidPicture } from '../../../../test-support/pictureFixtures';
import { addLayers, makeBench, rect } from '../../../../test-support/commandTestBench';
import { saveProject, type SessionPorts } from './documentCommands';
import { loadProjectFile } from './fileCommands';
import { ProjectType } from '../../../constants/projectType';
import { decodeProjectFile } from '../files/projectCodec';
import { ProjectFileError } from '../files/projectValidation';
import type { ProjectFile } from '../files/projectRecord';

vi.mock('../../../settingsStore', () => import('../../../../test-support/memorySettingsStore'));
const disk = new Map<string, string>();
vi.mock('../../../../desktop-shell/ui', () => ({
  files: {
    writeText: async (path: string, text: string) => void disk.set(path, text),
    writeBytes: async (path: string, bytes: Uint8Array, form?: string) => void disk.set(path, form === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes)),
    readBytes: async (path: string, form?: string) => {
      const text = disk.get(path);
      if (text === undefined) throw new Error('ENOENT');
      return form === 'base64' ? base64ToBytes(text) : new TextEncoder().encode(text);
    },
    writeBase64: async () => undefined,
    readText: async (path: string) => {
      const text = disk.get(path);
      if (text === undefined) throw new Error('ENOENT');
      return text;
    },
  },
  ipcRenderer: { send: () => undefined },
  currentWindow: { setTitle: () => undefined, close: async () => undefined },
}));
const alerts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../common/dialogs', () => ({ alert: () => void alerts.count++ }));

const noPorts: SessionPorts = { closeWindow: vi.fn(), logout: vi.fn(), startNewWorkspace: vi.fn(), openProjectFile: vi.fn(), openTemplateFromUrl: vi.fn() };

/** A small deterministic generator, so that a failing case can be replayed. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
const REPLACEMENTS: Json[] = [null, -1, 0, 1e9, 0.5, '', 'x', 'Image', [], {}, true, false, [null], { type: 'Rect' }];

function places(value: Json, path: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (path.length) out.push(path);
  if (value && typeof value === 'object') for (const key of Object.keys(value)) places((value as Record<string, Json>)[key], [...path, Array.isArray(value) ? Number(key) : key], out);
  return out;
}

function mutate(record: Json, next: () => number): Json {
  const copy = JSON.parse(JSON.stringify(record)) as Json;
  const all = places(copy);
  for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
    const path = all[Math.floor(next() * all.length)];
    // An earlier mutation may have replaced a node on the way: such a place is skipped.
    let parent: Json | undefined = copy;
    for (const key of path.slice(0, -1)) parent = parent && typeof parent === 'object' ? (parent as Record<string | number, Json>)[key] : undefined;
    if (!parent || typeof parent !== 'object') continue;
    const last = path[path.length - 1];
    if (next() < 0.2 && !Array.isArray(parent)) delete (parent as Record<string, Json>)[last as string];
    else (parent as Record<string | number, Json>)[last] = REPLACEMENTS[Math.floor(next() * REPLACEMENTS.length)];
  }
  return copy;
}

/** The file's text through the check every open runs, as the codec does it: the checked record, or the refusal. */
function checked(text: string): ProjectFile | ProjectFileError {
  try {
    return decodeProjectFile(new TextEncoder().encode(text), ProjectType.PHOTO, 'base64').record;
  } catch (error) {
    if (error instanceof ProjectFileError) return error;
    throw error;
  }
}

const layerTypes = (objects: { type?: unknown }[]) => objects.map((object) => String(object.type).toLowerCase());

describe('opening damaged project files', () => {
  it('refuses each through the common alert or opens it whole, and the editor keeps working', async () => {
    const bench = makeBench(100, 100);
    const picture = await FabricImage.fromURL(solidPicture(40, 30, RED), {}, { left: 10, top: 10, originX: 'left', originY: 'top' });
    addLayers(bench, [picture, 'Picture'], [rect(60, 60, 30, 30, '#0000FF'), 'Rectangle']);
    expect(await saveProject(bench.ctx, '/p/base.klv', noPorts)).toBe(true);
    const record = JSON.parse(decryptProject(disk.get('/p/base.klv')!)) as Json;
    const next = random(Number(import.meta.env.VITE_FUZZ_SEED) || 20261226);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Every file meets the check; only the files it lets through cost a full open, and one open
    // per distinct checked record. A few refused files go the whole way too, for the alert.
    const cases = 300;
    const fullOpens = 40;
    const refusedOpens = 5;
    const seen = new Set<string>();
    let refused = 0;
    let opened = 0;
    for (let i = 0; i < cases; i++) {
      const path = `/p/fuzz-${i}.klv`;
      const mutated = mutate(record, next);
      const text = encryptProject(JSON.stringify(mutated));
      const outcome = checked(text);
      const label = `case ${i}: ${JSON.stringify(mutated).slice(0, 400)}`;
      if (outcome instanceof ProjectFileError) {
        refused++;
        if (refused > refusedOpens) continue;
      } else {
        const key = JSON.stringify(outcome);
        if (seen.size >= fullOpens || seen.has(key)) continue;
        seen.add(key);
      }
      disk.set(path, text);
      const before = alerts.count;
      const result = await loadProjectFile(bench.ctx, path);
      if (outcome instanceof ProjectFileError) expect(result, label).toBe(false);
      else if (result) {
        opened++;
        // A layer whose picture cannot be loaded is kept empty, and the user is told once.
        expect(alerts.count - before, label).toBeLessThanOrEqual(1);
        // Whole: every layer of the checked record, in its order.
        expect(layerTypes(bench.layers()), label).toEqual(layerTypes(outcome.artboards[0].data.canvas?.objects ?? []));
      }
      if (!result) expect(alerts.count, label).toBe(before + 1);
      // The canvas still renders and lists its objects after every case.
      expect(() => bench.canvas.renderAll(), label).not.toThrow();
      expect(Array.isArray(bench.canvas.getObjects())).toBe(true);
    }
    // The original still opens after all of them.
    expect(await loadProjectFile(bench.ctx, '/p/base.klv')).toBe(true);
    expect(bench.names()).toEqual(['Picture', 'Rectangle']);
    // The mutations reach both sides of the check, and the editor's load past it.
    expect(refused).toBeGreaterThan(refusedOpens);
    expect(seen.size).toBe(fullOpens);
    expect(opened).toBeGreaterThan(fullOpens / 2);
    errors.mockRestore();
    await bench.canvas.dispose();
  }, 120_000);
});
