/*
 * Checks what a page load does with the browser's stored state: the logo screen on a first start,
 * the 16:9 frame in windows of other shapes, settings read back or replaced by defaults, and
 * reminders that outlive a reload. Tests that need a particular state seed the store before they
 * open the page. The settings and notification tests mostly use a harness page, which shows the
 * loaded state as JSON or exposes the notification service on window.
 */
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

test.describe('first start', () => {
  test('shows the logo screen, then the host; a reload goes straight to the host', async ({
    page,
  }) => {
    // Installed before the page loads so that the timers of the logo screen run on the fake clock.
    await page.clock.install();
    await page.goto('/');
    const product = page.getByTestId('product-logo');
    const maker = page.getByTestId('maker-logo');
    await expect(page.getByTestId('splashscreen')).toBeVisible();
    await expect(product).toHaveCSS('opacity', '0');
    // The flag is cleared while the logos are still showing, so a first start counts as done
    // before the host appears.
    await expect.poll(() => readStoreValue(page, 'isFirstTime')).toBe(false);

    await page.clock.runFor(500);
    // Reads the inline style, which holds the target value, so the check does not depend on how
    // far a transition has got.
    await expect(product).toHaveAttribute('style', /opacity: 1/);
    await expect(maker).toHaveAttribute('style', /opacity: 0/);

    await page.clock.runFor(2000);
    await expect(product).toHaveAttribute('style', /opacity: 0/);
    await expect(maker).toHaveAttribute('style', /opacity: 1/);
    await expect(page.getByTestId('wizard-host')).toHaveCount(0);

    // The steps add up to 5000 ms: 500, then 2500, where the second logo shows, then the host.
    await page.clock.runFor(2500);
    await expect(page.getByTestId('wizard-host')).toBeVisible();
    await expect(page.getByTestId('splashscreen')).toHaveCount(0);

    // The logo screen was replaced, not covered: back has nothing to return to.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('wizard-host')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('wizard-host')).toBeVisible();
    await expect(page.getByTestId('splashscreen')).toHaveCount(0);
  });

  test('logo widths are fractions of the whole window', async ({ page }) => {
    // This window is wider than 16:9, which tells the two bases apart: 960 is 0.4 and 840 is 0.35
    // of 2400, whereas the 1920 px frame would give 768 and 672.
    await page.setViewportSize({ width: 2400, height: 1080 });
    await page.goto('/');
    const box = async (id: string) => (await page.getByTestId(id).boundingBox())?.width;
    await expect.poll(() => box('maker-logo')).toBeCloseTo(960, 0);
    await expect.poll(() => box('product-logo')).toBeCloseTo(840, 0);
  });
});

test.describe('the 16:9 frame', () => {
  // The tighter side decides and the rest is split evenly. For 2400 × 1080 the height allows 1920,
  // leaving 240 on either side; for 1600 × 1200 the width allows 900, leaving 150 above and below.
  for (const [width, height, frame] of [
    [2400, 1080, { x: 240, y: 0, width: 1920, height: 1080 }],
    [1600, 1200, { x: 0, y: 150, width: 1600, height: 900 }],
  ] as const) {
    test(`a ${width} × ${height} window gives ${frame.width} × ${frame.height}`, async ({
      page,
    }) => {
      // With the first-run flag cleared, the logo screen is skipped.
      await seedStore(page, { isFirstTime: { type: 'bool', value: false } });
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await expect.poll(() => page.getByTestId('frame').boundingBox()).toEqual(frame);
    });
  }

  test('follows a resized window', async ({ page }) => {
    await seedStore(page, { isFirstTime: { type: 'bool', value: false } });
    await page.goto('/');
    // Resized after loading, so the frame has to react to the change: 1000 × 9 / 16 = 562.5, and
    // half of the remaining 437.5 is 218.75.
    await page.setViewportSize({ width: 1000, height: 1000 });
    await expect
      .poll(() => page.getByTestId('frame').boundingBox())
      .toEqual({ x: 0, y: 218.75, width: 1000, height: 562.5 });
  });
});

