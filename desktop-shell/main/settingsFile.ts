import fs from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { JsonValue } from '../common/protocol';
import type { ShellLogger } from './logger';

type Listener = (value: JsonValue | undefined) => void;
type AnyListener = (key: string, value: JsonValue | undefined, origin: unknown) => void;

/**
 * The settings file: one JSON record owned by the main process. Every write
 * replaces the file atomically before it returns, readable by its owner only.
 */
export class SettingsFile {
  private data: Record<string, JsonValue> = {};
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly anyListeners = new Set<AnyListener>();

  constructor(
    readonly filePath: string,
    private readonly logger?: Pick<ShellLogger, 'warn' | 'info'>,
  ) {
    this.data = this.load();
  }

  private load(): Record<string, JsonValue> {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, JsonValue>;
      throw new Error('the settings file does not hold a record');
    } catch (err) {
      // A damaged file must not stop the start: keep it for inspection and begin empty.
      const keep = `${this.filePath}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      try {
        fs.renameSync(this.filePath, keep);
        fs.chmodSync(keep, 0o600);
      } catch {
        /* the copy is a courtesy; starting empty is what matters */
      }
      this.logger?.warn(`Settings file was damaged (${(err as Error).message}); kept as ${path.basename(keep)}, starting empty.`);
      return {};
    }
  }

  get<T extends JsonValue | undefined>(key: string, defaultValue?: T): T {
    return (Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : defaultValue) as T;
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.data, key);
  }

  /** `origin` names who wrote, so that a mirror is not sent its own write back. */
  set(key: string, value: JsonValue, origin?: unknown): void {
    if (value === undefined) return this.delete(key, origin);
    this.data = { ...this.data, [key]: value };
    this.flush();
    this.notify(key, value, origin);
  }

  delete(key: string, origin?: unknown): void {
    if (!this.has(key)) return;
    const next = { ...this.data };
    delete next[key];
    this.data = next;
    this.flush();
    this.notify(key, undefined, origin);
  }

  /** A copy of the whole record, for the page's mirror. */
  snapshot(): Record<string, JsonValue> {
    return JSON.parse(JSON.stringify(this.data)) as Record<string, JsonValue>;
  }

  onDidChange(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  /** Every write through any handle, with its origin; the page bridge uses it. */
  onAnyChange(listener: AnyListener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  private notify(key: string, value: JsonValue | undefined, origin: unknown): void {
    for (const listener of this.listeners.get(key) ?? []) listener(value);
    for (const listener of this.anyListeners) listener(key, value, origin);
  }

  private flush(): void {
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    writeFileAtomic.sync(this.filePath, `${JSON.stringify(this.data, null, '\t')}\n`, { mode: 0o600, fsync: true });
  }
}
