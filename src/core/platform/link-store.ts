import { createStore, get, set, type UseStore } from 'idb-keyval';
import { debugLog } from './log.ts';

/**
 * Where a display keeps what its link to the server needs beside the settings: the keys it
 * was given and the changes the server has not confirmed yet. Kept apart from the settings'
 * store, so the settings hold only what a person chose.
 */
export interface LinkStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

export const LINK_DATABASE = 'lumora-display-link';
export const LINK_OBJECT_STORE = 'values';

/** For a run without IndexedDB (and for tests): kept as long as the object lives. */
export class MemoryLinkStore implements LinkStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

class IndexedDbLinkStore implements LinkStore {
  private readonly fallback = new MemoryLinkStore();
  private failed = false;

  constructor(private readonly store: UseStore) {}

  async get(key: string): Promise<string | undefined> {
    if (this.failed) return this.fallback.get(key);
    try {
      const value = await get<unknown>(key, this.store);
      return typeof value === 'string' ? value : this.fallback.get(key);
    } catch (error) {
      this.fail(error);
      return this.fallback.get(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.fallback.set(key, value);
    if (this.failed) return;
    try {
      await set(key, value, this.store);
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    this.failed = true;
    debugLog(`The display's key is kept for this run only (${String(error)})`);
  }
}

let shared: LinkStore | undefined;

export function sharedLinkStore(): LinkStore {
  if (!shared) {
    try {
      shared =
        typeof indexedDB === 'undefined'
          ? new MemoryLinkStore()
          : new IndexedDbLinkStore(createStore(LINK_DATABASE, LINK_OBJECT_STORE));
    } catch {
      shared = new MemoryLinkStore();
    }
  }
  return shared;
}
