import { lookup as dnsLookup } from 'node:dns/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { FeedError } from './feed-problems.ts';
import { isAllowedAddress } from './public-address.ts';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name has. */
export type HostResolver = (hostname: string) => Promise<ResolvedAddress[]>;

export interface FeedFetchOptions {
  /** Read feeds on loopback and local-network addresses too. */
  allowPrivate: boolean;
  /** The system resolver by default. */
  resolve?: HostResolver;
  /** For the whole request: every lookup, redirect and the body. */
  timeoutMs?: number;
  /** Largest body read, after decompression. */
  maxBytes?: number;
  maxRedirects?: number;
  /** What the request asks for, and which replies are read: a news feed's by default. */
  document?: DocumentKind;
  /**
   * Tests only, never set from configuration: the address a checked address is dialled at. It
   * lets a test name pass the check as a public address while the connection goes to a loopback
   * test server.
   */
  steer?: (checked: ResolvedAddress) => ResolvedAddress;
}

export interface FetchedFeed {
  /** Where the document was finally read, after redirects; relative links resolve against it. */
  url: URL;
  text: string;
}

/** A kind of document read from an address the user gave: a news feed, a calendar. */
export interface DocumentKind {
  accept: string;
  userAgent: string;
  acceptsType(contentType: string | undefined): boolean;
}

export const FEED_TIMEOUT_MS = 10_000;
export const FEED_MAX_BYTES = 2 * 1024 * 1024;
export const FEED_MAX_REDIRECTS = 3;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const ACCEPT =
  'application/rss+xml, application/atom+xml, application/rdf+xml;q=0.9, ' +
  'application/xml;q=0.9, text/xml;q=0.9, text/*;q=0.5';

export const systemResolver: HostResolver = async (hostname) => {
  const found = await dnsLookup(hostname, { all: true, verbatim: true });
  return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
};

/** The URL as the server will read it, or the refusal that stops it before any lookup. */
export function checkFeedUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FeedError('badUrl');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new FeedError('unsupportedScheme', url.protocol);
  }
  if (url.username || url.password) throw new FeedError('credentialsInUrl');
  if (!url.hostname) throw new FeedError('badUrl');
  return url;
}

/** The host without the brackets a URL puts around an IPv6 address. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new FeedError('timeout'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/** The addresses of the URL's host, every one of them allowed; throws the refusal otherwise. */
async function checkedAddresses(
  url: URL,
  options: FeedFetchOptions,
  signal: AbortSignal,
): Promise<ResolvedAddress[]> {
  const host = bareHost(url);
  const literal = isIP(host);
  let addresses: ResolvedAddress[];
  if (literal) {
    addresses = [{ address: host, family: literal === 6 ? 6 : 4 }];
  } else {
    try {
      addresses = await Promise.race([
        (options.resolve ?? systemResolver)(host),
        whenAborted(signal),
      ]);
    } catch (error) {
      if (error instanceof FeedError) throw error;
      throw new FeedError('hostNotFound', host);
    }
  }
  if (addresses.length === 0) throw new FeedError('hostNotFound', host);
  // One address outside the allowed ranges is enough to refuse: which one a connection would
  // take is not ours to choose, and a name that mixes both is built to get past a check.
  const refused = addresses.find((a) => !isAllowedAddress(a.address, options.allowPrivate));
  if (refused) {
    throw new FeedError('addressNotAllowed', literal ? host : `${host} is ${refused.address}`);
  }
  return addresses;
}

/**
 * Answers the connection's lookup with the addresses already checked, so the name is never
 * looked up a second time (where another answer could point elsewhere).
 */
function fixedLookup(addresses: ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, addresses);
    else callback(null, addresses[0]!.address, addresses[0]!.family);
  };
}

function get(
  url: URL,
  addresses: ResolvedAddress[],
  signal: AbortSignal,
  kind: DocumentKind,
): Promise<IncomingMessage> {
  const host = bareHost(url);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request({
      method: 'GET',
      hostname: host,
      port: url.port || undefined,
      path: `${url.pathname}${url.search}`,
      // Only what a feed reader needs: no cookies, no credentials, nothing of the browser's.
      headers: {
        accept: kind.accept,
        'accept-encoding': 'gzip, deflate, br',
        'user-agent': kind.userAgent,
      },
      lookup: fixedLookup(addresses),
      servername: isIP(host) ? undefined : host,
      agent: false,
      signal,
    });
    request.on('response', resolve);
    request.on('error', (error) => reject(error));
    request.end();
  });
}

/** Drops a reply that will not be read, without an unhandled error from its socket. */
function discard(response: IncomingMessage): void {
  response.on('error', () => {});
  response.destroy();
}

const XML_TYPES = new Set([
  'application/xml',
  'application/rss+xml',
  'application/atom+xml',
  'application/rdf+xml',
]);

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

/** XML under any of its names, or text (servers often send a feed as text/plain or text/html). */
export function isFeedContentType(contentType: string | undefined): boolean {
  const type = mediaType(contentType);
  return (
    XML_TYPES.has(type) || type.startsWith('text/') || /^application\/[\w.-]+\+xml$/.test(type)
  );
}

