import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';

/** What the stand-in server answers to one request. */
export interface CannedReply {
  status?: number;
  body: string;
  contentType?: string;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  headers: IncomingHttpHeaders;
}

export interface ReplyServer {
  /** Origin to hand to a client as its `apiBase`. */
  base: string;
  requests: RecordedRequest[];
  /** Sets the answer to every following request. */
  answer(reply: CannedReply | ((request: RecordedRequest) => CannedReply)): void;
  close(): Promise<void>;
}

/** A recorded reply of a service, kept beside the tests. */
export function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}

export function json(body: unknown, status = 200): CannedReply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A real HTTP server on a loopback port that answers as told and records what it was asked. */
export async function startReplyServer(): Promise<ReplyServer> {
  const requests: RecordedRequest[] = [];
  let respond: (request: RecordedRequest) => CannedReply = () => ({ status: 500, body: '' });
  const server = createServer((req, res) => {
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers };
    requests.push(request);
    const reply = respond(request);
    res.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/json; charset=utf-8',
    });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answer(reply) {
      respond = typeof reply === 'function' ? reply : () => reply;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The diagnostic log lines written from now until `stop`. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  };
  return {
    lines,
    stop: () => {
      console.log = original;
    },
  };
}

/** An origin where nothing listens, for transport failures. */
export async function closedOrigin(): Promise<string> {
  const server = await startReplyServer();
  await server.close();
  return server.base;
}

/**
 * A reply server for the whole file and the log lines of each test: registers the hooks that
 * start and close the server, forget its requests and capture the log around every test.
 */
export function withReplyServer(): { server: ReplyServer; log: ReturnType<typeof captureLog> } {
  const env = {} as { server: ReplyServer; log: ReturnType<typeof captureLog> };
  beforeAll(async () => {
    env.server = await startReplyServer();
  });
  afterAll(() => env.server.close());
  beforeEach(() => {
    env.server.requests.length = 0;
    env.log = captureLog();
  });
  afterEach(() => env.log.stop());
  return env;
}

/**
 * The real server for the whole file, keeping its records in a folder of its own that goes with
 * it, and the log lines of each test: registers the hooks that start and close it.
 */
export function withSettingsServer(folderPrefix: string): {
  apiBase: string;
  /** Where the server keeps its files, for a test to put one there as an older release did. */
  dataDir: string;
  log: ReturnType<typeof captureLog>;
} {
  const env = {} as { apiBase: string; dataDir: string; log: ReturnType<typeof captureLog> };
  let dataDir = '';
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), folderPrefix));
    env.dataDir = dataDir;
    app = await buildApp(loadConfig({ DATA_DIR: dataDir }));
    env.apiBase = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app?.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    env.log = captureLog();
  });
  afterEach(() => env.log.stop());
  return env;
}
