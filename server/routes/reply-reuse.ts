/**
 * Quota protection. Free plans of the outside services allow as little as a hundred requests a
 * day, and one screen (the layout selection page with its nine live previews) can start the
 * same request several times at once. Identical GETs in flight share one upstream request, and
 * a successful reply is reused for a short while; failures are never reused.
 */
export interface StoredReply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

export type ReplySource = 'upstream' | 'reused' | 'coalesced';

export interface ReuseOptions {
  /** How long a successful reply is reused; 0 turns reuse off. */
  reuseMs: number;
  /** Whether identical requests in flight share one upstream request. */
  coalesce: boolean;
  /** Most replies kept at once. */
  maxEntries?: number;
  now?: () => number;
}

export const DEFAULT_REUSE: ReuseOptions = { reuseMs: 60_000, coalesce: true };

export class ReplyReuse {
  private readonly inFlight = new Map<string, Promise<StoredReply>>();
  private readonly kept = new Map<string, { reply: StoredReply; until: number }>();
  private readonly now: () => number;
  private readonly maxEntries: number;

  constructor(private readonly options: ReuseOptions) {
    this.now = options.now ?? Date.now;
    this.maxEntries = options.maxEntries ?? 500;
  }

  async get(
    key: string,
    load: () => Promise<StoredReply>,
  ): Promise<{ reply: StoredReply; source: ReplySource }> {
    const kept = this.kept.get(key);
    if (kept && kept.until > this.now()) return { reply: kept.reply, source: 'reused' };
    if (kept) this.kept.delete(key);

    const pending = this.options.coalesce ? this.inFlight.get(key) : undefined;
    if (pending) return { reply: await pending, source: 'coalesced' };

    const request = load();
    if (this.options.coalesce) this.inFlight.set(key, request);
    try {
      const reply = await request;
      if (this.options.reuseMs > 0 && reply.status >= 200 && reply.status < 300) {
        this.keep(key, reply);
      }
      return { reply, source: 'upstream' };
    } finally {
      if (this.inFlight.get(key) === request) this.inFlight.delete(key);
    }
  }

  private keep(key: string, reply: StoredReply): void {
    const now = this.now();
    if (this.kept.size >= this.maxEntries) {
      for (const [oldKey, entry] of this.kept) {
        if (entry.until <= now) this.kept.delete(oldKey);
      }
      // Still full: drop the oldest (insertion order).
      while (this.kept.size >= this.maxEntries) {
        const oldest = this.kept.keys().next().value;
        if (oldest === undefined) break;
        this.kept.delete(oldest);
      }
    }
    this.kept.set(key, { reply, until: now + this.options.reuseMs });
  }
}

/** What /healthz and the log show per service. */
export interface ServiceCounters {
  /** Requests sent to the outside service. */
  forwarded: number;
  /** Requests answered from a reply kept from earlier. */
  reused: number;
  /** Requests that shared an identical one in flight. */
  coalesced: number;
  /** Status of the last upstream answer (502 when it could not be reached). */
  lastStatus: number | null;
}

export class ServiceStats {
  private readonly counters = new Map<string, ServiceCounters>();

  private of(service: string): ServiceCounters {
    let counters = this.counters.get(service);
    if (!counters) {
      counters = { forwarded: 0, reused: 0, coalesced: 0, lastStatus: null };
      this.counters.set(service, counters);
    }
    return counters;
  }

  record(service: string, source: ReplySource, status: number): void {
    const counters = this.of(service);
    if (source === 'upstream') {
      counters.forwarded += 1;
      counters.lastStatus = status;
    } else if (source === 'reused') counters.reused += 1;
    else counters.coalesced += 1;
  }

  snapshot(services: readonly string[]): Record<string, ServiceCounters> {
    return Object.fromEntries(services.map((service) => [service, { ...this.of(service) }]));
  }
}
