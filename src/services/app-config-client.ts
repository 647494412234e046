import { isJsonObject, parseJsonBody } from './json-reply.ts';

/** The outside services our server answers for, as its routes name them. */
export const SERVICES = ['weather', 'news', 'stocks', 'currency', 'geocode'] as const;
export type ServiceName = (typeof SERVICES)[number];

/** Settings the server supplies to the client with the build's configuration. */
export interface AppConfig {
  /** Host (optionally with a port and path) of the maker's web pages, without a scheme. */
  makerWebHost: string;
  /**
   * The services answered by a built-in demo upstream (no key is set), whose readings are made
   * up; absent when the server names none.
   */
  demoServices?: readonly ServiceName[];
}

export const APP_CONFIG_PATH = '/api/config';

const isServiceName = (name: unknown): name is ServiceName =>
  (SERVICES as readonly unknown[]).includes(name);

/**
 * Reads the server's configuration reply; anything but a non-empty host text is refused. A
 * name in the demo list that is no service is left out, and a list that is no list read as
 * none.
 */
export function parseAppConfig(body: string): AppConfig {
  const reply = parseJsonBody(body);
  if (!isJsonObject(reply)) throw new Error('config reply is not an object');
  const host = reply.makerWebHost;
  if (typeof host !== 'string' || host.trim() === '') {
    throw new Error(`makerWebHost is not a host name: ${JSON.stringify(host)}`);
  }
  const demo = Array.isArray(reply.demo) ? (reply.demo as unknown[]).filter(isServiceName) : [];
  return demo.length > 0
    ? { makerWebHost: host.trim(), demoServices: SERVICES.filter((s) => demo.includes(s)) }
    : { makerWebHost: host.trim() };
}

let pending: Promise<AppConfig> | null = null;

/**
 * The configuration, asked for once per page load; a failed request is forgotten, so the next
 * screen that needs it asks again.
 */
export function loadAppConfig(): Promise<AppConfig> {
  pending ??= (async () => {
    const response = await fetch(APP_CONFIG_PATH);
    const body = await response.text();
    if (!response.ok) throw new Error(`config request answered ${response.status}`);
    return parseAppConfig(body);
  })().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/** The address of one of the maker's pages: https, the configured host, the page's path. */
export function makerPageUrl(makerWebHost: string, path: string): string {
  const host = makerWebHost.replace(/\/+$/, '');
  return `https://${host}/${path}`;
}
