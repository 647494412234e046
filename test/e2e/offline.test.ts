import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { loadConfig } from '../../server/config.ts';
import { startServer } from '../../server/server.ts';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';
import { startSwitchableProxy, type SwitchableProxy } from './support/switchable-proxy.ts';

/**
 * Starts of a display that was set up once: every page is loaded through a proxy in front of
 * the real server, so the service worker is registered on the proxy's origin and the test can
 * take the server away (offline, a 502 while it restarts, a connection that never answers).
 */
let proxy: SwitchableProxy;

test.beforeEach(async ({ server }) => {
  proxy = await startSwitchableProxy(server.url);
});

test.afterEach(async () => {
  await proxy.close();
});

const clock = (page: Page) => page.getByTestId('layout-1').getByTestId('time');
const CLOCK_TEXT = /^\w+, \d\d:\d\d [AP]M$/;

/** One online visit of a display showing layout 1, until its worker has kept the whole build. */
async function visitOnce(page: Page, origin = proxy.url): Promise<void> {
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    isAutomaticDateTime: { type: 'bool', value: true },
  });
  await page.goto(`${origin}/`);
  await expect(clock(page)).toHaveText(CLOCK_TEXT);
  // Active only once every file of the build is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every reply in the page's caches, with its status. */
function keptReplies(page: Page): Promise<{ url: string; status: number }[]> {
  return page.evaluate(async () => {
    const replies: { url: string; status: number }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        replies.push({ url: request.url, status: (await cache.match(request))?.status ?? 0 });
      }
    }
    return replies;
  });
}

/** What the browser kept on its own goes: only the worker's cache can start the display. */
async function clearHttpCache(page: Page, context: BrowserContext): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

test.describe('a start from the kept build', () => {
  test('offline, with the HTTP cache cleared after one visit: the dashboard and its clock', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await clearHttpCache(page, context);
    await context.setOffline(true);
    const before = proxy.requests.length;

    await page.reload();
    await expect(clock(page)).toHaveText(CLOCK_TEXT);
    await expect(page.getByTestId('frame')).toBeVisible();
    expect(proxy.requests.slice(before), 'requests that reached the network').toEqual([]);
  });

  for (const [mode, what] of [
    ['bad-gateway', 'answers 502'],
    ['hang', 'accepts and never answers'],
  ] as const) {
    test(`a server that ${what}: the kept dashboard within 5 s`, async ({ page, context }) => {
      await visitOnce(page);
      await clearHttpCache(page, context);
      proxy.mode = mode;

      const deadline = Date.now() + 5_000;
      await page.goto(`${proxy.url}/`, { timeout: 5_000 });
      await expect(clock(page)).toHaveText(CLOCK_TEXT, {
        timeout: Math.max(1, deadline - Date.now()),
      });
      expect(proxy.requests).toContain('GET /');
    });
  }

  test('a manifest or an image opened in the tab leaves the kept app as it was', async ({
    page,
    context,
  }) => {
    // Opened on their own, files get the browser's icon request, which the app does not serve.
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await visitOnce(page);
    for (const path of [
      '/manifest.webmanifest',
      '/assets/weather/sunny.png',
      '/icons/icon-192.png',
    ]) {
      const reply = await page.goto(`${proxy.url}${path}`);
      expect(reply?.status(), path).toBe(200);
    }
    await clearHttpCache(page, context);
    proxy.mode = 'bad-gateway';

    await page.goto(`${proxy.url}/`);
    await expect(clock(page)).toHaveText(CLOCK_TEXT);
  });

  test('service replies are never kept: offline, a service fails instead of answering stale', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    const online = await page.evaluate(() =>
      Promise.all(['/api/config', '/healthz'].map(async (path) => (await fetch(path)).status)),
    );
    expect(online).toEqual([200, 200]);
    const kept = (await keptReplies(page)).map((reply) => reply.url);
    expect(kept.length).toBeGreaterThan(100);
    expect(kept.filter((url) => /\/api\/|\/healthz/.test(url))).toEqual([]);

    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch('/api/config').then(
        (reply) => reply.status,
        () => 'failed',
      ),
    );
    expect(offline).toBe('failed');
  });
});

test.describe('the alarm sound from the kept build', () => {
  test('a byte range is cut from the kept file, offline too; a partial reply is never kept', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await context.setOffline(true);
    const reply = await page.evaluate(async () => {
      const response = await fetch('/alarm/digital-alarm.mp3', {
        headers: { Range: 'bytes=0-99' },
      });
      return {
        status: response.status,
        length: (await response.arrayBuffer()).byteLength,
        range: response.headers.get('content-range'),
      };
    });
    expect(reply).toMatchObject({
      status: 206,
      length: 100,
      range: expect.stringMatching(/^bytes 0-99\//),
    });
    const kept = (await keptReplies(page))
      .filter((reply) => reply.url.includes('digital-alarm'))
      .map((reply) => reply.status);
    expect(kept).toEqual([200]);
  });
});

test.describe('a new build on the server', () => {
  /** A server of its own on a copy of the build, so the test can put a new build in place. */
  async function serveCopyOfBuild() {
    const root = mkdtempSync(join(tmpdir(), 'lumora-build-'));
    cpSync('dist-test', root, { recursive: true });
    const running = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', STATIC_DIR: root }),
      { log: () => {} },
    );
    return {
      url: running.url,
      /** The next build: its page carries a mark, and its worker lists the new page. */
      deployNextBuild() {
        const index = join(root, 'index.html');
        writeBuildFile(
          index,
          readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="2" />'),
        );
        const worker = join(root, 'sw.js');
        const listed = readFileSync(worker, 'utf8');
        const next = listed.replace(
          /"revision":"[0-9a-f]+","url":"index.html"/,
          '"revision":"next","url":"index.html"',
        );
        expect(next).not.toBe(listed);
        writeBuildFile(worker, next);
      },
      async close() {
        await running.close();
        rmSync(root, { recursive: true, force: true });
      },
    };
  }

  /** A file of a new build, with the compressed copies a build writes beside it. */
  function writeBuildFile(path: string, text: string) {
    writeFileSync(path, text);
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }

  const buildMark = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1',
    );

  const workers = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return { active: !!registration?.active, waiting: !!registration?.waiting };
    });

  test('is taken over on the next start; a running display keeps the build it started with', async ({
    page,
    context,
  }) => {
    const site = await serveCopyOfBuild();
    try {
      await visitOnce(page, site.url);

      site.deployNextBuild();
      await page.reload();
      expect(await buildMark(page)).toBe('2');
      // The new worker has kept the new build, but waits: this display still runs on the old one.
      await expect
        .poll(() => workers(page), { timeout: 20_000 })
        .toEqual({ active: true, waiting: true });
      await context.setOffline(true);
      await page.reload();
      await expect(clock(page)).toHaveText(CLOCK_TEXT);
      expect(await buildMark(page)).toBe('1');

      // The next start: no window runs the old build any more.
      await page.close();
      const next = await context.newPage();
      const errors: string[] = [];
      next.on('pageerror', (error) => errors.push(error.message));
      await next.goto(`${site.url}/`);
      await expect(clock(next)).toHaveText(CLOCK_TEXT);
      expect(await buildMark(next)).toBe('2');
      const keptPages = (await keptReplies(next))
        .map((reply) => reply.url)
        .filter((url) => new URL(url).pathname === '/index.html');
      expect(keptPages).toEqual([expect.stringContaining('__WB_REVISION__=next')]);
      expect(errors).toEqual([]);
    } finally {
      await site.close();
    }
  });
});