export const NEWS_FEED: DocumentKind = {
  accept: ACCEPT,
  userAgent: 'Lumora feed reader',
  acceptsType: isFeedContentType,
};

function decoded(response: IncomingMessage): Readable {
  const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding === 'identity' || encoding === '') return response;
  const inflate =
    encoding === 'gzip' || encoding === 'x-gzip'
      ? createGunzip()
      : encoding === 'deflate'
        ? createInflate()
        : encoding === 'br'
          ? createBrotliDecompress()
          : undefined;
  if (!inflate) {
    discard(response);
    throw new FeedError('notAFeed', `content encoding ${encoding}`);
  }
  response.on('error', (error) => inflate.destroy(error));
  return response.pipe(inflate);
}

/** The body, stopped as soon as it passes the cap (a length header is not trusted alone). */
async function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    discard(response);
    throw new FeedError('tooLarge', `${declared} bytes declared`);
  }
  const stream = decoded(response);
  const chunks: Buffer[] = [];
  let total = 0;
  try {
    for await (const chunk of stream) {
      const piece = chunk as Buffer;
      total += piece.byteLength;
      if (total > maxBytes) throw new FeedError('tooLarge', `over ${maxBytes} bytes`);
      chunks.push(piece);
    }
  } finally {
    if (total > maxBytes) {
      stream.destroy();
      discard(response);
    }
  }
  return Buffer.concat(chunks);
}

const ENCODING_IN_PROLOG = /^<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/;

/** The text of the body in the charset the header or the XML declaration names; UTF-8 otherwise. */
export function decodeFeedText(body: Buffer, contentType: string | undefined): string {
  if (body[0] === 0xfe && body[1] === 0xff) return new TextDecoder('utf-16be').decode(body);
  if (body[0] === 0xff && body[1] === 0xfe) return new TextDecoder('utf-16le').decode(body);
  const fromHeader = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  const fromProlog = ENCODING_IN_PROLOG.exec(body.subarray(0, 200).toString('latin1'))?.[1];
  for (const label of [fromHeader, fromProlog]) {
    if (!label) continue;
    try {
      return new TextDecoder(label).decode(body);
    } catch {
      // An unknown charset name: try the next source, then UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(body);
}

/** A redirect is checked like the address the user gave; one that names no URL is the host's fault. */
function redirectTarget(location: string, from: URL): URL {
  try {
    return checkFeedUrl(location, from);
  } catch (error) {
    if (error instanceof FeedError && error.problem === 'badUrl') {
      throw new FeedError('badRedirect', location.slice(0, 100));
    }
    throw error;
  }
}

function transportFailure(error: unknown, signal: AbortSignal): FeedError {
  if (error instanceof FeedError) return error;
  if (signal.aborted) return new FeedError('timeout');
  const code = (error as { code?: string } | null)?.code ?? '';
  // A compressed body that does not decompress is a broken reply, not a lost connection.
  if (code.startsWith('Z_') || code.includes('BROTLI')) return new FeedError('notAFeed', code);
  return new FeedError('unreachable', code || (error as Error | null)?.message);
}

/**
 * Reads a feed document from an address the user gave. Every address of every host on the way,
 * redirects included, is checked before anything is sent to it, and the connection goes to the
 * checked address.
 */
export async function fetchFeedDocument(
  address: string,
  options: FeedFetchOptions,
): Promise<FetchedFeed> {
  const signal = AbortSignal.timeout(options.timeoutMs ?? FEED_TIMEOUT_MS);
  const maxRedirects = options.maxRedirects ?? FEED_MAX_REDIRECTS;
  const kind = options.document ?? NEWS_FEED;
  let url = checkFeedUrl(address);
  for (let redirects = 0; ; redirects++) {
    const checked = await checkedAddresses(url, options, signal);
    const dialled = options.steer ? checked.map(options.steer) : checked;
    let response: IncomingMessage;
    try {
      response = await get(url, dialled, signal, kind);
    } catch (error) {
      throw transportFailure(error, signal);
    }
    const status = response.statusCode ?? 0;
    if (REDIRECTS.has(status)) {
      const location = response.headers.location;
      discard(response);
      if (redirects >= maxRedirects) throw new FeedError('tooManyRedirects');
      if (!location) throw new FeedError('badRedirect', 'no Location');
      url = redirectTarget(location, url);
      continue;
    }
    if (status < 200 || status > 299) {
      discard(response);
      throw new FeedError('badStatus', `status ${status}`);
    }
    const contentType = response.headers['content-type'];
    if (!kind.acceptsType(contentType)) {
      discard(response);
      throw new FeedError('unsupportedContentType', contentType ?? 'none');
    }
    try {
      const body = await readCapped(response, options.maxBytes ?? FEED_MAX_BYTES);
      return { url, text: decodeFeedText(body, contentType) };
    } catch (error) {
      throw transportFailure(error, signal);
    }
  }
}
