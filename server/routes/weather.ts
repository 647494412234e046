import type { ServiceRoute } from './forward.ts';

/** Current conditions; the key goes first in the query, as the service documents it. */
export const weatherRoute: ServiceRoute = {
  service: 'weather',
  paths: { '/v1/current.json': ['q'] },
  secret: { in: 'query', name: 'key', at: 'first' },
};
