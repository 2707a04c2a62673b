import type { JsonValue } from '../desktop-shell/common/protocol';

/** What the main process needs of its settings handle (the shell's file, or a memory store in tests). */
export interface WindowSettingsStore {
  get(key: string, defaultValue?: JsonValue): unknown;
  set(key: string, value: JsonValue): void;
  delete(key: string): void;
  has(key: string): boolean;
}

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const DEFAULT_BOUNDS: WindowBounds = { x: 0, y: 0, width: 1600, height: 768 };
export const MIN_WINDOW_WIDTH = 1044;
export const MIN_WINDOW_HEIGHT = 566;
// The window system takes whole pixels within a signed 16-bit screen space.
const COORD_LIMIT = 32767;

const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

function wholePixels(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** The stored bounds as the window system can take them: each field rounded into range, or its default. */
export function normaliseBounds(value: unknown): WindowBounds {
  const v = isRecord(value) ? value : {};
  return {
    x: wholePixels(v.x, DEFAULT_BOUNDS.x, -COORD_LIMIT, COORD_LIMIT),
    y: wholePixels(v.y, DEFAULT_BOUNDS.y, -COORD_LIMIT, COORD_LIMIT),
    width: wholePixels(v.width, DEFAULT_BOUNDS.width, MIN_WINDOW_WIDTH, COORD_LIMIT),
    height: wholePixels(v.height, DEFAULT_BOUNDS.height, MIN_WINDOW_HEIGHT, COORD_LIMIT),
  };
}

/** A recent entry the menu and the open panel can use: a record with a path. */
export function isUsableRecentEntry(entry: unknown): boolean {
  return isRecord(entry) && typeof entry.path === 'string' && entry.path !== '';
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Checks the keys the main process reads at start-up and replaces every value of
 * the wrong type, so that no stored value can make a start fail. A key that is
 * absent stays absent (its reader's default applies). Returns the keys replaced.
 */
export function repairWindowSettings(settings: WindowSettingsStore): string[] {
  const replaced: string[] = [];
  if (settings.has('windowBound')) {
    const stored = settings.get('windowBound', null);
    const usable = normaliseBounds(stored);
    if (!sameJson(stored, usable)) {
      settings.set('windowBound', { ...usable });
      replaced.push('windowBound');
    }
  }
  for (const key of ['maximized', 'fullscreen']) {
    if (settings.has(key) && typeof settings.get(key, null) !== 'boolean') {
      settings.delete(key);
      replaced.push(key);
    }
  }
  if (settings.has('recent')) {
    const stored = settings.get('recent', null);
    const usable = Array.isArray(stored) ? stored.filter(isUsableRecentEntry) : [];
    if (!Array.isArray(stored) || usable.length !== stored.length) {
      settings.set('recent', usable as JsonValue);
      replaced.push('recent');
    }
  }
  return replaced;
}
