import { debugLog } from './log.ts';

/**
 * The key-value store over `localStorage`. Each entry is kept with its type, so a value written
 * as an integer never reads back as a text; an entry that is damaged, of another type, or that
 * the browser refuses to read counts as absent. A write the browser refuses never fails: the
 * value stays in use for the session and the store's listeners hear of the refusal.
 */
export type StoredValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

/** The subset of `Storage` the store needs; tests hand in an in-memory one. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function encodeStoredValue(entry: StoredValue): string {
  return JSON.stringify(entry);
}

export function decodeStoredValue(raw: string | null): StoredValue | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value) ? { type, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
        ? { type, value: [...value] }
        : undefined;
    default:
      return undefined;
  }
}

/** A write the browser refused: the key, and what the browser said. */
export interface WriteFailure {
  key: string;
  error: Error;
}

export type WriteFailureListener = (failure: WriteFailure) => void;

export class KeyValueStore {
  /**
   * Entries whose last write (or removal, as null) the browser refused: they are read from here
   * for the rest of the session, so a change stays in use although it cannot be kept.
   */
  private readonly unsaved = new Map<string, StoredValue | null>();
  private readonly listeners = new Set<WriteFailureListener>();
  private refused = false;
  private frozen = false;

  constructor(private readonly storage: StorageLike) {}

  /**
   * From now on writes and removals change nothing: the page is about to load anew (a display
   * that started over), and what its screens save on the way out must not undo that.
   */
  freeze(): void {
    this.frozen = true;
  }

  /** True once the browser has refused a write in this session. */
  get writesRefused(): boolean {
    return this.refused;
  }

  /** Calls `listener` at every refused write from now on; returns the unsubscribe. */
  onWriteFailure(listener: WriteFailureListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private read(key: string): StoredValue | undefined {
    if (this.unsaved.has(key)) {
      const kept = this.unsaved.get(key);
      return kept?.type === 'stringList'
        ? { type: kept.type, value: [...kept.value] }
        : (kept ?? undefined);
    }
    try {
      return decodeStoredValue(this.storage.getItem(key));
    } catch {
      return undefined;
    }
  }

  /**
   * A full store or one that refuses writes (private modes, a quota of zero, storage turned
   * off) must not stop the display: the value is kept in memory and the refusal reported.
   */
  private keep(key: string, entry: StoredValue | null, persist: () => void): Promise<void> {
    if (this.frozen) return Promise.resolve();
    try {
      persist();
      this.unsaved.delete(key);
    } catch (cause) {
      this.unsaved.set(key, entry);
      this.report(key, cause instanceof Error ? cause : new Error(String(cause)));
    }
    return Promise.resolve();
  }

  private report(key: string, error: Error): void {
    // One line per session: a store that refuses one write refuses the next ones as well.
    if (!this.refused) {
      debugLog(
        `Storage error: "${key}" was not saved (${error.name}: ${error.message}); ` +
          'changes are kept until the page closes',
      );
    }
    this.refused = true;
    for (const listener of [...this.listeners]) listener({ key, error });
  }

  private write(key: string, entry: StoredValue): Promise<void> {
    return this.keep(key, entry, () => this.storage.setItem(key, encodeStoredValue(entry)));
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }

  getBool(key: string): boolean | undefined {
    const entry = this.read(key);
    return entry?.type === 'bool' ? entry.value : undefined;
  }

  getInt(key: string): number | undefined {
    const entry = this.read(key);
    return entry?.type === 'int' ? entry.value : undefined;
  }

  getString(key: string): string | undefined {
    const entry = this.read(key);
    return entry?.type === 'string' ? entry.value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const entry = this.read(key);
    return entry?.type === 'stringList' ? entry.value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: not an integer`));
    return this.write(key, { type: 'int', value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  remove(key: string): Promise<void> {
    return this.keep(key, null, () => this.storage.removeItem(key));
  }
}

/** An in-memory `Storage`, for tests. */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Where `localStorage` cannot even be opened, nothing can be kept: every write is refused with
 * the browser's reason, so the values stay in memory and the refusal is reported like any other.
 */
class UnavailableStorage implements StorageLike {
  constructor(private readonly reason: Error) {}
  getItem(): string | null {
    return null;
  }
  setItem(): void {
    throw this.reason;
  }
  removeItem(): void {
    throw this.reason;
  }
}

let shared: KeyValueStore | undefined;

/** The store, opened on first use: the same object on every call. */
export function sharedStore(): KeyValueStore {
  if (!shared) {
    let storage: StorageLike;
    try {
      storage = window.localStorage;
      storage.getItem('isFirstTime');
    } catch (error) {
      storage = new UnavailableStorage(
        error instanceof Error ? error : new Error('localStorage is not available'),
      );
    }
    shared = new KeyValueStore(storage);
  }
  return shared;
}

/** Opens the store: the same object on every call. */
export async function openStore(): Promise<KeyValueStore> {
  return sharedStore();
}
