import { DEFAULT_RAPIDAPI_HOST } from '../config.ts';
import type { ServiceRoute } from './forward.ts';

/**
 * Sent by the stocks page with its lookup of the symbol a person typed. The host's hourly
 * refresh of a single saved stock asks exactly the same URL, so only the header tells them apart.
 */
export const INTERACTIVE_HEADER = 'interactive-lookup';
const QUOTES_PATH = '/market/v2/get-quotes';

/** Quotes and hourly charts through the marketplace gateway, which wants its key in headers. */
export const stocksRoute: ServiceRoute = {
  service: 'stocks',
  paths: {
    [QUOTES_PATH]: ['region', 'symbols'],
    '/stock/v3/get-chart': ['interval', 'symbol', 'range', 'region'],
  },
  secret: {
    in: 'headers',
    headers: (settings) => ({
      'X-RapidAPI-Host': settings.host ?? DEFAULT_RAPIDAPI_HOST,
      'X-RapidAPI-Key': settings.key ?? '',
    }),
  },
  interactive: (path, headers) => path === QUOTES_PATH && headers[INTERACTIVE_HEADER] === '1',
};
