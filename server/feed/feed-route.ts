import type { FastifyInstance } from 'fastify';
import type { LogLine } from '../log.ts';
import { ReplyReuse, type ReuseOptions, type StoredReply } from '../routes/reply-reuse.ts';
import { checkFeedUrl, fetchFeedDocument, type FeedFetchOptions } from './feed-fetch.ts';
import { FEED_PROBLEMS, FeedError, type FeedProblem } from './feed-problems.ts';
import { readFeed } from './feed-reader.ts';

export const FEED_ROUTE = '/api/feed';

/** Many displays on one feed make one request in ten minutes. */
export const FEED_REUSE: ReuseOptions = { reuseMs: 10 * 60_000, coalesce: true, maxEntries: 200 };

/** Longer addresses are no feed a person typed. */
const MAX_ADDRESS_LENGTH = 2048;

export interface FeedRouteOptions extends FeedFetchOptions {
  reuse?: ReuseOptions;
  /** Log every read; by default only those that failed (LOG_REQUESTS). */
  logRequests?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';

function jsonReply(status: number, body: unknown): StoredReply {
  return { status, contentType: JSON_TYPE, body: Buffer.from(JSON.stringify(body)) };
}

export function problemReply(problem: FeedProblem): StoredReply {
  const { status, error } = FEED_PROBLEMS[problem];
  return jsonReply(status, { code: problem, error });
}

async function loadFeed(url: URL, options: FeedFetchOptions): Promise<StoredReply> {
  const document = await fetchFeedDocument(url.href, options);
  return jsonReply(200, readFeed(document.text, document.url));
}

/**
 * `GET /api/feed?url=<address>`: the title and newest items of the user's own feed. The address
 * is the user's, so it is read only under the checks of `fetchFeedDocument`; successful answers
 * are reused per address.
 */
export function registerFeedRoute(
  app: FastifyInstance,
  options: FeedRouteOptions,
  log: LogLine,
): void {
  const reuse = new ReplyReuse(options.reuse ?? FEED_REUSE);
  app.get(FEED_ROUTE, { exposeHeadRoute: false }, async (request, reply) => {
    const started = performance.now();
    const asked = (request.query as Record<string, unknown> | undefined)?.url;
    let shown = '-';
    let answer: StoredReply;
    /** How old a reply kept from an earlier read is, in whole seconds. */
    let age: number | undefined;
    let note = '';
    try {
      if (typeof asked !== 'string' || asked.length > MAX_ADDRESS_LENGTH) {
        throw new FeedError('badUrl');
      }
      const url = checkFeedUrl(asked.trim());
      // The path and query can carry a reader's private token, so the log names the host only.
      shown = url.origin;
      const got = await reuse.get(url.href, () =>
        loadFeed(url, options).catch((error: unknown) => {
          if (!(error instanceof FeedError)) throw error;
          if (error.detail) note = ` (${error.detail})`;
          return problemReply(error.problem);
        }),
      );
      answer = got.reply;
      age = got.age;
      if (got.source !== 'upstream') note = ` (${got.source})`;
    } catch (error) {
      if (error instanceof FeedError) {
        answer = problemReply(error.problem);
      } else {
        // Nothing a feed does may take the server down; what was not foreseen is a failed read.
        note = ` (${(error as Error | null)?.message ?? String(error)})`;
        answer = problemReply('unreachable');
      }
    }
    const ms = Math.round(performance.now() - started);
    if (answer.status !== 200 || options.logRequests) {
      log(`feed ${shown} ${answer.status} ${ms}ms${note}`);
    }
    void reply
      .code(answer.status)
      .header('Cache-Control', 'no-store')
      .header('Content-Type', answer.contentType ?? JSON_TYPE);
    // A reused read says how old it is, as the services' kept replies do.
    if (age !== undefined) void reply.header('Age', age);
    return reply.send(answer.body);
  });
}
