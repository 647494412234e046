import { ReplyShelf, isKeepable, type StoredReply } from './reply-shelf.ts';

/**
 * Quota protection. Free plans of the outside services allow as little as a hundred requests a
 * day, and one screen (the layout selection page with its nine live previews) can start the
 * same request several times at once. Identical GETs in flight share one upstream request, and
 * a successful JSON reply is reused for a short while; failures are never reused.
 *
 * What is kept is bounded in entries and in bytes, a reply too large to be worth keeping is not
 * kept at all, and expired replies are swept on a timer, so memory goes back down when the
 * requests stop.
 */
export type { StoredReply };

export type ReplySource = 'upstream' | 'reused' | 'coalesced';

export interface ReuseOptions {
  /** How long a successful reply is reused; 0 turns reuse off. */
  reuseMs: number;
  /** Whether identical requests in flight share one upstream request. */
  coalesce: boolean;
  /** Most replies kept at once. */
  maxEntries?: number;
  /** Most bytes kept at once, bodies and keys. */
  maxBytes?: number;
  /** A larger reply is passed on but not kept. */
  maxReplyBytes?: number;
  /** How often expired replies are dropped. */
  sweepMs?: number;
  now?: () => number;
}

export const DEFAULT_REUSE: ReuseOptions = { reuseMs: 60_000, coalesce: true };
export const DEFAULT_REUSE_MAX_BYTES = 32 * 1024 * 1024;
export const MAX_REUSED_REPLY_BYTES = 256 * 1024;

/** What a request that shared an upstream request gets when that request failed. */
export class SharedFailure extends Error {
  constructor(cause: unknown) {
    super('The shared upstream request failed', { cause });
  }
}

interface Kept {
  reply: StoredReply;
  /** When it was kept: the moment the service answered. */
  keptAt: number;
  until: number;
  bytes: number;
}

/** A reply for a request, where it came from, and for a reused one how long it has been kept. */
export interface ReuseAnswer {
  reply: StoredReply;
  source: ReplySource;
  /** Whole seconds since the service made a reused reply (its `Age`); absent for the others. */
  age?: number;
}

export class ReplyReuse {
  private readonly inFlight = new Map<string, Promise<StoredReply>>();
  private readonly kept: ReplyShelf<Kept>;
  private readonly now: () => number;
  private readonly maxReplyBytes: number;
  private readonly sweeper: NodeJS.Timeout | undefined;

  constructor(private readonly options: ReuseOptions) {
    this.now = options.now ?? Date.now;
    this.kept = new ReplyShelf({
      maxEntries: options.maxEntries ?? 500,
      maxBytes: options.maxBytes ?? DEFAULT_REUSE_MAX_BYTES,
    });
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REUSED_REPLY_BYTES;
    if (options.reuseMs > 0) {
      this.sweeper = setInterval(() => this.sweep(), options.sweepMs ?? 15_000);
      this.sweeper.unref();
    }
  }

  /**
   * The reply for a key: kept from earlier, shared with an identical request in flight, or
   * loaded. A failed load rejects; those who shared it get a SharedFailure around the cause.
   */
  async get(key: string, load: () => Promise<StoredReply>): Promise<ReuseAnswer> {
    const kept = this.kept.get(key);
    const now = this.now();
    if (kept && kept.until > now) {
      const age = Math.max(0, Math.floor((now - kept.keptAt) / 1000));
      return { reply: kept.reply, source: 'reused', age };
    }
    if (kept) this.kept.delete(key);

    const pending = this.options.coalesce ? this.inFlight.get(key) : undefined;
    if (pending) {
      try {
        return { reply: await pending, source: 'coalesced' };
      } catch (error) {
        throw new SharedFailure(error);
      }
    }

    const request = load();
    if (this.options.coalesce) this.inFlight.set(key, request);
    try {
      const reply = await request;
      this.keep(key, reply);
      return { reply, source: 'upstream' };
    } finally {
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    }
  }

  /** How much is kept now. */
  usage(): { entries: number; bytes: number } {
    return this.kept.usage();
  }

  /** Drops every expired reply. */
  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.kept) if (entry.until <= now) this.kept.delete(key);
  }

  /** Stops the sweeping timer and lets go of everything kept. */
  close(): void {
    clearInterval(this.sweeper);
    this.kept.clear();
  }

  private keep(key: string, reply: StoredReply): void {
    if (this.options.reuseMs <= 0 || !isKeepable(reply, this.maxReplyBytes)) return;
    const keptAt = this.now();
    const until = keptAt + this.options.reuseMs;
    // A full shelf drops the expired replies first, then the least recently used.
    this.kept.put(key, { reply, keptAt, until, bytes: reply.body.byteLength + key.length }, () =>
      this.sweep(),
    );
  }
}
