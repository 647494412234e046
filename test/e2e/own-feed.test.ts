/*
 * Runs the dashboard and the news page against a demo feed that plays the address a user enters,
 * while the app's server gets its news articles from a fault set by the test. Most tests fix the
 * replies first, then open a page, then compare both the shown headlines and the number of
 * requests the feed has received. That order matters, because a page starts asking as soon as it
 * loads. The article times are built to fall between the feed's items, so a merged list has one
 * exact expected order.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO_FEED_HEADLINES,
  DEMO_FEED_PATHS,
  DEMO_FEED_TITLE,
  demoFeedTimes,
} from '../support/demo-feed.ts';
import type { RunningDemo } from '../../server/demo/upstream.ts';
import type { RunningServer } from '../../server/server.ts';
import { NEWS_REFRESH_MS } from '../../src/layouts/dashboard-feeds.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

const NEWS = '/api/v4/top-headlines';
const HOUR = 3_600_000;

/**
 * Covered screens stay in the page with a hidden attribute, so a test id or label may exist on
 * more than one of them. The locator is resolved anew at each use and follows the display from
 * screen to screen.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/**
 * Service articles that fall between the demo feed's items (1, 4, 7, … hours back): each 1.5 h
 * older than the item of the same place, from the same whole hour the demo feed counts from.
 */
function articlesBetweenFeedItems(prefix: string) {
  // With feed items 1, 4 and 7 hours back, the articles land 2.5, 5.5 and 8.5 hours back. Sorted
  // newest first, the two lists therefore alternate strictly.
  return demoFeedTimes(new Date()).map((time, i) => ({
    title: `${prefix} ${i + 1}`,
    description: '',
    url: `https://news.example/${prefix}/${i + 1}`,
    publishedAt: new Date(time.getTime() - 1.5 * HOUR).toISOString(),
    source: { name: 'Wire', url: 'https://news.example' },
  }));
}

/** Layout 1's eight headlines: feed item, article, feed item, … by time. */
const interleaved = (prefix: string) =>
  DEMO_FEED_HEADLINES.slice(0, 4).flatMap((title, i) => [`• ${title}`, `• ${prefix} ${i + 1}`]);

async function answerNews(server: RunningServer, articles: unknown[]) {
  // Clears what an earlier call in the same test has set, so that only the new articles are served
  // from here on.
  await server.demo.control('news').clearFaults();
  await server.demo.control('news').setFault({ kind: 'reply', path: NEWS, json: { articles } });
}

async function openLayout(page: Page, layout: number, url: string) {
  // The store is filled before the page opens, because the display picks its layout and feed
  // address from it at the start. The stored layout counts from 0: layout 7 is kept as 6.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout - 1 },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
    url: { type: 'string', value: url },
  });
  await page.goto('/');
  const root = topScreen(page).getByTestId(`layout-${layout}`);
  await expect(root).toBeVisible();
  return root;
}

async function openLayout1(page: Page, url: string) {
  // A locator, not a snapshot of the items: tests keep using the same value after a refresh, a
  // reload and a trip through the settings.
  return (await openLayout(page, 1, url)).getByTestId('headlines').getByRole('listitem');
}

/** The news page in the harness, in a display language. */
async function openNewsPage(page: Page, lang = 'en'): Promise<Locator> {
  await page.goto(`/harness.html?case=pages-news-feed&lang=${lang}`);
  // The label is found by the same text in each language the tests pass, so the locator needs no
  // translation.
  return page.getByLabel('URL:');
}

/**
 * Enters an address as a person does: the field offers "https://" when it gains the focus, and
 * the whole text is then replaced.
 */
async function enterAddress(field: Locator, address: string) {
  await field.focus();
  // Waits until the offered prefix has arrived. Filling earlier could let the prefix be written
  // over the address.
  await expect(field).toHaveValue(/./);
  await field.fill(address);
}

/**
 * Counts requests on whatever path, so the expected totals cover the news page's check and the
 * dashboard's reads together.
 */
const feedRequests = (demoFeed: RunningDemo) => demoFeed.control.requests().length;

