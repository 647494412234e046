import { SERVICE_NAMES, type QuotaBudget, type ServiceName } from '../config.ts';
import { dataFileName, type DataFolder } from '../data/data-folder.ts';
import type { LogLine } from '../log.ts';
import type { ShelfLimits, StoredReply } from '../routes/reply-shelf.ts';
import { LAST_GOOD_LIMITS, LastGoodReplies } from './last-good-replies.ts';
import { DAY_MS } from './quota-period.ts';
import { ServiceQuota, type QuotaFigures } from './service-quota.ts';

export interface QuotaOptions {
  /** The clock of the budgets; the real one by default. */
  now?: () => number;
  /**
   * Services sent every request as it comes, with nothing paced, stopped or kept (the built-in
   * demo upstreams have no plan to protect); what they are sent is still counted.
   */
  unguarded?: readonly ServiceName[];
  /** Changes are written at most this often, several at once. */
  saveEveryMs?: number;
  /** Bounds of each service's last good replies. */
  lastGood?: ShelfLimits;
}

/** One request on its way to a service, as the guard sees it. */
export interface GuardedRequest {
  service: ServiceName;
  /** The request without the secret: the same key for the same question. */
  key: string;
  /** A person waits for it (a city search, a stock lookup): never held back by the pace. */
  interactive: boolean;
  /** The service's own ways of saying that its quota is used up, besides a 429. */
  isQuotaAnswer?: (reply: StoredReply) => boolean;
}

export interface ServiceQuotaFigures extends QuotaFigures {
  /** False for a service whose requests are all sent (a demo upstream). */
  guarded: boolean;
  /** Since the start: requests answered from a last good reply instead of the service. */
  answeredFromLastGood: number;
  /** Since the start: requests refused because the service's quota was used up. */
  refused: number;
  /**
   * While the service fails: until when it is not asked again (ISO time); null while it
   * answers.
   */
  failingUntil: string | null;
  /** Since the start: requests answered with the service's last failure instead of asking it. */
  answeredWithFailure: number;
  lastGood: { entries: number; bytes: number };
}

export const DEFAULT_SAVE_EVERY_MS = 5_000;
/**
 * While a service fails (no answer, or a 5xx), it is asked at most once in this time; the
 * displays retry as often, so the first of them after the pause finds out that it is back.
 */
export const FAILING_SERVICE_PAUSE_MS = 60_000;

/** A request that was not sent because its service failed a moment ago; `cause` is that failure. */
export class HeldFailure extends Error {
  constructor(cause: unknown) {
    super('The service failed a moment ago and was not asked again', { cause });
  }
}

/** The last failure of a failing service, answered to the requests it is not asked. */
interface Outage {
  /** The service is not asked before this moment. */
  until: number;
  answer: { kind: 'reply'; reply: StoredReply } | { kind: 'thrown'; error: unknown };
}

/** A failure of the service rather than of the one request: no answer, or a 5xx. */
const isServiceFailure = (reply: StoredReply) => reply.status >= 500;
/** A Retry-After further off than any plan's period is taken as the period's end. */
const MAX_RETRY_AFTER_MS = 31 * DAY_MS;

/** The moment a Retry-After (seconds or an HTTP date) points to, if it is a usable one. */
export function retryAfterTime(header: string | undefined, now: number): number | undefined {
  const text = header?.trim();
  if (!text) return undefined;
  const at = /^\d+$/.test(text) ? now + Number(text) * 1000 : Date.parse(text);
  if (!Number.isFinite(at) || at <= now || at - now > MAX_RETRY_AFTER_MS) return undefined;
  return at;
}

interface ServiceState {
  quota: ServiceQuota;
  lastGood: LastGoodReplies;
  guarded: boolean;
  answeredFromLastGood: number;
  refused: number;
  outage: Outage | null;
  answeredWithFailure: number;
}

type FileKind = 'quota' | 'reply';

/**
 * Spends each service's budget evenly over its period and stops asking a service that said its
 * quota is used up, answering meanwhile from the last good reply of the same request. Counters
 * and replies are kept in the data folder, so a restart neither forgets what was spent nor
 * starts with nothing to answer from.
 */
