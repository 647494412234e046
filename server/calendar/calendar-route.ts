import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { dataFileName, type DataFileName, type DataFolder } from '../data/data-folder.ts';
import {
  checkFeedUrl,
  fetchFeedDocument,
  isFeedContentType,
  type DocumentKind,
  type FeedFetchOptions,
} from '../feed/feed-fetch.ts';
import { FEED_PROBLEMS, FeedError, type FeedProblem } from '../feed/feed-problems.ts';
import type { LogLine } from '../log.ts';
import { expandCalendar, parseCalendar, type CalendarOccurrence } from './calendar-events.ts';

export const CALENDAR_ROUTE = '/api/calendar';

/** Many displays on one calendar make one request in ten minutes. */
export const CALENDAR_REUSE_MS = 10 * 60_000;
/** Calendars kept in memory for reuse, and their text at most; the oldest read goes first. */
const MAX_KEPT_CALENDARS = 50;
const MAX_KEPT_CHARS = 16 * 1024 * 1024;
/** Longer addresses are no calendar a person pasted. */
const MAX_ADDRESS_LENGTH = 2048;
/** The longest stretch of days one request may ask for. */
export const MAX_CALENDAR_DAYS = 14;
const DAY_MS = 86_400_000;
/**
 * A kept copy no display has asked for in a day is removed: its calendar was taken off (every
 * display showing a calendar asks for it every quarter of an hour).
 */
export const UNASKED_CALENDAR_MS = DAY_MS;
const PRUNE_EVERY_MS = 3_600_000;

export const CALENDAR_DOCUMENT: DocumentKind = {
  accept: 'text/calendar, text/*;q=0.5, */*;q=0.1',
  userAgent: 'Lumora calendar reader',
  // Calendar hosts send text/calendar, text/plain, often a download's octet-stream; the rest is
  // taken as a feed is, and what is no calendar is told by reading it.
  acceptsType: (contentType) =>
    isFeedContentType(contentType) ||
    (contentType ?? '').split(';')[0]!.trim().toLowerCase() === 'application/octet-stream',
};

export interface CalendarRouteOptions extends FeedFetchOptions {
  /** How long a successful read is reused (ms); ten minutes by default. */
  reuseMs?: number;
  now?: () => number;
  /** A log line for every read; without it only reads that failed, answered or not from a copy. */
  logRequests?: boolean;
  /** How often the kept copies no display asks for any more are looked for (ms); hourly. */
  pruneEveryMs?: number;
}

/** What the route answers for a calendar it could read, now or before. */
export interface CalendarAnswer {
  /** When the calendar was last read from its host (ISO, UTC). */
  readAt: string;
  events: CalendarOccurrence[];
  /** Why the host could not be read just now; the events are then those of the last good copy. */
  problem?: FeedProblem;
}

interface ReadCalendar {
  text: string;
  readAt: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The window a request asks for: its first day (UTC midnight) and how many days. */
function askedWindow(query: Record<string, unknown>, now: number): { from: Date; to: Date } {
  const fromText = typeof query.from === 'string' ? query.from : '';
  const match = DATE.exec(fromText);
  let start = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!Number.isFinite(start)) start = Math.floor(now / DAY_MS) * DAY_MS;
  const asked = typeof query.days === 'string' ? Number(query.days) : NaN;
  const days = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), MAX_CALENDAR_DAYS) : 7;
  // A day more on each side: the display places the events in its own zone.
  return { from: new Date(start - DAY_MS), to: new Date(start + (days + 1) * DAY_MS) };
}

/** The data folder's name for a calendar: a digest, so neither the address nor its token show. */
function keptName(href: string) {
  const digest = createHash('sha256').update(href).digest('hex').slice(0, 40);
  return dataFileName('calendar', digest);
}

function readKept(stored: unknown): ReadCalendar | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { text, readAt } = stored as Record<string, unknown>;
  return typeof text === 'string' && typeof readAt === 'number' && Number.isFinite(readAt)
    ? { text, readAt }
    : null;
}

/**
 * `GET /api/calendar?url=<address>&from=YYYY-MM-DD&days=N`: the occurrences of the user's
 * calendar in those days. The address is read under the same checks as the user's news feed;
 * a successful read is reused for ten minutes and kept in the data folder, and a host that
 * fails is answered from that last good copy, with the reason.
 */
