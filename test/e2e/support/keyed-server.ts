import { loadConfig } from '../../../server/config.ts';
import { SERVICE_NAMES } from '../../../server/config.ts';
import { demoKey, type DemoUpstreams } from '../../../server/demo/index.ts';
import { startServer, type RunningServer } from '../../../server/server.ts';

/** Each service's key and base URL settings. */
const SETTINGS = {
  weather: ['WEATHERAPI_KEY', 'WEATHERAPI_BASE_URL'],
  news: ['GNEWS_API_KEY', 'GNEWS_BASE_URL'],
  stocks: ['RAPIDAPI_KEY', 'RAPIDAPI_BASE_URL'],
  currency: ['FASTFOREX_API_KEY', 'FASTFOREX_BASE_URL'],
  geocode: ['MAPBOX_ACCESS_TOKEN', 'MAPBOX_BASE_URL'],
} as const;

/**
 * The real server with every service keyed, each pointed at a local stand-in (demo upstreams
 * started on their own, which take the keys for real ones): nothing is answered by a built-in
 * demo, the budgets and last good replies apply, and they are kept in `dataDir`. `quotaNow` is
 * the clock of the budgets and of the replies' ages.
 */
export function startKeyedServer(options: {
  upstreams: DemoUpstreams;
  dataDir: string;
  quotaNow?: () => number;
}): Promise<RunningServer> {
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    STATIC_DIR: 'dist-test',
    DATA_DIR: options.dataDir,
  };
  for (const service of SERVICE_NAMES) {
    const [key, base] = SETTINGS[service];
    env[key] = demoKey(service);
    env[base] = options.upstreams.urls[service]!;
  }
  return startServer(loadConfig(env), {
    log: () => {},
    reuse: { reuseMs: 0, coalesce: false },
    quota: { ...(options.quotaNow && { now: options.quotaNow }), saveEveryMs: 50 },
  });
}