export class QuotaGuard {
  private readonly dirty = new Set<`${FileKind}:${ServiceName}`>();
  private saveTimer: NodeJS.Timeout | undefined;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;
  /** Files whose last write failed: said once, until one succeeds. */
  private readonly failing = new Set<string>();
  readonly now: () => number;

  private constructor(
    private readonly states: Record<ServiceName, ServiceState>,
    private readonly folder: DataFolder,
    private readonly log: LogLine,
    private readonly saveEveryMs: number,
    now: () => number,
  ) {
    this.now = now;
  }

  /** Reads what the last run kept; a damaged file reads as absent. */
  static async open(
    budgets: Record<ServiceName, QuotaBudget>,
    folder: DataFolder,
    log: LogLine,
    options: QuotaOptions = {},
  ): Promise<QuotaGuard> {
    const now = options.now ?? Date.now;
    const unguarded = new Set(options.unguarded ?? []);
    const limits = options.lastGood ?? LAST_GOOD_LIMITS;
    const states = {} as Record<ServiceName, ServiceState>;
    for (const service of SERVICE_NAMES) {
      const plan = budgets[service];
      const guarded = !unguarded.has(service);
      let quota: ServiceQuota | undefined;
      let lastGood: LastGoodReplies | undefined;
      if (guarded) {
        const quotaFile = dataFileName('quota', service);
        const savedQuota = await folder.readJson(quotaFile);
        quota = ServiceQuota.restore(plan, savedQuota, now());
        if (!quota && savedQuota !== undefined)
          log(`${quotaFile} in DATA_DIR is damaged; read as absent`);
        const replyFile = dataFileName('reply', service);
        const savedReplies = await folder.readJson(replyFile);
        lastGood = LastGoodReplies.restore(savedReplies, limits);
        if (!lastGood && savedReplies !== undefined)
          log(`${replyFile} in DATA_DIR is damaged; read as absent`);
      }
      states[service] = {
        quota: quota ?? ServiceQuota.fresh(plan, now()),
        lastGood: lastGood ?? new LastGoodReplies(limits),
        guarded,
        answeredFromLastGood: 0,
        refused: 0,
        outage: null,
        answeredWithFailure: 0,
      };
    }
    return new QuotaGuard(states, folder, log, options.saveEveryMs ?? DEFAULT_SAVE_EVERY_MS, now);
  }

  /**
   * The reply to a request: the service's, or, when the pace holds the request back or the
   * service's quota is used up, the last good reply of the same request; with none kept, a
   * request held by the pace is sent all the same and one stopped by the quota is refused.
   * While the service fails, it is asked once a minute (`FAILING_SERVICE_PAUSE_MS`); the
   * requests in between get the last good reply, or else its failure again, so an outage costs
   * the service no more with ten displays than with one. A failure to reach the service
   * rejects, as `load` does; a request not sent for it rejects with a `HeldFailure`.
   */
  async fetch(request: GuardedRequest, load: () => Promise<StoredReply>): Promise<StoredReply> {
    const state = this.states[request.service];
    const { quota } = state;
    quota.settle(this.now());
    if (!state.guarded) {
      quota.spend();
      return load();
    }
    const blockedUntil = quota.blockedUntil;
    if (blockedUntil !== null) {
      return this.lastGoodAnswer(state, request.key) ?? this.refusal(state, request, blockedUntil);
    }
    const outage = state.outage;
    if (outage !== null) {
      if (this.now() < outage.until) {
        return this.lastGoodAnswer(state, request.key) ?? this.failureAgain(state, outage);
      }
      // This request finds out whether the service is back; the others wait for its answer.
      outage.until = this.now() + FAILING_SERVICE_PAUSE_MS;
    }
    if (!request.interactive && !quota.paceAllows()) {
      const kept = this.lastGoodAnswer(state, request.key);
      if (kept) return kept;
    }
    quota.spend();
    this.changed('quota', request.service);

    let reply: StoredReply;
    try {
      reply = await load();
    } catch (error) {
      this.startOutage(state, request, { kind: 'thrown', error });
      throw error;
    }
    if (isServiceFailure(reply)) this.startOutage(state, request, { kind: 'reply', reply });
    else if (state.outage !== null) {
      state.outage = null;
      this.log(`${request.service}: the service answers again`);
    }
    const now = this.now();
    quota.settle(now);
    if (reply.status === 429 || request.isQuotaAnswer?.(reply)) {
      const until = retryAfterTime(reply.retryAfter, now) ?? quota.nextReset;
      quota.block(until);
      this.changed('quota', request.service);
      this.log(
        `${request.service}: the service answered ${reply.status}, its quota used up; ` +
          `not asked again before ${new Date(until).toISOString()}`,
      );
      return this.lastGoodAnswer(state, request.key) ?? reply;
    }
    if (state.lastGood.keep(request.key, reply, now)) this.changed('reply', request.service);
    return reply;
  }

