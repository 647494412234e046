import type { QueryPair, ServiceRoute } from './forward.ts';
import { jsonBody } from './reply-shelf.ts';

/** The daily plan used up: a 403 whose messages speak of the request limit (reset at 00:00 UTC). */
function isDailyLimit(reply: { status: number; body: Buffer }): boolean {
  if (reply.status !== 403) return false;
  const errors = (jsonBody(reply.body) as { errors?: unknown } | undefined)?.errors;
  const messages = Array.isArray(errors) ? errors : [];
  return messages.some((message) => typeof message === 'string' && /limit|quota/i.test(message));
}

/**
 * Top headlines. The service documents the filter as `category` today and knew it as `topic`
 * before; a name it ignored would silently give general headlines, so the filter goes out under
 * both names.
 */
export const newsRoute: ServiceRoute = {
  service: 'news',
  paths: { '/api/v4/top-headlines': ['lang', 'country', 'max', 'topic'] },
  secret: { in: 'query', name: 'apikey', at: 'first' },
  rewrite: (_path, pairs) =>
    pairs.flatMap((pair): QueryPair[] => {
      if (pair.name !== 'topic') return [pair];
      const eq = pair.raw.indexOf('=');
      return [pair, { name: 'category', raw: `category${eq >= 0 ? pair.raw.slice(eq) : ''}` }];
    }),
  quotaAnswer: isDailyLimit,
};
