import { DEFAULT_RAPIDAPI_HOST } from '../config.ts';
import type { ServiceRoute } from './forward.ts';

/** Quotes and hourly charts through the marketplace gateway, which wants its key in headers. */
export const stocksRoute: ServiceRoute = {
  service: 'stocks',
  paths: {
    '/market/v2/get-quotes': ['region', 'symbols'],
    '/stock/v3/get-chart': ['interval', 'symbol', 'range', 'region'],
  },
  secret: {
    in: 'headers',
    headers: (settings) => ({
      'X-RapidAPI-Host': settings.host ?? DEFAULT_RAPIDAPI_HOST,
      'X-RapidAPI-Key': settings.key ?? '',
    }),
  },
};
