import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { loadConfig } from '../../server/config.ts';
import { startDemoFeed } from '../support/demo-feed.ts';
import type { RunningDemo } from '../../server/demo/upstream.ts';
import { UPSTREAM_TIMEOUT_MS } from '../../server/routes/forward.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import { trackRequests } from './support/network-settled.ts';

export { expect };

interface TestFixtures {
  /** Every diagnostic line the page has written to the console so far. */
  logLines: string[];
  /** Clears the demo upstreams' faults after each test: the next file on the worker shares them. */
  demoFaultsCleared: void;
  /** The same for the demo news feed. */
  demoFeedFaultsCleared: void;
}

interface WorkerFixtures {
  /** One server per worker, every service answered by its demo upstream with fault modes on. */
  server: RunningServer;
  /**
   * How long the server waits for a service before it answers 502. Tests of a slow service set
   * it short (through `test.use`, which gives them a worker and server of their own).
   */
  upstreamTimeoutMs: number;
  /**
   * A local paper's feed on a loopback port, with fault modes, for the user's own feed. The
   * server reads it because the tests allow it private addresses.
   */
  demoFeed: RunningDemo;
}

/**
 * The browser's own note on a failed call to one of our service routes. Such a failure is an
 * outcome the app handles (tests bring it about on purpose), not an error of the page.
 */
function isServiceFailureNote(message: ConsoleMessage): boolean {
  if (!message.text().startsWith('Failed to load resource')) return false;
  try {
    return new URL(message.location().url).pathname.startsWith('/api/');
  } catch {
    return false;
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  upstreamTimeoutMs: [UPSTREAM_TIMEOUT_MS, { scope: 'worker', option: true }],
  server: [
    async ({ upstreamTimeoutMs }, use) => {
      // Each worker's server keeps display records in a folder of its own, gone afterwards.
      const dataDir = await mkdtemp(join(tmpdir(), 'e2e-data-'));
      const config = loadConfig({
        HOST: '127.0.0.1',
        PORT: '0',
        STATIC_DIR: 'dist-test',
        DATA_DIR: dataDir,
        FEED_ALLOW_PRIVATE: 'true',
      });
      // Upstream requests are counted in the tests, so replies are neither shared nor reused.
      const server = await startServer(config, {
        log: () => {},
        demoFaults: true,
        upstreamTimeoutMs,
        reuse: { reuseMs: 0, coalesce: false },
        // The demo feed is on a loopback address; no host name is looked up outside the machine.
        feed: { reuse: { reuseMs: 0, coalesce: false }, resolve: () => Promise.resolve([]) },
        calendar: { reuseMs: 0, resolve: () => Promise.resolve([]) },
      });
      await use(server);
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  demoFeed: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const feed = await startDemoFeed({ faults: true });
      await use(feed);
      await feed.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  demoFaultsCleared: [
    async ({ server }, use) => {
      await use();
      await server.demo.reset();
    },
    { auto: true },
  ],
  demoFeedFaultsCleared: [
    async ({ demoFeed }, use) => {
      await use();
      await demoFeed.control.reset();
    },
    { auto: true },
  ],
  logLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    await use(lines);
  },
  // Every browser test fails on an uncaught error, an unhandled rejection or an error logged by React.
  page: async ({ page }, use) => {
    const errors: string[] = [];
    trackRequests(page);
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error' || isServiceFailureNote(message)) return;
      errors.push(`console.error: ${message.text()}`);
    });
    await use(page);
    expect(errors, 'errors in the page').toEqual([]);
  },
});
