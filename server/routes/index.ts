import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { LogLine } from '../log.ts';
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

/** Registers the proxy routes of the five outside services under /api/. */
export async function registerServiceRoutes(
  app: FastifyInstance,
  config: ServerConfig,
  log: LogLine,
  options: ForwardOptions = {},
): Promise<void> {
  for (const route of SERVICE_ROUTES) {
    registerForwardRoute(app, route, config.services[route.service], log, options);
  }
}
