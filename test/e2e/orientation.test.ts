/*
 * Checks the hint that asks for the display to be turned: present and clear of the dashboard in an
 * upright window, gone after the window is resized to landscape, and absent in one that starts
 * that way. The viewport set inside the describe block applies only to the tests in it.
 */
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

/**
 * The type tags are const so that they stay literals such as 'bool' and do not widen to string.
 */
const dashboard = (language: string) => ({
  isFirstTime: { type: 'bool' as const, value: false },
  lastOpenedLayout: { type: 'int' as const, value: 0 },
  selectedLanguage: { type: 'string' as const, value: language },
});

test.describe('a window standing upright', () => {
  test.use({ viewport: { width: 600, height: 1000 } });

  for (const [language, text] of [
    ['en', 'Turn the display to landscape'],
    ['de', 'Drehen Sie das Display ins Querformat'],
  ] as const) {
    test(`says below the frame to turn the display (${language})`, async ({ page }) => {
      await seedStore(page, dashboard(language));
      await page.goto('/');
      await expect(page.getByTestId('layout-1')).toBeVisible();
      // Keeps only the visible match, since a locator that finds several elements fails on
      // toHaveText.
      const hint = page.getByTestId('orientation-hint').filter({ visible: true });
      await expect(hint).toHaveText(text);
      const [frame, box] = [
        (await page.getByTestId('frame').filter({ visible: true }).boundingBox())!,
        (await hint.boundingBox())!,
      ];
      // In the black beneath the strip, never over the dashboard.
      expect(frame.height).toBeCloseTo(600 / (16 / 9), 0);
      // At 600 wide and 16:9 the frame is 337.5 high, so the hint has to fit between the frame's
      // lower edge and the window's at 1000.
      expect(box.y).toBeGreaterThanOrEqual(frame.y + frame.height);
      expect(box.y + box.height).toBeLessThanOrEqual(1000);
    });
  }

  test('goes once the window is turned', async ({ page }) => {
    await seedStore(page, dashboard('en'));
    await page.goto('/');
    await expect(page.getByTestId('orientation-hint').filter({ visible: true })).toBeVisible();
    await page.setViewportSize({ width: 1000, height: 600 });
    // A count of 0 means the hint has left the DOM and is not merely hidden.
    await expect(page.getByTestId('orientation-hint')).toHaveCount(0);
  });
});

test('a landscape window shows no hint', async ({ page }) => {
  await seedStore(page, dashboard('en'));
  await page.goto('/');
  await expect(page.getByTestId('layout-1')).toBeVisible();
  await expect(page.getByTestId('orientation-hint')).toHaveCount(0);
});