test.describe('saved settings in the browser', () => {
  test('every key survives a real reload', async ({ page }) => {
    await page.goto('/harness.html?case=shell-settings&save=1');
    const loaded = page.getByTestId('loaded');
    await expect(loaded).not.toBeEmpty();
    const written = await loaded.textContent();
    // Opened again without save=1, so this visit can only show what the first one stored.
    await page.goto('/harness.html?case=shell-settings');
    await expect(loaded).not.toBeEmpty();
    expect(await loaded.textContent()).toBe(written);
    const state = JSON.parse(written ?? '{}');
    // These values differ from the defaults, such as page 0 in the next test; otherwise two loads
    // that both fell back to defaults would also agree.
    expect(state).toMatchObject({ pageIndex: 5, layoutIndex: 7, hasSavedLayout: true });
    expect(state.settings).toMatchObject({
      selectedLanguage: 'es',
      is24HourFormat: true,
      isAutomaticDateTime: true,
      selectedCity: 'Curaçao',
      selectedTemperature: 1,
      selectedCategories: [
        ['Mundo', true],
        ['Deportes', false],
      ],
      fromCurrency: { symbol: 'EUR', fullName: 'Euro' },
      toCurrency: { symbol: 'JPY', fullName: 'Japanese Yen' },
    });
    expect(await readStoreValue(page, 'manualReferenceTime')).toBe('2025-03-09T14:06:00.500');
  });

  test('damaged values start the app with the defaults and no error', async ({ page }) => {
    // The damage comes in several kinds: text that cannot be parsed, a value of the wrong type, a
    // number out of range and entries in the wrong form.
    await seedStore(page, {
      isFirstTime: { raw: 'garbage' },
      manualDateTime: { type: 'string', value: 'a garbage date' },
      selectedCategories: { type: 'stringList', value: ['Health:yes'] },
      fromCurrency: { type: 'stringList', value: ['no colon'] },
      selectedTemperature: { type: 'int', value: 7 },
      selectedCity: { type: 'int', value: 42 },
      lastPage: { raw: '{"type":"int","value":"x"}' },
    });
    await page.goto('/harness.html?case=shell-settings');
    await expect(page.getByTestId('loaded')).not.toBeEmpty();
    const state = JSON.parse((await page.getByTestId('loaded').textContent()) || '{}');
    expect(state.pageIndex).toBe(0);
    // Each setting falls back on its own. 'Health:yes' even keeps its name and loses only the
    // flag, which becomes false.
    expect(state.settings).toMatchObject({
      manualDateTime: new Date(2030, 0, 1).toISOString(),
      selectedCategories: [['Health', false]],
      fromCurrency: { symbol: 'AED', fullName: 'United Arab Emirates Dirham' },
      selectedTemperature: 0,
      selectedCity: '',
    });
    // A damaged first-run flag counts as a first start.
    await page.goto('/');
    await expect(page.getByTestId('splashscreen')).toBeVisible();
  });
});

test.describe('notifications', () => {
  test.use({ permissions: ['notifications'] });

  const shown = (page: import('@playwright/test').Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const list = await registration.getNotifications();
      // Notification objects cannot be passed out of the page, so their fields are copied into
      // plain objects.
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });

  test('one scheduled 3 s ahead appears after a reload; a cancelled one never does', async ({
    page,
    logLines,
  }) => {
    await page.goto('/harness.html?case=shell-notifications');
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    await page.evaluate(async () => {
      const service = window.notificationService!;
      await service.scheduleNotification(7, new Date(Date.now() + 3000), 'Call home');
      // Due at practically the same moment as number 7, so once 7 has been shown, the absence of 8
      // is down to the cancellation.
      await service.scheduleNotification(8, new Date(Date.now() + 3000), 'Cancelled');
      await service.cancelNotification(8);
    });
    expect(logLines.some((line) => line.startsWith('Scheduling notification at: '))).toBe(true);
    // A reload ends the page's own timers, so the reminder must be picked up again from something
    // that was kept.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    // The worker installs the whole build before it shows anything; a busy machine slows both.
    // The shown ones are read once the page has shown what came due: a read during a show makes
    // Chromium drop that notification from its list for good.
    await expect
      .poll(() => page.evaluate(() => window.notificationService!.pendingIds()), {
        timeout: 30_000,
      })
      .toEqual([]);
    await page.evaluate(() => window.notificationService!.settled());
    expect(await shown(page)).toEqual([{ title: 'Reminder', body: 'Call home', tag: '7' }]);
    // Leaves time for a late second notification, which would have its own tag and lengthen the
    // list.
    await page.waitForTimeout(500);
    expect(await shown(page)).toHaveLength(1);
  });

  test('refuses a moment that is not in the future', async ({ page }) => {
    await page.goto('/harness.html?case=shell-notifications');
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    // Both outcomes are turned into text inside the page, so the message can be compared exactly
    // and an accepted moment shows up as 'scheduled'.
    const error = await page.evaluate(() =>
      window.notificationService!.scheduleNotification(1, new Date(Date.now() - 1000), 'Late').then(
        () => 'scheduled',
        (e: Error) => e.message,
      ),
    );
    expect(error).toBe('Notification moment must be in the future');
  });
});
