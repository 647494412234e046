import type { FastifyRequest } from 'fastify';
import type { AllowedHost } from '../allowed-hosts.ts';

export const PUBLIC_URL_HINT =
  'Set PUBLIC_URL to the address phones reach this server at (for example http://192.168.1.20:8080), or list that name in ALLOWED_HOSTS';

/** A name that reaches only the machine it is typed on. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '::1' ||
    name === '0:0:0:0:0:0:0:1'
  );
}

/** The request's own origin: its `Origin` when that names the same host, else the `Host`. */
function ownOrigin(request: FastifyRequest): URL | undefined {
  const host = request.headers.host;
  if (!host) return undefined;
  const origin = request.headers.origin;
  if (typeof origin === 'string') {
    try {
      const url = new URL(origin);
      if (url.host.toLowerCase() === host.toLowerCase()) return url;
    } catch {
      // Not an origin: the Host header says where the display is.
    }
  }
  try {
    return new URL(`${request.protocol}://${host}`);
  } catch {
    return undefined;
  }
}

/**
 * Where a phone opens the pairing page: the display's own origin, unless only this machine
 * reaches it by that name; then PUBLIC_URL; then the first allowed host name that is not a
 * loopback one, on the port the display uses. None: the hint says what to set.
 */
export function pairingAddress(
  request: FastifyRequest,
  publicUrl: string | undefined,
  allowedHosts: readonly AllowedHost[],
): { origin: string } | { origin: null; hint: string } {
  const own = ownOrigin(request);
  if (own && !isLoopbackHost(own.hostname)) return { origin: own.origin };
  if (publicUrl) return { origin: publicUrl };
  const named = allowedHosts.find((entry) => !isLoopbackHost(entry.host));
  if (named) {
    const port = named.port ?? (own?.port ? Number(own.port) : undefined);
    const scheme = own?.protocol ?? 'http:';
    return { origin: new URL(`${scheme}//${named.host}${port ? `:${port}` : ''}`).origin };
  }
  return { origin: null, hint: PUBLIC_URL_HINT };
}