test.describe("the user's own feed", () => {
  test('added on the news page it shows its title and count, and layout 1 merges its items with the service by time', async ({
    page,
    server,
    demoFeed,
  }) => {
    const address = `${demoFeed.url}${DEMO_FEED_PATHS.rss}`;
    await answerNews(server, articlesBetweenFeedItems('Wire story'));
    // Starts without an own address: the six service articles stand alone and the feed has not
    // been asked, which is the baseline for the counts below.
    const headlines = await openLayout1(page, '');
    await expect(headlines).toHaveCount(6);
    expect(feedRequests(demoFeed)).toBe(0);

    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'News Feed', exact: true }).click();
    const screen = topScreen(page);
    const field = screen.getByLabel('URL:');
    const check = screen.getByTestId('feed-check');
    await enterAddress(field, address);
    // Typing alone starts no check; it runs when the field loses the focus, which the step below
    // causes by focusing the title field.
    await expect(check).toBeEmpty();
    expect(feedRequests(demoFeed)).toBe(0);

    await screen.getByLabel('Title:').focus();
    await expect(check).toHaveText(`${DEMO_FEED_TITLE} · 6 headlines`);
    expect(feedRequests(demoFeed)).toBe(1);
    // Leaving the field again with the same address asks nothing more.
    await field.focus();
    await screen.getByLabel('Title:').focus();
    await expect(check).toHaveText(`${DEMO_FEED_TITLE} · 6 headlines`);
    expect(feedRequests(demoFeed)).toBe(1);
    // The address is saved as typed.
    await expect.poll(() => readStoreValue(page, 'url')).toBe(address);

    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'Home', exact: true }).click();
    // Twelve candidates, six from each source, are merged newest first and cut to eight: the item
    // 1 hour back, the article 2.5 hours back, the item 4 hours back, and so on.
    await expect(
      topScreen(page).getByTestId('layout-1').getByTestId('headlines').getByRole('listitem'),
    ).toHaveText(interleaved('Wire story'));
  });

  test('an address changed in the settings menu is read at once when the dashboard is back, and by its refreshes', async ({
    page,
    server,
    demoFeed,
  }) => {
    const rss = `${demoFeed.url}${DEMO_FEED_PATHS.rss}`;
    const atom = `${demoFeed.url}${DEMO_FEED_PATHS.atom}`;
    // The new address is another paper, with a headline of its own.
    await demoFeed.control.setFault({
      kind: 'reply',
      path: DEMO_FEED_PATHS.atom,
      contentType: 'application/rss+xml; charset=utf-8',
      text:
        '<?xml version="1.0"?><rss version="2.0"><channel><title>Harbour Times</title>' +
        `<item><title>Ferry timetable changes</title><pubDate>${new Date().toUTCString()}</pubDate></item>` +
        '</channel></rss>',
    });
    await answerNews(server, articlesBetweenFeedItems('Wire story'));
    // Installed before the page loads, so the refresh timer the dashboard sets runs on the
    // controlled clock and can be fired by fastForward.
    await page.clock.install();
    const headlines = await openLayout1(page, rss);
    await expect(headlines).toHaveText(interleaved('Wire story'));
    // Counted by path, since a total could not tell a request to the old address from one to the
    // new.
    const asked = (path: string) =>
      demoFeed.control.requests().filter((request) => request.path === path).length;
    expect(asked(DEMO_FEED_PATHS.rss)).toBe(1);

    await topScreen(page).getByRole('button', { name: 'Settings' }).click();
    await topScreen(page).getByRole('button', { name: 'News Feed', exact: true }).click();
    await topScreen(page).getByLabel('URL:').fill(atom);
    // The new address has to be in the store before the menu closes, or the dashboard could come
    // back to the old one.
    await expect.poll(() => readStoreValue(page, 'url')).toBe(atom);
    // Back to the dashboard that lay beneath the menu: it reads the new address at once.
    await page.keyboard.press('Escape');
    // The first Escape leaves the news page, the second the settings menu.
    await page.keyboard.press('Escape');
    // The paper's only item is dated at the moment the reply was set up, while the newest article
    // is at least 2.5 hours old, so it comes first.
    await expect(headlines.first()).toHaveText('• Ferry timetable changes');
    // This number may include the news page's check as well as the dashboard's read, so the
    // refreshes are counted from it and not from zero.
    const afterBack = asked(DEMO_FEED_PATHS.atom);

    // Its hourly refreshes ask the new address, never the old one.
    for (const hour of [1, 2]) {
      // fastForward fires a due timer at most once, so each jump gives one refresh. The request
      // then travels in real time, hence the poll.
      await page.clock.fastForward(NEWS_REFRESH_MS);
      await expect.poll(() => asked(DEMO_FEED_PATHS.atom)).toBe(afterBack + hour);
    }
    expect(asked(DEMO_FEED_PATHS.rss)).toBe(1);
  });

  test('a feed that fails leaves the service headlines as they were, on the first request and on a refresh', async ({
    page,
    server,
    demoFeed,
  }) => {
    const address = `${demoFeed.url}${DEMO_FEED_PATHS.atom}`;
    const articles = articlesBetweenFeedItems('Wire story');
    await answerNews(server, articles);
    // Limited to one request: the start below fails, and the reload after it meets a working feed.
    await demoFeed.control.setFault({ kind: 'status', status: 500, times: 1 });
    await page.clock.install();
    const headlines = await openLayout1(page, address);
    await expect(headlines).toHaveText(articles.map((a) => `• ${a.title}`));
    // The list would look the same if the feed had never been asked; the count shows that the
    // failing request did happen.
    await expect.poll(() => feedRequests(demoFeed)).toBe(1);

    // Started again, the feed answers; at the next refresh it fails while the service moves on.
    await page.reload();
    await expect(headlines).toHaveText(interleaved('Wire story'));
    await answerNews(server, articlesBetweenFeedItems('Later story'));
    await demoFeed.control.setFault({ kind: 'status', status: 502 });
    await page.clock.fastForward(NEWS_REFRESH_MS);
    // The service part has moved on to the later stories, while the feed items are still those
    // read before the failure.
    await expect(headlines).toHaveText(interleaved('Later story'));
    // Three in total: the failed start, the reload that worked and the failed refresh.
    expect(feedRequests(demoFeed)).toBe(3);
  });

  for (const [layout, max] of [
    [3, 8],
    [4, 3],
    [7, 5],
  ] as const) {
    test(`layout ${layout}: with no service articles the feed alone fills the list, up to ${max}`, async ({
      page,
      server,
      demoFeed,
    }) => {
      await answerNews(server, []);
      const root = await openLayout(page, layout, `${demoFeed.url}${DEMO_FEED_PATHS.rss}`);
      // The feed has six items, so layout 3 shows six despite its room for eight, layout 4 shows
      // three and layout 7 five.
      const shown = DEMO_FEED_HEADLINES.slice(0, max);
      if (layout === 7) {
        // Layout 7 splits the list: the newest headline fills the main card and the other four go
        // to the news cards in order.
        await expect(root.getByTestId('main-card')).toHaveText(shown[0]!);
        await expect(root.getByTestId('news-card')).toHaveText(shown.slice(1));
      } else {
        const items = root.getByTestId('headlines').getByRole('listitem');
        await expect(items).toHaveCount(shown.length);
        // Compares by containment, so text a layout puts around a title does not matter.
        // Containment alone would let extra items pass, which is why the count comes first.
        await expect(items).toContainText(shown);
      }
    });
  }

  test.describe('the check on the news page', () => {
    // The name paper.example lies under an ending reserved for examples, so looking it up finds no
    // site. The ftp address on the same name gets the scheme's reason instead of that one.
    const refused = [
      ['en', 'http://0.0.0.0/rss.xml', 'Addresses on this network cannot be read'],
      ['en', 'ftp://paper.example/rss.xml', 'Only http and https addresses can be read'],
      ['en', 'https://paper.example/rss.xml', 'That site was not found'],
      ['es', 'http://0.0.0.0/rss.xml', 'No se pueden leer direcciones de esta red'],
      ['de', 'ftp://paper.example/rss.xml', 'Nur http- und https-Adressen können gelesen werden'],
    ] as const;
    for (const [lang, address, reason] of refused) {
      test(`${lang}: ${address} is refused with "${reason}"`, async ({ page }) => {
        const field = await openNewsPage(page, lang);
        await enterAddress(field, address);
        await field.blur();
        await expect(page.getByTestId('feed-check')).toHaveText(reason);
      });
    }

    // Here the address can be reached but its reply is unusable, and the reason shown differs with
    // the kind of reply.
    const failures = [
      ['an HTML page', { kind: 'html' }, 'That address is not a feed'],
      [
        'a JSON reply',
        { kind: 'reply', json: { items: [] }, contentType: 'application/json' },
        'That address does not send a feed',
      ],
      ['an error status', { kind: 'status', status: 500 }, 'The site answered with an error'],
    ] as const;
    for (const [name, fault, reason] of failures) {
      test(`a feed address that gives ${name} says "${reason}"`, async ({ page, demoFeed }) => {
        await demoFeed.control.setFault(fault);
        const field = await openNewsPage(page);
        await enterAddress(field, `${demoFeed.url}${DEMO_FEED_PATHS.rss}`);
        await field.blur();
        await expect(page.getByTestId('feed-check')).toHaveText(reason);
      });
    }

    test('the outcome follows the display language and goes with an edit of the address', async ({
      page,
      demoFeed,
    }) => {
      const field = await openNewsPage(page);
      const check = page.getByTestId('feed-check');
      await enterAddress(field, `${demoFeed.url}${DEMO_FEED_PATHS.rdf}`);
      await field.blur();
      await expect(check).toHaveText(`${DEMO_FEED_TITLE} · 6 headlines`);
      // The check has already finished when the language changes, so its result must be worded
      // again: the count's noun turns German while the feed's title stays.
      await page.evaluate(() => window.setLocale('de'));
      await expect(check).toHaveText(`${DEMO_FEED_TITLE} · 6 Schlagzeilen`);
      // Moves the caret behind the last character, so Backspace removes exactly one. Even that
      // makes it another address, and the old outcome must go.
      await field.press('End');
      await page.keyboard.press('Backspace');
      await expect(check).toBeEmpty();
    });

    test('an empty field, or only "https://", asks nothing', async ({ page, demoFeed }) => {
      const field = await openNewsPage(page);
      await field.focus();
      await expect(field).toHaveValue('https://');
      await field.blur();
      await field.fill('');
      await field.focus();
      // Spaces replace whatever the focus has offered, so this time the field is left blank but
      // not of zero length.
      await field.fill('   ');
      await field.blur();
      await expect(page.getByTestId('feed-check')).toBeEmpty();
      expect(feedRequests(demoFeed)).toBe(0);
    });
  });
});
