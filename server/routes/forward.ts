import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import type { ServiceName, ServiceSettings } from '../config.ts';
import { redact, type LogLine } from '../log.ts';
import { HeldFailure, type QuotaGuard } from '../quota/quota-guard.ts';
import { SecretScrubber } from '../secrets.ts';
import { ReplyReuse, SharedFailure, type ReplySource } from './reply-reuse.ts';
import { isJsonType, type StoredReply } from './reply-shelf.ts';
import type { ServiceStats } from './service-stats.ts';

/** Where a service wants its secret. */
export type SecretPlacement =
  | { in: 'query'; name: string; at: 'first' | 'last' }
  | { in: 'headers'; headers: (settings: ServiceSettings) => Record<string, string> };

/** One query pair exactly as the caller encoded it, with its decoded name for matching. */
export interface QueryPair {
  name: string;
  raw: string;
}

/** The table of one outside service: its fixed paths, the query keys each passes, and its secret. */
export interface ServiceRoute {
  service: ServiceName;
  /** The service's own path → the query keys a client may send on it. */
  paths: Readonly<Record<string, readonly string[]>>;
  secret: SecretPlacement;
  /** A last change to the kept pairs before the secret is added. */
  rewrite?: (path: string, pairs: QueryPair[]) => QueryPair[];
  /** Whether a person waits for the request (a search), so the pace never holds it back. */
  interactive?: (path: string, headers: IncomingHttpHeaders) => boolean;
  /** The service's own ways of saying that its quota is used up, besides a 429. */
  quotaAnswer?: (reply: StoredReply) => boolean;
}

export interface ForwardOptions {
  /** How long the upstream may take for the whole reply. */
  timeoutMs?: number;
  /** Largest reply body passed on. */
  maxBytes?: number;
  /** Shares identical requests in flight and reuses successful replies; none by default. */
  reuse?: ReplyReuse;
  /** Counts what was forwarded and what was reused. */
  stats?: ServiceStats;
  /** The secrets taken out of every reply; by default the service's own key. */
  scrubber?: SecretScrubber;
  /** Spends the services' budgets evenly and answers from last good replies meanwhile. */
  quota?: QuotaGuard;
  /** Log every request; by default only those that failed (LOG_REQUESTS). */
  logRequests?: boolean;
}

export const UPSTREAM_TIMEOUT_MS = 15_000;
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** An error body is for a person reading the network panel; past this it is cut. */
export const MAX_ERROR_BODY_BYTES = 4 * 1024;

type Failure = 'badQuery' | 'unreachable' | 'timeout' | 'tooLarge' | 'redirect' | 'badStatus';

/** Every way a proxied request can fail on our side, and what the browser gets for it. */
const FAILURES: Record<Failure, { status: number; error: string }> = {
  badQuery: { status: 400, error: 'Malformed query' },
  unreachable: { status: 502, error: 'Upstream unreachable' },
  timeout: { status: 502, error: 'Upstream did not answer in time' },
  tooLarge: { status: 502, error: 'Upstream reply too large' },
  // Following a redirect would carry the secret to wherever it points.
  redirect: { status: 502, error: 'Upstream redirected' },
  badStatus: { status: 502, error: 'Upstream answered with an invalid status' },
};

class ForwardFailure extends Error {
  constructor(readonly failure: Failure) {
    super(failure);
  }
}

/**
 * Browsers percent-encode everything else; anything outside printable ASCII is not a query we
 * made. A `#` would turn what follows it, the key among it, into a fragment that is never sent.
 */
const QUERY_CHARS = /^[\x21\x22\x24-\x7e]*$/;

function decodeComponent(raw: string): string {
  return decodeURIComponent(raw.replaceAll('+', ' '));
}

