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
 * Replies by key in the order they were put, bounded in count and in bytes: a new one makes
 * room by dropping the oldest.
 */
export class ReplyShelf<E extends ShelfEntry> {
  private readonly entries = new Map<string, E>();
  private total = 0;

  constructor(private readonly limits: ShelfLimits) {}

  get(key: string): E | undefined {
    return this.entries.get(key);
  }

  /**
   * Puts the entry last. When it does not fit, `makeRoom` may drop what it likes first, then
   * the oldest go. An entry larger than the whole shelf is not put; false says so.
   */
  put(key: string, entry: E, makeRoom?: () => void): boolean {
    if (entry.bytes > this.limits.maxBytes || this.limits.maxEntries < 1) return false;
    this.delete(key);
    if (!this.fits(entry.bytes)) makeRoom?.();
    for (const [oldKey] of this.entries) {
      if (this.fits(entry.bytes)) break;
      this.delete(oldKey);
    }
    this.entries.set(key, entry);
    this.total += entry.bytes;
    return true;
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.total -= entry.bytes;
  }

  /** Oldest first. */
  [Symbol.iterator](): IterableIterator<[string, E]> {
    return this.entries[Symbol.iterator]();
  }

  usage(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.total };
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  private fits(bytes: number): boolean {
    return this.entries.size < this.limits.maxEntries && this.total + bytes <= this.limits.maxBytes;
  }
}
