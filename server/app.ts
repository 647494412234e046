import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCalendarRoute, type CalendarRouteOptions } from './calendar/calendar-route.ts';
import { compressSmallJson } from './compress-json.ts';
import {
  ConfigError,
  SERVED_DIRS,
  SERVICE_NAMES,
  type ServerConfig,
  type ServiceName,
} from './config.ts';
import { DataFolderError, openDataFolder, type DataFolder } from './data/data-folder.ts';
import { registerFeedRoute, type FeedRouteOptions } from './feed/feed-route.ts';
import { type LogLine } from './log.ts';
import { QuotaGuard, type QuotaOptions } from './quota/quota-guard.ts';
import { PanelPower } from './panel/panel-power.ts';
import { registerPanelRoute } from './panel/panel-route.ts';
import { registerDisplaySettingsRoutes } from './routes/display-settings.ts';
import { BuildIdReader } from './build-id.ts';
import { registerServiceRoutes } from './routes/index.ts';
import { DEFAULT_REUSE, ReplyReuse, type ReuseOptions } from './routes/reply-reuse.ts';
import { ServiceStats } from './routes/service-stats.ts';
import { guardRequests, methodNotAllowed } from './request-guards.ts';
import { answerClientError, answerFrameworkError, setSecurityHeaders } from './security.ts';

export interface AppOptions {
  log?: LogLine;
  /** Extra routes for tests (the demo upstreams' fault controls); never set by `npm start`. */
  extraRoutes?: (app: FastifyInstance) => Promise<void> | void;
  /** How long an outside service may take to answer before the browser gets a 502. */
  upstreamTimeoutMs?: number;
  /** Sharing and reuse of service replies; on by default. */
  reuse?: ReuseOptions;
  /** The feed route's resolver, limits and reuse, for tests; the setting decides private hosts. */
  feed?: Omit<FeedRouteOptions, 'allowPrivate'>;
  /** The calendar route's resolver, limits, reuse and clock, for tests; as the feed's. */
  calendar?: Omit<CalendarRouteOptions, 'allowPrivate'>;
  /** The budgets' clock, the services left unguarded, how often the counters are written. */
  quota?: QuotaOptions;
  /** The display routes' clock (stamps, the codes' lifetimes), for tests. */
  displays?: { now?: () => number };
  /**
   * The services answered by a built-in demo upstream; the client is told, so that it can say
   * that their readings are made up.
   */
  demoServices?: readonly ServiceName[];
  /** How long a panel command may run (tests shorten it). */
  panelTimeoutMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Per-service counts of forwarded and reused requests. */
    serviceStats: ServiceStats;
    /** Where what the server keeps between runs lives (DATA_DIR). */
    dataFolder: DataFolder;
  }
}

/** Paths of the single-page app that answer with its index. */
const APP_ROUTES = ['/', '/home', '/phone'];

function cacheControlFor(filePath: string): string {
  // The brotli or gzip copy of a file is cached as the file itself.
  const normalized = filePath.replaceAll('\\', '/').replace(/\.(?:br|gz)$/, '');
  if (normalized.includes('/static/')) return 'public, max-age=31536000, immutable';
  if (normalized.endsWith('/index.html') || normalized.endsWith('/sw.js')) return 'no-cache';
  return 'public, max-age=86400';
}

/** Assembles the whole server without opening a port. */
export async function buildApp(
  config: ServerConfig,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const log = options.log ?? (() => {});
  const dataFolder = await openDataFolder({
    path: config.dataDir,
    setting: 'DATA_DIR',
    servedDirs: [...SERVED_DIRS, resolve(config.staticDir)],
    onDamaged: (name) => log(`${name} in DATA_DIR is damaged; read as absent`),
  }).catch((error: unknown) => {
    throw error instanceof DataFolderError ? new ConfigError(error.message) : error;
  });
  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 200 },
    bodyLimit: 64 * 1024,
    return503OnClosing: true,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    setSecurityHeaders(reply);
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) log(`Request failed: ${error.message ?? 'unknown error'}`);
    void reply.code(status).send({ error: status === 500 ? 'Internal error' : 'Bad request' });
  });

  app.setNotFoundHandler((request, reply) => {
    const allow = methodNotAllowed(app, request.url, request.method);
    if (allow) {
      void reply.code(405).header('Allow', allow).send({ error: 'Method not allowed' });
      return;
    }
    void reply.code(404).send({ error: 'Not found' });
  });
  guardRequests(app, config.allowedHosts);

  compressSmallJson(app);

  const stats = new ServiceStats();
  const reuse = new ReplyReuse({
    maxBytes: config.replyReuseMaxBytes,
    ...(options.reuse ?? DEFAULT_REUSE),
  });
  app.addHook('onClose', async () => reuse.close());
  const quota = await QuotaGuard.open(config.quotaBudgets, dataFolder, log, options.quota);
  app.addHook('onClose', async () => quota.close());
  app.decorate('serviceStats', stats);
  app.get('/healthz', async () => ({
    status: 'ok',
    services: stats.snapshot(SERVICE_NAMES),
    replyReuse: { ...reuse.usage(), maxBytes: config.replyReuseMaxBytes },
    quota: quota.figures(),
  }));
  const builds = new BuildIdReader(resolve(config.staticDir));
  const demo = SERVICE_NAMES.filter((name) => options.demoServices?.includes(name));
  app.get('/api/config', async (_request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    return { makerWebHost: config.makerWebHost, buildId: await builds.read(), demo };
  });
  app.decorate('dataFolder', dataFolder);
  const displays = registerDisplaySettingsRoutes(app, dataFolder, log, {
    now: options.displays?.now,
    publicUrl: config.publicUrl,
    allowedHosts: config.allowedHosts,
  });
  const { offCommand, onCommand, display: panelDisplay } = config.panel;
  const panel =
    offCommand || onCommand
      ? new PanelPower({
          commands: { offCommand, onCommand },
          log,
          timeoutMs: options.panelTimeoutMs,
        })
      : undefined;
  if (panel) app.addHook('onClose', async () => panel.close());
  registerPanelRoute(app, panel, panelDisplay, displays);

  await registerServiceRoutes(app, config, log, {
    timeoutMs: options.upstreamTimeoutMs,
    reuse,
    stats,
    quota,
    logRequests: config.logRequests,
  });
  registerFeedRoute(
    app,
    { ...options.feed, allowPrivate: config.feedAllowPrivate, logRequests: config.logRequests },
    log,
  );
  registerCalendarRoute(
    app,
    {
      ...options.calendar,
      allowPrivate: config.feedAllowPrivate,
      logRequests: config.logRequests,
    },
    dataFolder,
    log,
  );
  if (options.extraRoutes) await options.extraRoutes(app);

  const root = resolve(config.staticDir);
  const built = existsSync(resolve(root, 'index.html'));
  // Files are served whenever the folder exists, so the assets can be checked without a build;
  // the app's own routes still need the built index.
  if (existsSync(root)) {
    // The build writes a brotli and a gzip copy beside each file worth it; they are sent to
    // browsers that take them, and nothing is compressed per request.
    await app.register(fastifyStatic, {
      root,
      index: false,
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', cacheControlFor(filePath));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  for (const path of APP_ROUTES) {
    app.get(path, async (_request, reply) => {
      if (!built)
        return reply.code(503).send({ error: 'The client is not built; run npm run build' });
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  }
  return app;
}
