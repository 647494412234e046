import { debugLog } from '../core/platform/log.ts';
import { describeFailure } from '../core/platform/log.ts';
import { isJsonObject, parseJsonBody, type JsonObject } from './json-reply.ts';
import { getServiceReply, withValueTime, type ServiceReply } from './service-request.ts';

export const FEED_PATH = '/api/feed';
export const FEED_ERROR_PREFIX = 'Error fetching feed: ';

/**
 * Why the user's feed cannot be read: the server's reasons, then two only the client sees
 * (`offline`: our server did not answer; `badReply`: its answer was not one it gives).
 */
export const FEED_FAILURE_CODES = [
  'badUrl',
  'unsupportedScheme',
  'credentialsInUrl',
  'addressNotAllowed',
  'hostNotFound',
  'unreachable',
  'timeout',
  'tooManyRedirects',
  'badRedirect',
  'badStatus',
  'unsupportedContentType',
  'tooLarge',
  'notAFeed',
  'notACalendar',
  'offline',
  'badReply',
] as const;

export type FeedFailureCode = (typeof FEED_FAILURE_CODES)[number];

/** One headline of the user's feed. */
export interface FeedItem {
  title: string;
  /** An http or https address, or null. */
  link: string | null;
  /** ISO 8601, or null when the item carries no date. */
  published: string | null;
  /** The feed's own title. */
  source: string;
}

export interface FeedReading {
  /** The feed's own title (its host name when it has none). */
  title: string;
  /** At most twenty, newest first. */
  items: FeedItem[];
}

export type FeedResult =
  /** The reading carries the time the feed was read (`valueTimeOf`). */
  | { kind: 'feed'; feed: FeedReading }
  /** Already logged; `code` picks the reason shown to the user. */
  | { kind: 'failed'; code: FeedFailureCode };

export interface FeedRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

const PREFIX_ONLY = /^https?:\/\/$/i;

/**
 * Whether the saved address is worth asking for: not blank, and more than the "https://" the
 * news page puts into an empty field.
 */
export function hasFeedAddress(url: string): boolean {
  const trimmed = url.trim();
  return trimmed !== '' && !PREFIX_ONLY.test(trimmed);
}

export function feedUrl(address: string, options: FeedRequestOptions = {}): string {
  return `${options.apiBase ?? ''}${FEED_PATH}?url=${encodeURIComponent(address.trim())}`;
}

export function isFeedFailureCode(value: unknown): value is FeedFailureCode {
  return (FEED_FAILURE_CODES as readonly unknown[]).includes(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** An item as the route sends it; anything else is dropped rather than shown half. */
function readItem(value: unknown, feedTitle: string): FeedItem | null {
  if (!isJsonObject(value) || typeof value.title !== 'string' || value.title.trim() === '') {
    return null;
  }
  const published = textOrNull(value.published);
  return {
    title: value.title,
    link: textOrNull(value.link),
    published: published !== null && Number.isFinite(Date.parse(published)) ? published : null,
    source: textOrNull(value.source) ?? feedTitle,
  };
}

function readFeedReading(json: JsonObject): FeedReading {
  if (typeof json.title !== 'string') throw new Error('feed title is not text');
  if (!Array.isArray(json.items)) throw new Error('feed items is not an array');
  const title = json.title;
  const items = json.items
    .map((item) => readItem(item, title))
    .filter((item): item is FeedItem => item !== null);
  return { title, items };
}

function failed(code: FeedFailureCode, detail: string): FeedResult {
  debugLog(`${FEED_ERROR_PREFIX}${code} (${detail})`);
  return { kind: 'failed', code };
}

/** A reply of one of our server's routes that read an address for the owner, or why not. */
type AddressRouteReply =
  { json: JsonObject; reply: ServiceReply } | { code: FeedFailureCode; detail: string };

/**
 * Asks one of our server's routes that read an address for the owner (the feed, a calendar):
 * its JSON object with the reply, or the reason it tells (its `code`) and what went wrong.
 * Never throws.
 */
export async function askAddressRoute(url: string): Promise<AddressRouteReply> {
  let reply;
  try {
    reply = await getServiceReply(url);
  } catch (error) {
    return { code: 'offline', detail: describeFailure(error) };
  }
  let json: unknown;
  try {
    json = parseJsonBody(reply.body);
  } catch (error) {
    return { code: 'badReply', detail: `status ${reply.status}, ${describeFailure(error)}` };
  }
  if (!isJsonObject(json))
    return { code: 'badReply', detail: `status ${reply.status}, not an object` };
  if (reply.status !== 200) {
    return {
      code: isFeedFailureCode(json.code) ? json.code : 'badReply',
      detail: `status ${reply.status}`,
    };
  }
  return { json, reply };
}

/**
 * The user's feed through our server's feed route: its title and newest items, or the reason it
 * cannot be read. Never throws.
 */
export async function fetchFeed(
  address: string,
  options: FeedRequestOptions = {},
): Promise<FeedResult> {
  const asked = await askAddressRoute(feedUrl(address, options));
  if ('code' in asked) return failed(asked.code, asked.detail);
  const { json, reply } = asked;
  try {
    // A reading our server kept from an earlier read is as old as its `Age` says.
    return { kind: 'feed', feed: withValueTime(readFeedReading(json), reply.madeAt) };
  } catch (error) {
    return failed('badReply', describeFailure(error));
  }
}
