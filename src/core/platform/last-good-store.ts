import { createStore, delMany, entries, set, type UseStore } from 'idb-keyval';
import { debugLog } from './log.ts';

/** A service's last good reply for one request, and when it arrived (ms since the epoch). */
export interface LastGoodValue {
  readonly value: unknown;
  readonly arrivedAt: number;
}

/** Where last good values live between starts; tests and browsers without IndexedDB keep none. */
export interface LastGoodBackend {
  entries(): Promise<Array<[IDBValidKey, unknown]>>;
  set(key: string, record: LastGoodValue): Promise<void>;
  delete(keys: string[]): Promise<void>;
}

/** The database and its one object store; a record is `{ value, arrivedAt }` under its key. */
export const LAST_GOOD_DATABASE = 'lumora-last-good';
export const LAST_GOOD_OBJECT_STORE = 'values';
/** More than a display needs at once (a place, a few news requests, four charts, quotes, a rate). */
export const MAX_KEPT_VALUES = 40;

function isLastGoodValue(record: unknown): record is LastGoodValue {
  if (typeof record !== 'object' || record === null) return false;
  const { arrivedAt } = record as { arrivedAt?: unknown };
  return typeof arrivedAt === 'number' && Number.isFinite(arrivedAt) && 'value' in record;
}

/**
 * The last good reply of each feed, kept across restarts so a display shows them at once
 * instead of empty panels. Reads come from an in-memory copy, filled once at start; writes go
 * to the copy at once and to IndexedDB in the background. At most `MAX_KEPT_VALUES` entries are
 * kept: a new one pushes out the one that arrived longest ago. A store the browser refuses
 * costs one log line and leaves the values in memory for this run.
 */
export class LastGoodStore {
  private readonly kept = new Map<string, LastGoodValue>();
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  private failed = false;
  private read: boolean;

  constructor(private readonly backend: LastGoodBackend | null) {
    this.read = backend === null;
  }

  /** Calls the listener after every change of a last good value, until the returned function is called. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether what an earlier run kept has been read (at once without a database). */
  get isLoaded(): boolean {
    return this.read;
  }

  /** Reads what an earlier run kept; the same promise on every call. */
  load(): Promise<void> {
    this.loading ??= this.readBackend();
    return this.loading;
  }

  private async readBackend(): Promise<void> {
    try {
      await this.readEntries();
    } finally {
      this.read = true;
      this.notify();
    }
  }

  private async readEntries(): Promise<void> {
    if (!this.backend) return;
    let stored: Array<[IDBValidKey, unknown]>;
    try {
      stored = await this.backend.entries();
    } catch (error) {
      this.fail('reading', error);
      return;
    }
    const damaged: string[] = [];
    for (const [key, record] of stored) {
      if (typeof key !== 'string' || !isLastGoodValue(record)) {
        if (typeof key === 'string') damaged.push(key);
        continue;
      }
      // A value kept during the read is newer than the stored one.
      const current = this.kept.get(key);
      if (!current || current.arrivedAt < record.arrivedAt) {
        this.kept.set(key, { value: record.value, arrivedAt: record.arrivedAt });
      }
    }
    const dropped = [...damaged, ...this.trim()];
    if (dropped.length > 0) this.write(() => this.backend!.delete(dropped));
  }

  get(key: string): LastGoodValue | undefined {
    return this.kept.get(key);
  }

  /** Keeps a good value; an older one than the value kept under the key is ignored. */
  keep(key: string, value: unknown, arrivedAt: number): void {
    const current = this.kept.get(key);
    if (current && current.arrivedAt > arrivedAt) return;
    const record: LastGoodValue = { value, arrivedAt };
    this.kept.set(key, record);
    const dropped = this.trim();
    this.notify();
    const backend = this.backend;
    if (!backend) return;
    this.write(async () => {
      await backend.set(key, record);
      if (dropped.length > 0) await backend.delete(dropped);
    });
  }

  /** The keys over the bound, the longest-arrived first, taken out of the copy. */
  private trim(): string[] {
    const excess = this.kept.size - MAX_KEPT_VALUES;
    if (excess <= 0) return [];
    const oldest = [...this.kept]
      .sort(([, a], [, b]) => a.arrivedAt - b.arrivedAt)
      .slice(0, excess)
      .map(([key]) => key);
    for (const key of oldest) this.kept.delete(key);
    return oldest;
  }

  private write(action: () => Promise<void>): void {
    if (this.failed) return;
    action().catch((error: unknown) => this.fail('writing', error));
  }

  private fail(what: string, error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    debugLog(`Last good values are kept for this run only (${what} failed: ${String(error)})`);
  }
}

/** The backend over the browser's IndexedDB, through idb-keyval. */
export function indexedDbBackend(store: UseStore): LastGoodBackend {
  return {
    entries: () => entries<IDBValidKey, unknown>(store),
    set: (key, record) => set(key, record, store),
    delete: (keys) => delMany(keys, store),
  };
}

let shared: LastGoodStore | undefined;

/** The display's store, opened and loading on first use: the same object on every call. */
export function sharedLastGoodStore(): LastGoodStore {
  if (!shared) {
    let backend: LastGoodBackend | null = null;
    try {
      if (typeof indexedDB !== 'undefined') {
        backend = indexedDbBackend(createStore(LAST_GOOD_DATABASE, LAST_GOOD_OBJECT_STORE));
      }
    } catch {
      backend = null;
    }
    shared = new LastGoodStore(backend);
    void shared.load();
  }
  return shared;
}
