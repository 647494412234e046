import type { Page, Request } from '@playwright/test';

/** Requests of each page not yet answered in full; a stream of events never is. */
const open = new WeakMap<Page, Set<Request>>();

/** The live channel of a display: open as long as the page is. */
const isEventStream = (request: Request) =>
  /\/api\/display\/[^/]+\/events$/.test(new URL(request.url()).pathname);

/** Follows the page's requests from now on; the page fixture calls it for every page. */
export function trackRequests(page: Page): void {
  const requests = new Set<Request>();
  open.set(page, requests);
  page.on('request', (request) => {
    if (!isEventStream(request)) requests.add(request);
  });
  const done = (request: Request) => requests.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/**
 * Waits until no request of the page has been open for `quietMs` (the network's idle without
 * the live channel, which stays open for as long as the page lives).
 */
export async function networkSettled(page: Page, quietMs = 500): Promise<void> {
  const requests = open.get(page);
  if (!requests) throw new Error('The page fixture follows no requests of this page');
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    if (requests.size > 0) quietSince = Date.now();
    await page.waitForTimeout(50);
  }
}