  figures(): Record<ServiceName, ServiceQuotaFigures> {
    const now = this.now();
    const figures = {} as Record<ServiceName, ServiceQuotaFigures>;
    for (const service of SERVICE_NAMES) {
      const state = this.states[service];
      state.quota.settle(now);
      figures[service] = {
        guarded: state.guarded,
        ...state.quota.figures(),
        // Nothing is paced: a bucket would only mislead.
        ...(state.guarded ? {} : { bucket: null }),
        answeredFromLastGood: state.answeredFromLastGood,
        refused: state.refused,
        failingUntil: state.outage === null ? null : new Date(state.outage.until).toISOString(),
        answeredWithFailure: state.answeredWithFailure,
        lastGood: state.lastGood.usage(),
      };
    }
    return figures;
  }

  /** Writes what changed and stops the timer. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    await this.save();
  }

  private lastGoodAnswer(state: ServiceState, key: string): StoredReply | undefined {
    const kept = state.lastGood.get(key);
    if (!kept) return undefined;
    state.answeredFromLastGood += 1;
    const age = Math.max(0, Math.floor((this.now() - kept.arrivedAt) / 1000));
    return { ...kept.reply, withheld: { kind: 'lastGood', age } };
  }

  /** The service failed: it is not asked again for a while, counted from this moment. */
  private startOutage(
    state: ServiceState,
    request: GuardedRequest,
    answer: Outage['answer'],
  ): void {
    if (state.outage === null) {
      this.log(
        `${request.service}: the service fails; asked at most once a minute until it answers`,
      );
    }
    state.outage = { until: this.now() + FAILING_SERVICE_PAUSE_MS, answer };
  }

  /** The failing service's last failure, for a request it is not asked. */
  private failureAgain(state: ServiceState, outage: Outage): StoredReply {
    state.answeredWithFailure += 1;
    if (outage.answer.kind === 'thrown') throw new HeldFailure(outage.answer.error);
    return { ...outage.answer.reply, withheld: { kind: 'failing' } };
  }

  private refusal(state: ServiceState, request: GuardedRequest, until: number): StoredReply {
    state.refused += 1;
    const resetAt = new Date(until).toISOString();
    const body = {
      error: `The ${request.service} service's quota is used up until ${resetAt}`,
      service: request.service,
      resetAt,
    };
    return {
      status: 429,
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(JSON.stringify(body)),
      retryAfter: String(Math.max(1, Math.ceil((until - this.now()) / 1000))),
      withheld: { kind: 'refused' },
    };
  }

  private changed(kind: FileKind, service: ServiceName): void {
    this.dirty.add(`${kind}:${service}`);
    if (this.saveTimer || this.closed) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, this.saveEveryMs);
    this.saveTimer.unref();
  }

  /** Writes every changed file, each as it is at this moment, after the writes before. */
  private save(): Promise<void> {
    const writes = [...this.dirty].map((entry) => {
      const [kind, service] = entry.split(':') as [FileKind, ServiceName];
      const state = this.states[service];
      return {
        kind,
        service,
        name: dataFileName(kind, service),
        value: kind === 'quota' ? state.quota.saved() : state.lastGood.saved(),
      };
    });
    this.dirty.clear();
    this.saving = this.saving.then(async () => {
      for (const { kind, service, name, value } of writes) {
        try {
          await this.folder.writeJsonAtomic(name, value);
          this.failing.delete(name);
        } catch (error) {
          // Tried again a little later; the counters in memory are still right.
          if (!this.failing.has(name)) {
            this.log(`${name} could not be written to DATA_DIR: ${(error as Error).message}`);
          }
          this.failing.add(name);
          this.changed(kind, service);
        }
      }
    });
    return this.saving;
  }
}
