import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { startReplyServer, startSilentServer, type ReplyServer } from './loopback.ts';

/*
 * What a unit test file sets up around its tests: each `with…` registers vitest's hooks that
 * start a thing before the file's first test and end it after its last.
 */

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

/**
 * A data folder of the test's own: a server whose services have keys keeps counters and replies
 * there, and none of it may reach the project's ./data, where `npm start` keeps its own.
 */
export async function makeDataDir(
  prefix = 'server-data-',
): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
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

/** A server for the whole file that takes every connection and never answers. */
export function withSilentServer(): { base: string } {
  const env = { base: '' };
  let close = () => Promise.resolve();
  beforeAll(async () => {
    const silent = await startSilentServer();
    env.base = silent.base;
    close = silent.close;
  });
  afterAll(() => close());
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
  let folder: Awaited<ReturnType<typeof makeDataDir>> | undefined;
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    folder = await makeDataDir(folderPrefix);
    env.dataDir = folder.path;
    app = await buildApp(loadConfig({ DATA_DIR: folder.path }));
    env.apiBase = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await app?.close();
    await folder?.remove();
  });
  beforeEach(() => {
    env.log = captureLog();
  });
  afterEach(() => env.log.stop());
  return env;
}
