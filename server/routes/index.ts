import type { FastifyInstance } from 'fastify';
import { SERVICE_NAMES, type ServerConfig } from '../config.ts';
import type { LogLine } from '../log.ts';
import { SecretScrubber } from '../secrets.ts';
import { currencyRoute } from './currency.ts';
import { registerForwardRoute, type ForwardOptions, type ServiceRoute } from './forward.ts';
import { geocodeRoute } from './geocode.ts';
import { newsRoute } from './news.ts';
import { stocksRoute } from './stocks.ts';
import { weatherRoute } from './weather.ts';

export const SERVICE_ROUTES: readonly ServiceRoute[] = [
  weatherRoute,
  newsRoute,
  stocksRoute,
  currencyRoute,
  geocodeRoute,
];

/**
 * Registers the proxy routes of the five outside services under /api/. No reply carries any of
 * the five keys, whichever service it comes from.
 */
export async function registerServiceRoutes(
  app: FastifyInstance,
  config: ServerConfig,
  log: LogLine,
  options: ForwardOptions = {},
): Promise<void> {
  const scrubber = new SecretScrubber(SERVICE_NAMES.map((name) => config.services[name].key));
  for (const route of SERVICE_ROUTES) {
    registerForwardRoute(app, route, config.services[route.service], log, { scrubber, ...options });
  }
}
