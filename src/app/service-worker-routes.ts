/**
 * Which requests the service worker answers how. Kept apart from the worker so the choices can
 * be checked without a browser.
 */

/** The paths the server answers with the app's page. */
export const APP_PAGE_PATHS: readonly string[] = ['/', '/home', '/phone', '/index.html'];

/** The page as it is kept in the precache. */
export const APP_PAGE = '/index.html';

/**
 * How long a start waits for the server's page before it takes the kept one. A server that
 * accepts the connection and never answers would otherwise leave the display blank.
 */
export const PAGE_TIMEOUT_SECONDS = 3;

/**
 * A navigation to the app's page, on the app's own origin. Only these are answered with the
 * kept page: a manifest or an image opened in the tab is a file, not the app.
 */
export function isAppNavigation(mode: string, url: URL, origin: string): boolean {
  return mode === 'navigate' && url.origin === origin && APP_PAGE_PATHS.includes(url.pathname);
}

/**
 * A reply that is no page of the app: the server or a proxy in front of it failed (a 502 while
 * the server restarts). The kept page is shown instead.
 */
export function isServerFailure(status: number): boolean {
  return status >= 500;
}
