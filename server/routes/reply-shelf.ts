import { LRUCache } from 'lru-cache';

/** A service reply as the server holds it for a later request. */
export interface StoredReply {
  status: number;
  contentType: string | null;
  body: Buffer;
  /** The service's Retry-After header, when it sent one. */
  retryAfter?: string;
  /**
   * Set when the service was not asked: `lastGood` is a reply it sent `age` seconds ago,
   * `refused` says that its quota is used up, `failing` is its failure of a moment ago again.
   */
  withheld?: { kind: 'lastGood'; age: number } | { kind: 'refused' } | { kind: 'failing' };
}

const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/** A captive portal's page or a proxy's error page comes as a 200 too; only JSON is an answer. */
export function isJsonType(contentType: string | null): boolean {
  return contentType !== null && JSON_TYPE.test(contentType);
}

/** The parsed body, or undefined when it is not JSON. */
export function jsonBody(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Only a successful JSON reply fresh from the service is worth answering with again, and only
 * one of a sensible size.
 */
export function isKeepable(reply: StoredReply, maxReplyBytes: number): boolean {
  return (
    reply.withheld === undefined &&
    reply.status === 200 &&
    isJsonType(reply.contentType) &&
    reply.body.byteLength <= maxReplyBytes
  );
}

/** What a shelf needs of an entry: its bytes, body and key. */
export interface ShelfEntry {
  bytes: number;
}

export interface ShelfLimits {
  maxEntries: number;
  maxBytes: number;
}

/**
 * Replies by key, bounded in count and in bytes: a new one makes room by dropping the one used
 * least recently (`lru-cache` keeps the order and the byte count).
 */
export class ReplyShelf<E extends ShelfEntry> {
  private readonly entries: LRUCache<string, E> | undefined;

  constructor(private readonly limits: ShelfLimits) {
    // A shelf that may hold nothing holds nothing; lru-cache wants a positive bound.
    this.entries =
      limits.maxEntries >= 1 && limits.maxBytes >= 1
        ? new LRUCache<string, E>({ max: limits.maxEntries, maxSize: limits.maxBytes })
        : undefined;
  }

  get(key: string): E | undefined {
    return this.entries?.get(key);
  }

  /**
   * Puts the entry as the most recent. When it does not fit, `makeRoom` may drop what it likes
   * first, then the least recently used go. An entry larger than the whole shelf is not put
   * (and what the key held stays); false says so.
   */
  put(key: string, entry: E, makeRoom?: () => void): boolean {
    const entries = this.entries;
    if (!entries || entry.bytes > this.limits.maxBytes) return false;
    entries.delete(key);
    if (!this.fits(entries, entry.bytes)) makeRoom?.();
    // lru-cache refuses a size of 0: an empty body under an empty key counts one byte.
    entries.set(key, entry, { size: Math.max(1, entry.bytes) });
    return true;
  }

  delete(key: string): void {
    this.entries?.delete(key);
  }

  /** Least recently used first. */
  *[Symbol.iterator](): IterableIterator<[string, E]> {
    if (!this.entries) return;
    // A copy, so that the caller may delete while it walks.
    const keys = [...this.entries.rkeys()];
    for (const key of keys) {
      const entry = this.entries.peek(key);
      if (entry) yield [key, entry];
    }
  }

  usage(): { entries: number; bytes: number } {
    if (!this.entries) return { entries: 0, bytes: 0 };
    return { entries: this.entries.size, bytes: this.entries.calculatedSize };
  }

  clear(): void {
    this.entries?.clear();
  }

  private fits(entries: LRUCache<string, E>, bytes: number): boolean {
    return (
      entries.size < this.limits.maxEntries &&
      entries.calculatedSize + bytes <= this.limits.maxBytes
    );
  }
}
