/**
 * `npm run bench:memory` (also the last part of `npm run bench`): the server's resident memory
 * under load. For each target and connection count a fresh server process (`server/main.ts`,
 * every service on its demo upstream, reply reuse as `npm start` has it) is started on a free
 * loopback port; its RSS is read before the load, at the peak of a load by autocannon (on
 * loopback only, asking for compressed replies as a browser does), and after an idle minute.
 * Prints one JSON line per run. Options: --duration SECONDS (default 20), --idle SECONDS
 * (default 60), --connections N[,N] (default 50,200), --only NAME[,NAME] (target names).
 */
import autocannon from 'autocannon';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CLIENT_SOURCES, buildIsStale } from '../build-freshness.ts';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
}

const ROOT = resolve(import.meta.dirname, '../..');
const DIST = resolve(ROOT, 'dist');
const SERVICE_KEYS = [
  'WEATHERAPI_KEY',
  'GNEWS_API_KEY',
  'RAPIDAPI_KEY',
  'FASTFOREX_API_KEY',
  'MAPBOX_ACCESS_TOKEN',
];

interface Target {
  name: string;
  /** What autocannon asks for; `path` is called for every request. */
  path: () => string;
}

/** The app's main script, as named in the built index. */
function mainScriptPath(): string {
  const index = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(index)?.[1];
  if (!src) throw new Error('No module script in dist/index.html');
  return src;
}

function targets(): Target[] {
  const script = mainScriptPath();
  let n = 0;
  return [
    { name: 'main-script', path: () => script },
    // What every display asks: one URL, mostly answered from the reply kept for a minute.
    { name: 'proxied-same', path: () => '/api/weather/v1/current.json?q=Lisbon%2C%20Portugal' },
    // A new position every time: each request reaches the upstream and is offered for reuse.
    {
      name: 'proxied-distinct',
      path: () => {
        n += 1;
        const lat = ((n % 1600) / 10 - 80).toFixed(4);
        const lon = ((Math.floor(n / 1600) % 3600) / 10 - 180).toFixed(4);
        return `/api/weather/v1/current.json?q=${lat}%2C${lon}`;
      },
    },
  ];
}

/** Resident and peak resident memory of a process, in MB (Linux). */
export function memoryOf(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(status)?.[1]);
  return { rss: kb('VmRSS') / 1024, hwm: kb('VmHWM') / 1024 };
}

export async function startServerProcess(
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<{ child: ChildProcess; url: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    STATIC_DIR: DIST,
    ...extraEnv,
  };
  // Empty keys win over a .env file: the load must never reach a real service.
  for (const name of SERVICE_KEYS) env[name] = '';
  // Started as `npm start` starts it.
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Dashboard served at (http:\/\/\S+)/.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        done(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`The server stopped at start (${code})`)));
  });
  return { child, url };
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

const round = (mb: number) => Math.round(mb);

async function measure(target: Target, connections: number, durationS: number, idleS: number) {
  const { child, url } = await startServerProcess();
  const pid = child.pid!;
  try {
    // One request first, so the figure before is of a server that has answered once.
    await fetch(`${url}${target.path()}`).then((res) => res.arrayBuffer());
    await sleep(2000);
    const before = memoryOf(pid).rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid).rss);
    }, 100);
    const result = await autocannon({
      url,
      connections,
      duration: durationS,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      requests: [
        { method: 'GET', setupRequest: (request) => ({ ...request, path: target.path() }) },
      ],
    });
    clearInterval(sampler);
    peak = Math.max(peak, memoryOf(pid).hwm);
    await sleep(idleS * 1000);
    const after = memoryOf(pid).rss;
    return {
      scenario: `memory-${target.name}-${connections}`,
      connections,
      durationS,
      requestsPerSecond: Math.round(result.requests.average),
      non2xx: result.non2xx,
      errors: result.errors + result.timeouts,
      rssBeforeMB: round(before),
      rssPeakMB: round(peak),
      [`rssAfter${idleS}sIdleMB`]: round(after),
      afterVsBeforePercent: Math.round(((after - before) / before) * 100),
    };
  } finally {
    await stop(child);
  }
}

/** Builds dist/ when it is missing or older than its sources. */
export function buildWhenStale(): void {
  if (buildIsStale(DIST, CLIENT_SOURCES)) {
    execFileSync(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
  }
}

/** Runs every target at each connection count and prints one line per run. */
export async function measureServerMemory(only: readonly string[] = []): Promise<void> {
  buildWhenStale();
  const durationS = Number(option('duration', '20'));
  const idleS = Number(option('idle', '60'));
  const counts = option('connections', '50,200').split(',').map(Number);
  for (const target of targets()) {
    if (only.length > 0 && !only.includes(target.name)) continue;
    for (const connections of counts) {
      console.log(JSON.stringify(await measure(target, connections, durationS, idleS)));
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  await measureServerMemory(option('only', '').split(',').filter(Boolean));
}
