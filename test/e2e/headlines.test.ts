/*
 * Browser tests of how a dashboard renders news replies whose articles are chosen here. A helper
 * plants the reply in the demo news upstream, seeds the stored settings and opens the page, then
 * hands back the layout's root element for the assertions. The cases cover text decoding, the fit
 * of rows in the list, the row limit of layout 4 and the empty reply. Reply and settings must both
 * be in place before navigation, since the page reads them as it loads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

const NEWS = '/api/v4/top-headlines';

/**
 * The hour goes into both the link and the publication time, padded to two digits: 9 gives `/9`
 * and `T09:00:00Z`. Articles made with the same hour therefore share a link and a time.
 */
const article = (title: string, hour: number) => ({
  title,
  description: '',
  url: `https://news.example/${hour}`,
  publishedAt: `2026-12-20T${String(hour).padStart(2, '0')}:00:00Z`,
  source: { name: 'Example', url: 'https://news.example' },
});

/**
 * Four repeats of 60 characters plus the ending make 253 characters, enough to overflow the two
 * lines a headline may take.
 */
const LONG_TITLE = `${'A very long headline that goes on and on about the markets, '.repeat(4)}and ends here`;

/** A dashboard of this layout, its news answered by the given articles. */
async function openLayout(
  page: Page,
  server: import('../../server/server.ts').RunningServer,
  layout: number,
  articles: unknown[],
  language = 'en',
) {
  await server.demo.control('news').setFault({ kind: 'reply', path: NEWS, json: { articles } });
  // The stored layout index counts from zero, so layout 7 is saved as 6.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layout - 1 },
    selectedLanguage: { type: 'string', value: language },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
  });
  await page.goto('/');
  const root = page.getByTestId(`layout-${layout}`);
  await expect(root).toBeVisible();
  return root;
}

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

test.describe('headlines as a person reads them', () => {
  for (const layout of [1, 3, 4, 7]) {
    test(`layout ${layout} shows entities decoded and titles trimmed`, async ({ page, server }) => {
      const root = await openLayout(page, server, layout, [
        article('  Ravens &amp; Steelers meet\n in the snow ', 9),
        article('Miami&#39;s &quot;big&quot; night &ndash; caf&eacute;s open', 8),
      ]);
      await expect(
        root.getByText('Ravens & Steelers meet in the snow').filter({ visible: true }),
      ).toBeVisible();
      // Layout 7 is checked for the first article only.
      if (layout !== 7) {
        await expect(
          root.getByText('Miami\'s "big" night – cafés open').filter({ visible: true }),
        ).toBeVisible();
      }
      await expect(root.getByText(/&amp;|&#39;/)).toHaveCount(0);
    });
  }

  for (const layout of [1, 3]) {
    test(`layout ${layout}: a headline is at most two lines, and no line is cut`, async ({
      page,
      server,
    }) => {
      const articles = [article(LONG_TITLE, 12)];
      // Hours 11 down to 4 add eight short articles to the long one: nine are sent and eight rows
      // are expected.
      for (let hour = 11; hour > 3; hour -= 1) articles.push(article(`Headline at ${hour}`, hour));
      const root = await openLayout(page, server, layout, articles);
      const list = root.getByTestId('headlines');
      await expect(list.getByRole('listitem')).toHaveCount(8);
      // Measurements wait for the fonts, because a font arriving later could change line heights
      // and wrapping. The `undefined` keeps the font set itself from being the result passed back
      // out of the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const seen = await list.evaluate((element) => {
        const shown = Number(element.dataset.shownHeight);
        const items = Array.from(element.children) as HTMLElement[];
        const lineHeight = parseFloat(getComputedStyle(items[0]!).lineHeight);
        return {
          shown,
          boxHeight: element.clientHeight,
          moreBelow: element.dataset.moreBelow === 'true',
          longLines: Math.round(items[0]!.offsetHeight / lineHeight),
          longCut: items[0]!.scrollHeight > items[0]!.clientHeight,
          // Every item lies wholly inside or wholly outside what the list shows.
          cut: items.filter((item) => {
            const top = item.offsetTop - element.scrollTop;
            const bottom = top + item.offsetHeight;
            // A row is cut when it starts above the lower edge and ends below it, with half a
            // pixel allowed for rounding. With 100 px shown, a row from 90 to 130 is cut; one
            // ending at 100.4 is not.
            return top < shown - 0.5 && bottom > shown + 0.5;
          }).length,
          wholeShown: items.filter((item) => item.offsetTop + item.offsetHeight <= shown + 0.5)
            .length,
        };
      });
      expect(seen.longLines).toBe(2);
      // The long title has to overflow its own box, which shows that the two-line limit was really
      // put to use.
      expect(seen.longCut).toBe(true);
      expect(seen.cut).toBe(0);
      expect(seen.shown).toBeLessThanOrEqual(seen.boxHeight);
      expect(seen.wholeShown).toBeGreaterThanOrEqual(layout === 1 ? 3 : 5);
      // Where headlines do not fit, the foot fades and the list scrolls to the rest.
      expect(seen.moreBelow).toBe(seen.wholeShown < 8);
      if (seen.moreBelow) {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        // Scrolled to the end, nothing remains below, so the attribute must go away.
        await expect(list).not.toHaveAttribute('data-more-below');
      }
    });
  }

  test('layout 4 shows at most the three headlines it asks for', async ({ page, server }) => {
    const articles = Array.from({ length: 7 }, (_, index) => article(`Story ${index + 1}`, 9));
    const root = await openLayout(page, server, 4, articles);
    const list = root.getByTestId('headlines');
    await expect(list.getByRole('listitem')).toHaveCount(3);
    await expect(list).toContainText('Story 3');
    await expect(list).not.toContainText('Story 4');
  });

  for (const [language, text] of [
    ['en', 'No headlines'],
    ['es', 'Sin titulares'],
    ['de', 'Keine Schlagzeilen'],
  ] as const) {
    test(`layout 7 with a reply of no headlines says so (${language})`, async ({
      page,
      server,
    }) => {
      const root = await openLayout(page, server, 7, [], language);
      await expect(root.getByTestId('main-card')).toHaveText(text);
      await expect(root.getByTestId('news-card')).toHaveCount(0);
      await expect(root.getByRole('heading', { level: 1 })).toBeVisible();
    });
  }
});