/** Splits a raw query into its pairs without re-encoding them; throws on malformed encoding. */
export function splitQuery(query: string): QueryPair[] {
  if (!QUERY_CHARS.test(query)) throw new ForwardFailure('badQuery');
  const pairs: QueryPair[] = [];
  for (const raw of query.split('&')) {
    if (raw === '') continue;
    const eq = raw.indexOf('=');
    const rawName = eq >= 0 ? raw.slice(0, eq) : raw;
    try {
      decodeComponent(eq >= 0 ? raw.slice(eq + 1) : '');
      pairs.push({ name: decodeComponent(rawName), raw });
    } catch {
      throw new ForwardFailure('badQuery');
    }
  }
  return pairs;
}

/** The pairs the service is sent, as the caller wrote them, before the secret is added. */
function forwardedPairs(route: ServiceRoute, path: string, query: string): string[] {
  const allowed = new Set(route.paths[path] ?? []);
  let pairs = splitQuery(query).filter((pair) => allowed.has(pair.name));
  if (route.rewrite) pairs = route.rewrite(path, pairs);
  return pairs.map((pair) => pair.raw);
}

/** The upstream query: the allowed pairs as the caller wrote them, with the secret in its place. */
function withSecret(route: ServiceRoute, pairs: readonly string[], secret: string): string {
  const parts = [...pairs];
  if (route.secret.in === 'query') {
    const keyPair = `${route.secret.name}=${encodeURIComponent(secret)}`;
    if (route.secret.at === 'first') parts.unshift(keyPair);
    else parts.push(keyPair);
  }
  return parts.join('&');
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new ForwardFailure('tooLarge');
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ForwardFailure('tooLarge');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

function classify(error: unknown): Failure {
  if (error instanceof ForwardFailure) return error.failure;
  const name = (error as { name?: string } | null)?.name;
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout';
  return 'unreachable';
}

async function callUpstream(
  url: string,
  headers: Record<string, string>,
  options: { timeoutMs: number; maxBytes: number },
): Promise<StoredReply> {
  const response = await fetch(url, {
    method: 'GET',
    headers: { accept: 'application/json', ...headers },
    redirect: 'manual',
    signal: AbortSignal.timeout(options.timeoutMs),
  });
  if (response.status >= 300 && response.status < 400) {
    await response.body?.cancel();
    throw new ForwardFailure('redirect');
  }
  if (response.status < 200 || response.status > 599) throw new ForwardFailure('badStatus');
  const body = await readCapped(response, options.maxBytes);
  const retryAfter = response.headers.get('retry-after');
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body,
    ...(retryAfter === null ? {} : { retryAfter }),
  };
}

/**
 * What of a reply may reach the browser: no form of any secret (a service may echo the request,
 * key and all, in an error page) and no long error body.
 */
function cleanReply(reply: StoredReply, scrubber: SecretScrubber): StoredReply {
  let body = scrubber.buffer(reply.body);
  if ((reply.status < 200 || reply.status > 299) && body.byteLength > MAX_ERROR_BODY_BYTES) {
    body = body.subarray(0, MAX_ERROR_BODY_BYTES);
  }
  const contentType = reply.contentType === null ? null : scrubber.text(reply.contentType);
  return {
    status: reply.status,
    contentType,
    body,
    ...(reply.retryAfter === undefined ? {} : { retryAfter: scrubber.text(reply.retryAfter) }),
  };
}

/** What the log line says of an answer the service was not asked for. */
function withheldNote(reply: StoredReply): string {
  if (reply.withheld?.kind === 'lastGood') return `last good reply, ${reply.withheld.age} s old`;
  if (reply.withheld?.kind === 'refused') return 'quota used up';
  if (reply.withheld?.kind === 'failing') return 'service failing, not asked';
  return '';
}

