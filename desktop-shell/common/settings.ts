import type { JsonValue } from './protocol';

/** A default's literal type widened, so that `get(key, false)` reads as a boolean. */
export type Widen<T> = T extends boolean ? boolean : T extends string ? string : T extends number ? number : T;

/** One handle on the shared settings record; every handle of both processes sees one file. */
export interface SettingsHandle {
  get<T = JsonValue>(key: string, defaultValue: T): Widen<T>;
  get<T = JsonValue>(key: string): T | undefined;
  set(key: string, value: JsonValue): void;
  delete(key: string): void;
  has(key: string): boolean;
  /** Called after a write of `key` made through this same handle. Returns the unsubscribe. */
  onDidChange(key: string, callback: (newValue: JsonValue | undefined) => void): () => void;
}

/** The storage a handle writes through: the page's mirror or the main process's file. */
export interface SettingsBackingStore {
  read(key: string): JsonValue | undefined;
  has(key: string): boolean;
  write(key: string, value: JsonValue): void;
  remove(key: string): void;
}

export function createSettingsHandle(store: SettingsBackingStore): SettingsHandle {
  const listeners = new Map<string, Set<(v: JsonValue | undefined) => void>>();
  const notify = (key: string, value: JsonValue | undefined) => {
    for (const cb of listeners.get(key) ?? []) cb(value);
  };
  return {
    get(key: string, defaultValue?: unknown) {
      return (store.has(key) ? store.read(key) : defaultValue) as never;
    },
    set(key, value) {
      if (value === undefined) {
        store.remove(key);
        notify(key, undefined);
        return;
      }
      // Values are copied so that a caller changing its record later cannot change the stored one.
      const copy = JSON.parse(JSON.stringify(value)) as JsonValue;
      store.write(key, copy);
      notify(key, copy);
    },
    delete(key) {
      store.remove(key);
      notify(key, undefined);
    },
    has: (key) => store.has(key),
    onDidChange(key, callback) {
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Set()));
      set.add(callback);
      return () => set!.delete(callback);
    },
  };
}

/** A store held in memory only: for unit tests of code that takes a handle. */
export function createMemorySettings(initial: Record<string, JsonValue> = {}): SettingsHandle {
  const data = new Map<string, JsonValue>(Object.entries(initial));
  return createSettingsHandle({
    read: (k) => data.get(k),
    has: (k) => data.has(k),
    write: (k, v) => void data.set(k, v),
    remove: (k) => void data.delete(k),
  });
}
