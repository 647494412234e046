/**
 * The key-value store over `localStorage`. Each entry is kept with its type, so a value written
 * as an integer never reads back as a text; an entry that is damaged, of another type, or that
 * the browser refuses to read counts as absent.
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

export class KeyValueStore {
  constructor(private readonly storage: StorageLike) {}

  private read(key: string): StoredValue | undefined {
    try {
      return decodeStoredValue(this.storage.getItem(key));
    } catch {
      return undefined;
    }
  }

  private write(key: string, entry: StoredValue): Promise<void> {
    try {
      this.storage.setItem(key, encodeStoredValue(entry));
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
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
    try {
      this.storage.removeItem(key);
    } catch {
      // A store the browser will not touch has nothing to remove.
    }
    return Promise.resolve();
  }
}

/** An in-memory `Storage`, for a browser that refuses `localStorage` and for tests. */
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

let shared: KeyValueStore | undefined;

/** The store, opened on first use: the same object on every call. */
export function sharedStore(): KeyValueStore {
  if (!shared) {
    let storage: StorageLike;
    try {
      storage = window.localStorage;
      storage.getItem('isFirstTime');
    } catch {
      storage = new MemoryStorage();
    }
    shared = new KeyValueStore(storage);
  }
  return shared;
}

/** Opens the store: the same object on every call. */
export async function openStore(): Promise<KeyValueStore> {
  return sharedStore();
}