/** Registers one GET route per fixed path of the service under /api/<service>/. */
export function registerForwardRoute(
  app: FastifyInstance,
  route: ServiceRoute,
  settings: ServiceSettings,
  log: LogLine,
  options: ForwardOptions = {},
): void {
  const resolved = {
    timeoutMs: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? MAX_REPLY_BYTES,
  };
  const reuse = options.reuse ?? new ReplyReuse({ reuseMs: 0, coalesce: false });
  const secret = settings.key ?? '';
  const headers = route.secret.in === 'headers' ? route.secret.headers(settings) : {};
  const scrubber = options.scrubber ?? new SecretScrubber([secret]);
  const load = (url: string) => async () =>
    cleanReply(await callUpstream(url, headers, resolved), scrubber);
  const quota = options.quota;
  /** Asks the service through the quota guard, when there is one. */
  const guarded = (request: FastifyRequest, path: string, pairs: string[], url: string) => {
    if (!quota) return load(url);
    const guardedRequest = {
      service: route.service,
      key: `${path}?${pairs.join('&')}`,
      interactive: route.interactive?.(path, request.headers) ?? false,
      isQuotaAnswer: route.quotaAnswer,
    };
    return () => quota.fetch(guardedRequest, load(url));
  };

  for (const path of Object.keys(route.paths)) {
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      const rawUrl = request.raw.url ?? '';
      const mark = rawUrl.indexOf('?');
      let status: number;
      let note = '';
      let source: ReplySource = 'upstream';
      /** Why the answer was no use to the app, for /healthz. */
      let failed: string | undefined;
      let counted = true;
      try {
        if (rawUrl.includes('#')) throw new ForwardFailure('badQuery');
        const pairs = forwardedPairs(route, path, mark >= 0 ? rawUrl.slice(mark + 1) : '');
        const query = withSecret(route, pairs, secret);
        const url = `${settings.baseUrl}${path}${query ? `?${query}` : ''}`;
        const answer = await reuse.get(url, guarded(request, path, pairs, url));
        const upstream = answer.reply;
        source = answer.source;
        const withheld = withheldNote(upstream);
        if (source !== 'upstream' || withheld) {
          note = ` (${[withheld, source === 'upstream' ? '' : source].filter(Boolean).join(', ')})`;
        }
        // Answered without asking the service: a kept reply is a reuse, a refusal no request.
        if (upstream.withheld?.kind === 'lastGood' && source === 'upstream') source = 'reused';
        if (upstream.withheld?.kind === 'refused' || upstream.withheld?.kind === 'failing') {
          counted = false;
        }
        status = upstream.status;
        if (status < 200 || status > 299) failed = `status ${status}`;
        else if (!isJsonType(upstream.contentType)) failed = `${status} reply is not JSON`;
        void reply.code(status).header('Cache-Control', 'no-store');
        if (upstream.contentType) void reply.header('Content-Type', upstream.contentType);
        if (upstream.withheld?.kind === 'lastGood') void reply.header('Age', upstream.withheld.age);
        if (upstream.retryAfter !== undefined && status >= 400) {
          void reply.header('Retry-After', upstream.retryAfter);
        }
        await reply.send(upstream.body);
      } catch (error) {
        // Those who shared a failed request count as shared: it was sent once.
        if (error instanceof SharedFailure) source = 'coalesced';
        const cause = error instanceof SharedFailure ? error.cause : error;
        const held = cause instanceof HeldFailure;
        const failure = classify(held ? cause.cause : cause);
        status = FAILURES[failure].status;
        failed = FAILURES[failure].error;
        // A query we refused never reached the service, nor did one held while it fails.
        if (failure === 'badQuery' || held) counted = false;
        const notes = [
          FAILURES[failure].error,
          held ? 'service failing, not asked' : '',
          source === 'coalesced' ? 'coalesced' : '',
        ];
        note = ` (${notes.filter(Boolean).join(', ')})`;
        await reply
          .code(status)
          .header('Cache-Control', 'no-store')
          .send({ error: FAILURES[failure].error });
      }
      if (counted) options.stats?.record(route.service, source, status, failed);
      // Fastify's own clock, from the moment the request came in.
      const ms = Math.round(reply.elapsedTime);
      if (failed || options.logRequests) {
        log(redact(`${route.service} ${path} ${status} ${ms}ms${note}`, scrubber));
      }
      return reply;
    };
    app.get(`/api/${route.service}${path}`, { exposeHeadRoute: false }, handler);
  }
}
