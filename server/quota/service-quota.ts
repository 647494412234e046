import type { QuotaBudget } from '../config.ts';
import { bucketShape, periodEnd, periodStart } from './quota-period.ts';

/** What is kept of one service's quota between runs. */
export interface QuotaCounters {
  /** Tokens in the bucket at `refilledAt`; below zero after requests the pace does not hold. */
  level: number;
  refilledAt: number;
  /** Requests sent to the service since `periodStart`. */
  spent: number;
  periodStart: number;
  /** The service said its quota is used up: nothing is sent to it before then. */
  blockedUntil: number | null;
}

/** The counters as /healthz shows them. */
export interface QuotaFigures {
  budget: number;
  period: QuotaBudget['period'];
  spent: number;
  periodStart: string;
  nextReset: string;
  /** Null without a budget: nothing is paced. */
  bucket: { level: number; capacity: number; perHour: number } | null;
  blockedUntil: string | null;
}

const iso = (ms: number) => new Date(ms).toISOString();

function readTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/** One service's budget: its bucket, what was spent this period, and a stop the service asked for. */
export class ServiceQuota {
  private constructor(
    readonly plan: QuotaBudget,
    private readonly counters: QuotaCounters,
  ) {}

  /** A first start: the bucket full, nothing spent. */
  static fresh(plan: QuotaBudget, now: number): ServiceQuota {
    const start = periodStart(plan.period, now);
    return new ServiceQuota(plan, {
      level: bucketShape(plan.budget, plan.period, start).capacity,
      refilledAt: now,
      spent: 0,
      periodStart: start,
      blockedUntil: null,
    });
  }

  /** The counters written by `saved`; anything else (a damaged file) is undefined. */
  static restore(plan: QuotaBudget, saved: unknown, now: number): ServiceQuota | undefined {
    if (typeof saved !== 'object' || saved === null) return undefined;
    const fields = saved as Record<string, unknown>;
    const refilledAt = readTime(fields.refilledAt);
    const start = readTime(fields.periodStart);
    const blockedUntil = fields.blockedUntil === null ? null : readTime(fields.blockedUntil);
    const { level, spent } = fields;
    if (
      typeof level !== 'number' ||
      !Number.isFinite(level) ||
      typeof spent !== 'number' ||
      !Number.isSafeInteger(spent) ||
      spent < 0 ||
      refilledAt === undefined ||
      start === undefined ||
      blockedUntil === undefined
    ) {
      return undefined;
    }
    const quota = new ServiceQuota(plan, {
      level,
      // A clock set back gives no tokens for the time it skipped.
      refilledAt: Math.min(refilledAt, now),
      spent,
      periodStart: start,
      blockedUntil,
    });
    quota.settle(now);
    return quota;
  }

  /** Brings the counters to the moment: a new period, the tokens since the last refill, a stop that ran out. */
  settle(now: number): void {
    const c = this.counters;
    const start = periodStart(this.plan.period, now);
    if (start !== c.periodStart) {
      c.periodStart = start;
      c.spent = 0;
    }
    const { capacity } = bucketShape(this.plan.budget, this.plan.period, start);
    const elapsed = Math.max(0, now - c.refilledAt);
    c.level = Math.min(capacity, Math.max(-capacity, c.level + elapsed * this.refillPerMs()));
    c.refilledAt = now;
    if (c.blockedUntil !== null && now >= c.blockedUntil) c.blockedUntil = null;
  }

  /**
   * Budget ÷ period, but never faster than what is left (neither spent nor in the bucket) spread
   * over what is left of the period: a bucket that started the period full would otherwise
   * run the budget out before the period ends, and the last hours would get nothing.
   */
  private refillPerMs(): number {
    const c = this.counters;
    const { perMs } = bucketShape(this.plan.budget, this.plan.period, c.periodStart);
    const left = Math.max(0, this.plan.budget - c.spent - c.level);
    const remaining = Math.max(1, periodEnd(this.plan.period, c.periodStart) - c.refilledAt);
    return Math.min(perMs, left / remaining);
  }

  /** Whether a request that can wait may go now: a token in the bucket and budget left. */
  paceAllows(): boolean {
    const { budget } = this.plan;
    return budget === 0 || (this.counters.level >= 1 && this.counters.spent < budget);
  }

  /**
   * One request sent. A request the pace does not hold still takes its token, so the bucket
   * runs into debt that the next requests wait for, never deeper than one day's share.
   */
  spend(): void {
    const c = this.counters;
    c.spent += 1;
    if (this.plan.budget === 0) return;
    const { capacity } = bucketShape(this.plan.budget, this.plan.period, c.periodStart);
    c.level = Math.max(-capacity, c.level - 1);
  }

  block(until: number): void {
    this.counters.blockedUntil = until;
  }

  get blockedUntil(): number | null {
    return this.counters.blockedUntil;
  }

  /** When the plan starts afresh. */
  get nextReset(): number {
    return periodEnd(this.plan.period, this.counters.periodStart);
  }

  figures(): QuotaFigures {
    const c = this.counters;
    const { budget, period } = this.plan;
    const { capacity } = bucketShape(budget, period, c.periodStart);
    const perHour = this.refillPerMs() * 3_600_000;
    const round = (value: number) => Math.round(value * 100) / 100;
    return {
      budget,
      period,
      spent: c.spent,
      periodStart: iso(c.periodStart),
      nextReset: iso(this.nextReset),
      bucket:
        budget === 0
          ? null
          : { level: round(c.level), capacity: round(capacity), perHour: round(perHour) },
      blockedUntil: c.blockedUntil === null ? null : iso(c.blockedUntil),
    };
  }

  /** What `restore` reads back. */
  saved(): Record<string, unknown> {
    const c = this.counters;
    return {
      level: c.level,
      refilledAt: iso(c.refilledAt),
      spent: c.spent,
      periodStart: iso(c.periodStart),
      blockedUntil: c.blockedUntil === null ? null : iso(c.blockedUntil),
    };
  }
}
