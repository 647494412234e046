import type { ServiceRoute } from './forward.ts';
import { jsonBody } from './reply-shelf.ts';

/** The service's code for "API key has exceeded calls per month quota". */
const MONTHLY_QUOTA_EXCEEDED = 2007;

/**
 * Current conditions, and the forecast of the days ahead; the key goes first in the query, as
 * the service documents it.
 */
export const weatherRoute: ServiceRoute = {
  service: 'weather',
  paths: { '/v1/current.json': ['q'], '/v1/forecast.json': ['q', 'days'] },
  secret: { in: 'query', name: 'key', at: 'first' },
  quotaAnswer: (reply) =>
    reply.status === 403 &&
    (jsonBody(reply.body) as { error?: { code?: unknown } } | undefined)?.error?.code ===
      MONTHLY_QUOTA_EXCEEDED,
};
