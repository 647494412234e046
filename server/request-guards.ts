import type { FastifyInstance } from 'fastify';
import { isAllowedHost, type AllowedHost } from './allowed-hosts.ts';

/** The browser's own service routes; other sites' pages have no business there. */
function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** The answer to a name that is not served says which setting admits one. */
export const UNKNOWN_HOST = {
  error: 'Unknown host',
  setting: 'ALLOWED_HOSTS',
  message:
    'This server does not answer to this name. To admit it, add it to ALLOWED_HOSTS on the server (names or addresses separated by commas, each with an optional port; the list replaces the default) and restart the server.',
} as const;

/**
 * Refuses, before any route runs, a request for a host name the server does not serve (421) and
 * another site's request to the service routes (403), which would spend the services' quotas.
 */
export function guardRequests(app: FastifyInstance, allowedHosts: readonly AllowedHost[]): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, allowedHosts)) {
      return reply.code(421).header('Cache-Control', 'no-store').send(UNKNOWN_HOST);
    }
    if (isApiPath(request.url) && request.headers['sec-fetch-site'] === 'cross-site') {
      return reply
        .code(403)
        .header('Cache-Control', 'no-store')
        .send({ error: 'Cross-site request' });
    }
  });
}

/**
 * A method other than GET or HEAD on a service route gets 405 with the methods it has, instead
 * of a 404 that says the route is not there.
 */
export function methodNotAllowed(app: FastifyInstance, url: string, method: string): string | null {
  const path = url.split('?')[0] ?? url;
  if (!isApiPath(path) || method === 'GET' || method === 'HEAD') return null;
  if (!app.hasRoute({ method: 'GET', url: path })) return null;
  return app.hasRoute({ method: 'HEAD', url: path }) ? 'GET, HEAD' : 'GET';
}
