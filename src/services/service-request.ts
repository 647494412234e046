export interface ServiceReply {
  status: number;
  body: string;
  /**
   * When the service made the reply (ms since the epoch, on this device's clock): its arrival,
   * less the age our server gives a reply it kept (`Age`).
   */
  madeAt: number;
}

/**
 * When a reply was made: its arrival less its `Age` (whole seconds, as our server sends it
 * when it answers from a reply kept from earlier). With an age, a `Date` that is earlier still
 * says the reply is older than that (the larger of the two ages counts, as for any HTTP cache);
 * a `Date` later than the arrival less the age only says the two clocks differ and is not
 * taken, so a last good value never passes for a newer one. A reply without an age is as new as its
 * arrival. A malformed header counts as absent.
 */
export function replyMadeAt(
  arrivedAt: number,
  headers: { get(name: string): string | null },
): number {
  const age = headers.get('age')?.trim();
  if (age === undefined || !/^\d+$/.test(age)) return arrivedAt;
  const byAge = arrivedAt - Number(age) * 1000;
  const date = Date.parse(headers.get('date') ?? '');
  return Number.isFinite(date) && date < byAge ? date : byAge;
}

/** The time of a value made from a reply, by the value itself (see `withValueTime`). */
const valueTimes = new WeakMap<object, number>();

/**
 * Notes on a value made from a reply when the service made it, for whoever shows or keeps the
 * value; the value itself comes back unchanged. A client returns what it always has, and the
 * time travels beside it.
 */
export function withValueTime<T extends object>(value: T, madeAt: number): T {
  valueTimes.set(value, madeAt);
  return value;
}

/** When the service made the value, or `fallback` (its arrival) for one without a note. */
export function valueTimeOf(value: unknown, fallback: number): number {
  if (typeof value !== 'object' || value === null) return fallback;
  return valueTimes.get(value) ?? fallback;
}

/**
 * Requests on their way, by URL and headers, with the moment each was sent: one page asks a
 * question once at a time.
 */
const inFlight = new Map<string, { sent: number; reply: Promise<ServiceReply> }>();

/**
 * An identical request sent within this time shares the reply of the one on its way (several
 * dashboards of a page that ask together); a later one, on a refresh of its own, is sent.
 */
export const SHARED_WITHIN_MS = 2_000;

/**
 * One GET to our own server's route for a service; the server adds the secret, so nothing
 * here carries a key. A transport failure rejects, as fetch does. Identical requests made
 * together while one is on its way (several dashboards of one page asking for the same weather)
 * share its reply.
 */
export function getServiceReply(
  url: string,
  headers?: Record<string, string>,
): Promise<ServiceReply> {
  const key = headers ? `${url} ${JSON.stringify(headers)}` : url;
  const now = Date.now();
  const pending = inFlight.get(key);
  if (pending && now - pending.sent < SHARED_WITHIN_MS && now >= pending.sent) {
    return pending.reply;
  }
  const request = (async () => {
    const response = await fetch(url, headers ? { headers } : undefined);
    const body = await response.text();
    return { status: response.status, body, madeAt: replyMadeAt(Date.now(), response.headers) };
  })();
  inFlight.set(key, { sent: now, reply: request });
  const settled = () => {
    if (inFlight.get(key)?.reply === request) inFlight.delete(key);
  };
  request.then(settled, settled);
  return request;
}

/** Joins already-encoded key=value pairs in the order given. */
export function joinQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${key}=${value}`).join('&');
}