export function registerCalendarRoute(
  app: FastifyInstance,
  options: CalendarRouteOptions,
  dataFolder: DataFolder,
  log: LogLine,
): void {
  const reuseMs = options.reuseMs ?? CALENDAR_REUSE_MS;
  const now = options.now ?? Date.now;
  const kept = new Map<string, ReadCalendar>();
  const inFlight = new Map<string, Promise<ReadCalendar>>();
  /** When each kept copy was last asked for; those kept before this start count from it. */
  const lastAsked = new Map<DataFileName, number>();
  const startedAt = now();

  let keptChars = 0;
  const forget = (href: string) => {
    keptChars -= kept.get(href)?.text.length ?? 0;
    kept.delete(href);
  };
  const remember = (href: string, read: ReadCalendar) => {
    forget(href);
    kept.set(href, read);
    keptChars += read.text.length;
    while (kept.size > MAX_KEPT_CALENDARS || (keptChars > MAX_KEPT_CHARS && kept.size > 1)) {
      forget(kept.keys().next().value!);
    }
  };

  const pruneKept = async () => {
    const since = now() - UNASKED_CALENDAR_MS;
    for (const name of await dataFolder.names('calendar')) {
      if ((lastAsked.get(name) ?? startedAt) >= since) continue;
      await dataFolder.remove(name);
      lastAsked.delete(name);
      for (const href of [...kept.keys()]) if (keptName(href) === name) forget(href);
      log(`calendar: a kept copy no display asked for in a day was removed`);
    }
  };
  const pruning = setInterval(() => {
    pruneKept().catch((error: unknown) => log(`calendar: removing kept copies failed: ${error}`));
  }, options.pruneEveryMs ?? PRUNE_EVERY_MS);
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  const readFromHost = async (url: URL): Promise<ReadCalendar> => {
    const document = await fetchFeedDocument(url.href, {
      ...options,
      document: CALENDAR_DOCUMENT,
    }).catch((error: unknown) => {
      // A body that does not decompress is no calendar either.
      if (error instanceof FeedError && error.problem === 'notAFeed') {
        throw new FeedError('notACalendar', error.detail);
      }
      throw error;
    });
    // Checked before it is kept: a host's error page never replaces a good copy.
    parseCalendar(document.text);
    const read = { text: document.text, readAt: now() };
    remember(url.href, read);
    dataFolder
      .writeJsonAtomic(keptName(url.href), read)
      .catch((error: unknown) =>
        log(`calendar ${url.origin}: keeping the copy failed: ${String(error)}`),
      );
    return read;
  };

  /** A fresh read, shared by requests that ask for the same calendar together. */
  const read = (url: URL): Promise<ReadCalendar> => {
    const recent = kept.get(url.href);
    if (recent && reuseMs > 0 && now() - recent.readAt < reuseMs) return Promise.resolve(recent);
    let pending = inFlight.get(url.href);
    if (!pending) {
      pending = readFromHost(url).finally(() => inFlight.delete(url.href));
      inFlight.set(url.href, pending);
    }
    return pending;
  };

  const lastGood = async (href: string): Promise<ReadCalendar | null> =>
    kept.get(href) ?? readKept(await dataFolder.readJson(keptName(href)).catch(() => undefined));

  app.get(CALENDAR_ROUTE, { exposeHeadRoute: false }, async (request, reply) => {
    const started = performance.now();
    const query = (request.query ?? {}) as Record<string, unknown>;
    let shown = '-';
    let status = 200;
    let body: CalendarAnswer | { code: FeedProblem; error: string };
    let note = '';
    let problem: FeedProblem | undefined;
    try {
      const asked = query.url;
      if (typeof asked !== 'string' || asked.length > MAX_ADDRESS_LENGTH) {
        throw new FeedError('badUrl');
      }
      const url = checkFeedUrl(asked.trim());
      // The path and query of a calendar's address are its secret: the log names the host only.
      shown = url.origin;
      lastAsked.set(keptName(url.href), now());
      const { from, to } = askedWindow(query, now());
      let calendar: ReadCalendar;
      try {
        calendar = await read(url);
      } catch (error) {
        const failure =
          error instanceof FeedError ? error : new FeedError('unreachable', String(error));
        if (failure.detail) note = ` (${failure.detail})`;
        const copy =
          FEED_PROBLEMS[failure.problem].status === 502 ? await lastGood(url.href) : null;
        if (!copy) throw failure;
        calendar = copy;
        problem = failure.problem;
        note += ' (last good copy)';
      }
      body = {
        readAt: new Date(calendar.readAt).toISOString(),
        events: expandCalendar(parseCalendar(calendar.text), from, to),
        ...(problem && { problem }),
      };
    } catch (error) {
      problem = error instanceof FeedError ? error.problem : 'unreachable';
      // Nothing a calendar does may take the server down; what was not foreseen is a failed read.
      if (!(error instanceof FeedError)) note = ` (${(error as Error | null)?.message ?? error})`;
      status = FEED_PROBLEMS[problem].status;
      body = { code: problem, error: FEED_PROBLEMS[problem].error };
    }
    const ms = Math.round(performance.now() - started);
    if (problem !== undefined || options.logRequests) {
      log(`calendar ${shown} ${status} ${ms}ms${note}`);
    }
    return reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .header('Content-Type', JSON_TYPE)
      .send(JSON.stringify(body));
  });
}
