import type { ServiceRoute } from './forward.ts';

/** Currency list and conversion; the key goes last in the query. */
export const currencyRoute: ServiceRoute = {
  service: 'currency',
  paths: {
    '/currencies': [],
    '/convert': ['from', 'to', 'amount'],
  },
  secret: { in: 'query', name: 'api_key', at: 'last' },
};
