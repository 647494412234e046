import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { buildApp, type AppOptions } from './app.ts';
import { SERVICE_NAMES, type ServerConfig, type ServiceName } from './config.ts';
import { demoKey, startDemoUpstreams, type DemoUpstreams } from './demo/index.ts';
import { formatAllowedHosts } from './allowed-hosts.ts';
import { collectWhenIdle } from './idle-collect.ts';
import type { LogLine } from './log.ts';

/** How often the per-service counters are written to the log. */
const COUNTERS_LOG_INTERVAL_MS = 60 * 60 * 1000;

export interface RunningServer {
  app: FastifyInstance;
  url: string;
  config: ServerConfig;
  demo: DemoUpstreams;
  close(): Promise<void>;
}

export interface StartOptions extends AppOptions {
  log: LogLine;
  /** Accept fault-mode controls on the demo upstreams (tests only). */
  demoFaults?: boolean;
}

/**
 * Lets a close cut the connections that carry no request. Node counts a socket a browser opened
 * ahead of a request it never sent as busy, and the close would wait up to a minute for it.
 */
function closerOfIdleSockets(server: Server): () => void {
  const inFlight = new Map<Socket, number>();
  let closing = false;
  server.on('connection', (socket: Socket) => {
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (closing && left === 0) socket.end();
    });
  });
  return () => {
    closing = true;
    for (const [socket, count] of inFlight) if (count === 0) socket.destroy();
  };
}

/**
 * Starts the demo upstream of every service that has no key, points those services at it,
 * builds the app and listens.
 */
export async function startServer(
  config: ServerConfig,
  options: StartOptions,
): Promise<RunningServer> {
  const missing: ServiceName[] = SERVICE_NAMES.filter((name) => !config.services[name].key);
  const demo = await startDemoUpstreams(missing, { faults: options.demoFaults ?? false });
  const services = { ...config.services };
  for (const name of missing) {
    const url = demo.urls[name];
    if (url) services[name] = { ...services[name], baseUrl: url, key: demoKey(name) };
  }
  if (missing.length > 0) {
    options.log(`No key for ${missing.join(', ')}: answered by the built-in demo upstream`);
  }
  options.log(`Answering to the hosts ${formatAllowedHosts(config.allowedHosts)} (ALLOWED_HOSTS)`);
  const { offCommand, onCommand, display } = config.panel;
  if (offCommand || onCommand) {
    options.log(`The panel is switched with the night of the display "${display}" (PANEL_DISPLAY)`);
  }
  const effective: ServerConfig = { ...config, services };
  // A demo upstream has no plan to protect, and what a test asked of it is no last good reply.
  const app = await buildApp(effective, {
    ...options,
    quota: { unguarded: missing, ...options.quota },
    demoServices: missing,
  });
  const cutIdleSockets = closerOfIdleSockets(app.server);
  collectWhenIdle(app);
  await app.listen({ host: config.host, port: config.port });
  const logCounters = () => {
    const counters = app.serviceStats.snapshot(SERVICE_NAMES);
    for (const name of SERVICE_NAMES) {
      const c = counters[name]!;
      const upstream = missing.includes(name) ? 'demo' : config.services[name].baseUrl;
      options.log(
        `${name} (${upstream}): ${c.forwarded} forwarded, ${c.failed} failed, ` +
          `${c.reused} reused, ${c.coalesced} shared, last status ${c.lastStatus ?? 'none'}`,
      );
    }
  };
  logCounters();
  const countersTimer = setInterval(logCounters, COUNTERS_LOG_INTERVAL_MS);
  countersTimer.unref();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    app,
    url: `http://${shownHost}:${port}`,
    config: effective,
    demo,
    close: async () => {
      clearInterval(countersTimer);
      const closed = app.close();
      cutIdleSockets();
      await closed;
      // A request answered just before the close may still be writing its file.
      await app.dataFolder.settled();
      await demo.close();
    },
  };
}
