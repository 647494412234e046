import { isJsonObject, parseJsonBody } from './json-reply.ts';

/** Settings the server supplies to the client with the build's configuration. */
export interface AppConfig {
  /** Host (optionally with a port and path) of the maker's web pages, without a scheme. */
  makerWebHost: string;
}

export const APP_CONFIG_PATH = '/api/config';

/** Reads the server's configuration reply; anything but a non-empty host text is refused. */
export function parseAppConfig(body: string): AppConfig {
  const reply = parseJsonBody(body);
  if (!isJsonObject(reply)) throw new Error('config reply is not an object');
  const host = reply.makerWebHost;
  if (typeof host !== 'string' || host.trim() === '') {
    throw new Error(`makerWebHost is not a host name: ${JSON.stringify(host)}`);
  }
  return { makerWebHost: host.trim() };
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
