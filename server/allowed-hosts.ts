/**
 * The names the server answers to. A page on another site can point a name of its own at this
 * machine (DNS rebinding) and then read the replies as its own origin; the browser still sends
 * that name in `Host`, so only the names listed here are served.
 */
export interface AllowedHost {
  /** Lower case, IPv6 addresses in brackets. */
  host: string;
  /** When given, the port in `Host` must be this one; otherwise any port (or none) will do. */
  port?: number;
}

const NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV6 = /^\[[0-9a-f:.]+\]$/;
const HOST_AND_PORT = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d{1,5}))?$/;

/** A host name with an optional port, as in `Host` or in the setting; undefined when malformed. */
function parseHost(text: string): AllowedHost | undefined {
  const match = HOST_AND_PORT.exec(text.trim().toLowerCase());
  if (!match) return undefined;
  // A name may end in the root's dot: `localhost.` is `localhost`.
  const host = match[1]!.replace(/(?<=[^.])\.$/, '');
  if (!NAME.test(host) && !IPV6.test(host)) return undefined;
  if (match[2] === undefined) return { host };
  const port = Number(match[2]);
  return port >= 1 && port <= 65535 ? { host, port } : undefined;
}

/** The setting's comma-separated list, or the first entry that is not a host name. */
export function parseAllowedHosts(text: string): { hosts: AllowedHost[] } | { bad: string } {
  const hosts: AllowedHost[] = [];
  for (const entry of text.split(',')) {
    if (entry.trim() === '') continue;
    const host = parseHost(entry);
    if (!host) return { bad: entry.trim() };
    hosts.push(host);
  }
  return hosts.length > 0 ? { hosts } : { bad: text };
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]']);

/** The loopback names and the address the server listens on, unless that is every address. */
export function defaultAllowedHosts(listenHost: string): AllowedHost[] {
  const hosts = ['localhost', '127.0.0.1', '[::1]'];
  const listen =
    listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost;
  const own = parseHost(listen);
  if (!ANY_ADDRESS.has(listenHost) && own && !hosts.includes(own.host)) hosts.push(own.host);
  return hosts.map((host) => ({ host }));
}

/** Whether a request's `Host` header names one of the allowed hosts. */
export function isAllowedHost(
  header: string | undefined,
  allowed: readonly AllowedHost[],
): boolean {
  if (!header) return false;
  const asked = parseHost(header);
  if (!asked) return false;
  return allowed.some(
    (entry) => entry.host === asked.host && (entry.port === undefined || entry.port === asked.port),
  );
}

/** The list as the setting writes it, for the start-up log and the error text. */
export function formatAllowedHosts(allowed: readonly AllowedHost[]): string {
  return allowed
    .map((entry) => (entry.port ? `${entry.host}:${entry.port}` : entry.host))
    .join(', ');
}
