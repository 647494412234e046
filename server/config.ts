import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseDotenv } from 'dotenv';
import { defaultAllowedHosts, parseAllowedHosts, type AllowedHost } from './allowed-hosts.ts';
import { withoutCredentials } from './log.ts';
import { splitCommand } from './panel/panel-command.ts';
import { displayKey } from './routes/display-settings.ts';

/** The project folder: relative folder settings are taken from here, wherever the server starts. */
export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Folders whose files the server or the build hands out; kept data never goes inside them. */
export const SERVED_DIRS = ['dist', 'dist-test', 'public'].map((dir) => resolve(PROJECT_DIR, dir));

/** The five outside services the server answers for. */
export const SERVICE_NAMES = ['weather', 'news', 'stocks', 'currency', 'geocode'] as const;
export type ServiceName = (typeof SERVICE_NAMES)[number];

export interface ServiceSettings {
  /** The secret; undefined means the built-in demo upstream answers for this service. */
  key: string | undefined;
  /** Where the real service lives, without a trailing slash. */
  baseUrl: string;
  /** RapidAPI host header (stocks only). */
  host?: string;
}

/** How often a service's plan starts afresh: each day or each month, at midnight UTC. */
export type QuotaPeriod = 'day' | 'month';

/** The requests a service's plan allows per period; a budget of 0 sets no limit. */
export interface QuotaBudget {
  budget: number;
  period: QuotaPeriod;
}

export interface ServerConfig {
  host: string;
  port: number;
  /** Folder with the built client. */
  staticDir: string;
  makerWebHost: string;
  /** Absolute path of the folder with what the server keeps between runs (DATA_DIR). */
  dataDir: string;
  services: Record<ServiceName, ServiceSettings>;
  /** Whether the feed route may read feeds on loopback and local-network addresses. */
  feedAllowPrivate: boolean;
  /** The names in `Host` that are served; any other gets 421. */
  allowedHosts: AllowedHost[];
  /** Most bytes of service replies kept for reuse at once. */
  replyReuseMaxBytes: number;
  /** Each service's plan, spent evenly over its period. */
  quotaBudgets: Record<ServiceName, QuotaBudget>;
  /**
   * The origin phones reach the server at (PUBLIC_URL), put in a display's pairing code when
   * the display itself runs on a loopback name; undefined when not set.
   */
  publicUrl: string | undefined;
  /** A log line for every forwarded request and feed read, not only for the failed ones. */
  logRequests: boolean;
  /** This machine's panel, switched with the night of one display. */
  panel: PanelSettings;
}

export interface PanelSettings {
  /** The program and its arguments that switch the panel off; none when not set. */
  offCommand: string[] | undefined;
  onCommand: string[] | undefined;
  /** The display (its id, in lower case) whose night period switches the panel. */
  display: string | undefined;
}

export class ConfigError extends Error {}

const DEFAULT_BASE: Record<ServiceName, string> = {
  weather: 'https://api.weatherapi.com',
  news: 'https://gnews.io',
  stocks: 'https://apidojo-yahoo-finance-v1.p.rapidapi.com',
  currency: 'https://api.fastforex.io',
  geocode: 'https://api.mapbox.com',
};

const ENV_NAMES: Record<ServiceName, { key: string; base: string }> = {
  weather: { key: 'WEATHERAPI_KEY', base: 'WEATHERAPI_BASE_URL' },
  news: { key: 'GNEWS_API_KEY', base: 'GNEWS_BASE_URL' },
  stocks: { key: 'RAPIDAPI_KEY', base: 'RAPIDAPI_BASE_URL' },
  currency: { key: 'FASTFOREX_API_KEY', base: 'FASTFOREX_BASE_URL' },
  geocode: { key: 'MAPBOX_ACCESS_TOKEN', base: 'MAPBOX_BASE_URL' },
};

/** The free plans: the setting that changes each, its period and its default budget. */
const QUOTA_SETTINGS: Record<ServiceName, { name: string } & QuotaBudget> = {
  weather: { name: 'WEATHERAPI_MONTHLY_LIMIT', period: 'month', budget: 100_000 },
  news: { name: 'GNEWS_DAILY_LIMIT', period: 'day', budget: 100 },
  stocks: { name: 'RAPIDAPI_MONTHLY_LIMIT', period: 'month', budget: 500 },
  currency: { name: 'FASTFOREX_MONTHLY_LIMIT', period: 'month', budget: 500 },
  geocode: { name: 'MAPBOX_MONTHLY_LIMIT', period: 'month', budget: 100_000 },
};

/** Far above any plan; a larger number is a typing slip. */
const MAX_QUOTA_BUDGET = 1_000_000_000;

export const DEFAULT_RAPIDAPI_HOST = 'apidojo-yahoo-finance-v1.p.rapidapi.com';
export const DEFAULT_MAKER_WEB_HOST = 'www.orvanta.example';

