import { MAX_REUSED_REPLY_BYTES } from '../routes/reply-reuse.ts';
import {
  ReplyShelf,
  isKeepable,
  type ShelfLimits,
  type StoredReply,
} from '../routes/reply-shelf.ts';

/** Per service: enough for ten displays' requests (four charts each), small enough to rewrite. */
export const LAST_GOOD_LIMITS: ShelfLimits = { maxEntries: 100, maxBytes: 2 * 1024 * 1024 };

interface GoodReply {
  reply: StoredReply;
  /** When the service sent it. */
  arrivedAt: number;
  bytes: number;
}

/** Bodies are kept as text in the data folder; JSON that is not UTF-8 is not JSON. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function isUtf8(body: Buffer): boolean {
  try {
    utf8.decode(body);
    return true;
  } catch {
    return false;
  }
}

/**
 * The last successful reply of each request to one service, with the time it came, to answer
 * with while the service must not be asked. The same replies as the reuse store keeps (a JSON
 * 200 of at most 256 KB), bounded in count and bytes, the least recently used dropped first.
 */
export class LastGoodReplies {
  private readonly shelf: ReplyShelf<GoodReply>;

  constructor(private readonly limits: ShelfLimits = LAST_GOOD_LIMITS) {
    this.shelf = new ReplyShelf(limits);
  }

  get(key: string): { reply: StoredReply; arrivedAt: number } | undefined {
    return this.shelf.get(key);
  }

  /** Keeps the reply if it is a good one; true when it was kept. */
  keep(key: string, reply: StoredReply, arrivedAt: number): boolean {
    if (!isKeepable(reply, MAX_REUSED_REPLY_BYTES) || !isUtf8(reply.body)) return false;
    const kept: StoredReply = { status: 200, contentType: reply.contentType, body: reply.body };
    return this.shelf.put(key, {
      reply: kept,
      arrivedAt,
      bytes: reply.body.byteLength + key.length,
    });
  }

  usage(): { entries: number; bytes: number } {
    return this.shelf.usage();
  }

  /** What `restore` reads back, least recently used first. */
  saved(): Record<string, unknown> {
    return {
      replies: [...this.shelf].map(([key, { reply, arrivedAt }]) => ({
        key,
        arrivedAt: new Date(arrivedAt).toISOString(),
        contentType: reply.contentType,
        body: reply.body.toString('utf8'),
      })),
    };
  }

  /**
   * The replies written by `saved`. A file of another shape reads as none (undefined); an entry
   * that is not a reply is skipped.
   */
  static restore(saved: unknown, limits?: ShelfLimits): LastGoodReplies | undefined {
    const replies = (saved as { replies?: unknown } | null)?.replies;
    if (!Array.isArray(replies)) return undefined;
    const restored = new LastGoodReplies(limits);
    for (const entry of replies as unknown[]) {
      const { key, arrivedAt, contentType, body } = (entry ?? {}) as Record<string, unknown>;
      const at = typeof arrivedAt === 'string' ? Date.parse(arrivedAt) : NaN;
      if (typeof key !== 'string' || typeof contentType !== 'string' || typeof body !== 'string')
        continue;
      if (!Number.isFinite(at)) continue;
      restored.keep(key, { status: 200, contentType, body: Buffer.from(body, 'utf8') }, at);
    }
    return restored;
  }
}
