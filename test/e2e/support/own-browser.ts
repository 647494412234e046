import { expect, type Browser, type Page } from '@playwright/test';

/** A browser of its own, with its errors collected and checked when it closes. */
export async function openBrowser(
  browser: Browser,
  baseURL: string,
  viewport: { width: number; height: number },
  locale = 'en-GB',
): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  context.on('close', () => expect(errors, 'errors in a page').toEqual([]));
  return page;
}