/** The environment merged over an optional `.env` file (the environment wins). */
export function readEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  dotenvPath = '.env',
): Record<string, string | undefined> {
  const fromFile = existsSync(dotenvPath) ? parseDotenv(readFileSync(dotenvPath)) : {};
  return { ...fromFile, ...env };
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function checkBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(
      `${name} is not a valid URL: ${JSON.stringify(withoutCredentials(value))}`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https URL, got ${url.protocol}`);
  }
  // The server would send them to the service on every request, and they would show in the log.
  if (url.username || url.password) {
    throw new ConfigError(`${name} must not carry a user name or password`);
  }
  if (url.search || url.hash) {
    throw new ConfigError(`${name} must not carry a query or fragment`);
  }
  return url.href.replace(/\/+$/, '');
}

function checkSwitch(name: string, value: string | undefined): boolean {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined) return false;
  if (['true', '1', 'yes', 'on'].includes(text)) return true;
  if (['false', '0', 'no', 'off'].includes(text)) return false;
  throw new ConfigError(`${name} must be true or false, got ${JSON.stringify(value)}`);
}

/** Reads and checks every setting; throws a ConfigError naming the first malformed one. */
export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const portText = nonEmpty(env.PORT) ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(
      `PORT must be a whole number from 0 to 65535, got ${JSON.stringify(portText)}`,
    );
  }
  const makerWebHost = nonEmpty(env.MAKER_WEB_HOST) ?? DEFAULT_MAKER_WEB_HOST;
  if (!/^[A-Za-z0-9.-]+(:\d+)?(\/[A-Za-z0-9._~/-]*)?$/.test(makerWebHost)) {
    throw new ConfigError(
      `MAKER_WEB_HOST must be a host name (optionally with a port and path), got ${JSON.stringify(makerWebHost)}`,
    );
  }
  const services = {} as Record<ServiceName, ServiceSettings>;
  for (const name of SERVICE_NAMES) {
    const names = ENV_NAMES[name];
    const base = nonEmpty(env[names.base]);
    services[name] = {
      key: nonEmpty(env[names.key]),
      baseUrl: base ? checkBaseUrl(names.base, base) : DEFAULT_BASE[name],
    };
  }
  services.stocks.host = nonEmpty(env.RAPIDAPI_HOST) ?? DEFAULT_RAPIDAPI_HOST;
  return {
    host,
    port: Number(portText),
    staticDir: nonEmpty(env.STATIC_DIR) ?? 'dist',
    makerWebHost,
    dataDir: resolve(PROJECT_DIR, nonEmpty(env.DATA_DIR) ?? 'data'),
    services,
    feedAllowPrivate: checkSwitch('FEED_ALLOW_PRIVATE', env.FEED_ALLOW_PRIVATE),
    allowedHosts: readAllowedHosts(env.ALLOWED_HOSTS, host),
    replyReuseMaxBytes: readReplyReuseMaxMb(env.REPLY_REUSE_MAX_MB) * 1024 * 1024,
    quotaBudgets: readQuotaBudgets(env),
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    logRequests: checkSwitch('LOG_REQUESTS', env.LOG_REQUESTS),
    panel: readPanelSettings(env),
  };
}

function readPublicUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const url = new URL(checkBaseUrl('PUBLIC_URL', text));
  if (url.pathname !== '/') {
    throw new ConfigError(
      `PUBLIC_URL must be an origin such as http://192.168.1.20:8080, without a path; got ${JSON.stringify(text)}`,
    );
  }
  return url.origin;
}

function readPanelCommand(name: string, value: string | undefined): string[] | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const words = splitCommand(text);
  if ('refused' in words) throw new ConfigError(`${name} ${words.refused}`);
  return words.length > 0 ? words : undefined;
}

function readPanelSettings(env: Record<string, string | undefined>): PanelSettings {
  const offCommand = readPanelCommand('PANEL_OFF_COMMAND', env.PANEL_OFF_COMMAND);
  const onCommand = readPanelCommand('PANEL_ON_COMMAND', env.PANEL_ON_COMMAND);
  const name = nonEmpty(env.PANEL_DISPLAY);
  const display = name === undefined ? undefined : displayKey(name);
  if (name !== undefined && display === undefined) {
    throw new ConfigError(
      `PANEL_DISPLAY must be a display's name (letters, digits and dashes, at most 64), got ${JSON.stringify(env.PANEL_DISPLAY)}`,
    );
  }
  if ((offCommand || onCommand) && display === undefined) {
    throw new ConfigError(
      'PANEL_DISPLAY must name the display whose night switches the panel when PANEL_OFF_COMMAND or PANEL_ON_COMMAND is set',
    );
  }
  return { offCommand, onCommand, display };
}

/** The settings that hold a service's key; a command the server runs is not handed them. */
export const KEY_SETTINGS: readonly string[] = [
  ...SERVICE_NAMES.map((name) => ENV_NAMES[name].key),
];

function readQuotaBudgets(
  env: Record<string, string | undefined>,
): Record<ServiceName, QuotaBudget> {
  const budgets = {} as Record<ServiceName, QuotaBudget>;
  for (const service of SERVICE_NAMES) {
    const { name, period, budget } = QUOTA_SETTINGS[service];
    const text = nonEmpty(env[name]) ?? String(budget);
    if (!/^\d+$/.test(text) || Number(text) > MAX_QUOTA_BUDGET) {
      throw new ConfigError(
        `${name} must be a whole number of requests per ${period} from 0 (no budget) to ${MAX_QUOTA_BUDGET}, got ${JSON.stringify(text)}`,
      );
    }
    budgets[service] = { budget: Number(text), period };
  }
  return budgets;
}

function readAllowedHosts(value: string | undefined, listenHost: string): AllowedHost[] {
  const text = nonEmpty(value);
  if (!text) return defaultAllowedHosts(listenHost);
  const parsed = parseAllowedHosts(text);
  if ('bad' in parsed) {
    throw new ConfigError(
      `ALLOWED_HOSTS must list host names or addresses, each with an optional port, separated by commas; got ${JSON.stringify(parsed.bad)}`,
    );
  }
  return parsed.hosts;
}

export const DEFAULT_REPLY_REUSE_MAX_MB = 32;

function readReplyReuseMaxMb(value: string | undefined): number {
  const text = nonEmpty(value) ?? String(DEFAULT_REPLY_REUSE_MAX_MB);
  if (!/^\d+$/.test(text) || Number(text) > 1024) {
    throw new ConfigError(
      `REPLY_REUSE_MAX_MB must be a whole number of megabytes from 0 to 1024, got ${JSON.stringify(text)}`,
    );
  }
  return Number(text);
}
