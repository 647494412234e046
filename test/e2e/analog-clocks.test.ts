import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

/** A point of the face: a clock direction (degrees clockwise from 12) and a distance. */
interface Probe {
  deg: number;
  /** Distance from the centre as a fraction of the face's radius, or in CSS px with `px`. */
  r?: number;
  px?: number;
}

type Colour = 'white' | 'red' | 'none' | 'other';

/** A picture's pixels, 4 bytes (RGBA) each, row by row. */
interface Picture {
  data: Buffer;
  width: number;
  height: number;
}

/**
 * What the browser shows in an element's box, every layer composited (the face's canvas and a
 * turned hand over it): a screenshot of the box, decoded.
 */
async function screenPicture(page: Page, testId = 'clock-face', nth = 0): Promise<Picture> {
  const box = (await page.getByTestId(testId).nth(nth).boundingBox())!;
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The colour the face shows at each probe, read from the picture on screen. */
async function colours(page: Page, probes: Probe[], nth = 0): Promise<Colour[]> {
  const picture = await screenPicture(page, 'clock-face', nth);
  const side = picture.width;
  return probes.map(({ deg, r, px }) => {
    const distance = px ?? (r ?? 0) * (side / 2);
    const a = (deg * Math.PI) / 180;
    const x = Math.round(side / 2 + distance * Math.sin(a));
    const y = Math.round(side / 2 - distance * Math.cos(a));
    const at = 4 * (y * picture.width + x);
    const [red, green, blue] = [...picture.data.subarray(at, at + 3)] as [number, number, number];
    // Nothing painted there: the black of the dashboard behind the face.
    if (Math.max(red, green, blue) < 40) return 'none';
    if (red > 200 && green > 200 && blue > 200) return 'white';
    if (red > 180 && green < 80 && blue < 80) return 'red';
    return 'other';
  });
}

/** How many pixels of two pictures of one size differ by more than `tolerance` in a channel. */
function differing(a: Picture, b: Picture, tolerance: number): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.data[i + c]! - b.data[i + c]!) > tolerance) {
        count += 1;
        break;
      }
    }
  }
  return count;
}

/** The same face painted whole, at `time`, in the harness. */
async function openWhole(page: Page, layout: 8 | 9, time: string): Promise<void> {
  await page.clock.install({ time: new Date(new Date(time).getTime() - 10_000) });
  await page.clock.pauseAt(new Date(time));
  await page.goto(`/harness.html?case=clocks-analog&layout=${layout}&whole=1`);
  await expect(page.getByTestId('clock-face-whole')).toHaveAttribute('data-painted', 'true');
}

const paints = async (page: Page) =>
  Number(await page.getByTestId('clock-face').getAttribute('data-paints'));

/** Opens an analog layout in the harness with an automatic clock at `time`. */
async function openHarness(page: Page, layout: 8 | 9, time: string, query = ''): Promise<void> {
  // The fake clock is paused at `time` before the page loads, as the date page's tests do: a
  // face that mounted before a later pause would tick once in the jump to it (a manual clock
  // then shows a second more), and a slow load would carry it past `time`.
  await page.clock.install({ time: new Date(new Date(time).getTime() - 10_000) });
  await page.clock.pauseAt(new Date(time));
  await page.goto(`/harness.html?case=clocks-analog&layout=${layout}${query}`);
  await expect(page.getByTestId('clock-face')).toHaveAttribute('data-paints', /\d/);
}

test.describe('the hands', () => {
  test('at 03:00:00 the hour hand of both faces points to 3', async ({ page }) => {
    for (const layout of [8, 9] as const) {
      await openHarness(page, layout, '2025-12-05T03:00:00');
      // Layout 8's hour hand is a quarter of the radius long, layout 9's 0.55 of it.
      const reach = layout === 8 ? 0.2 : 0.45;
      expect(
        await colours(page, [
          { deg: 90, r: reach },
          { deg: 180, r: reach },
          { deg: 270, r: reach },
        ]),
      ).toEqual(['white', 'none', 'none']);
    }
  });

  test('at 15:45:30 in layout 9: hour ¾ from 3 to 4, minute at 9, second at 6 with its tail to 12', async ({
    page,
  }) => {
    await openHarness(page, 9, '2025-12-05T15:45:30');
    expect(
      await colours(page, [
        { deg: 90 + 22.5, r: 0.45 },
        { deg: 105, r: 0.45 },
        { deg: 120, r: 0.45 },
        { deg: 270, r: 0.75 },
        { deg: 180, r: 0.45 },
        { deg: 180, r: 0.62 }, // the disc on the tip
        { deg: 0, r: 0.2 }, // the tail
        { deg: 0, r: 0.4 }, // past the tail
      ]),
    ).toEqual(['white', 'none', 'none', 'white', 'red', 'red', 'red', 'none']);
  });

  test('a manual clock advances one second per tick from the manual value', async ({ page }) => {
    await openHarness(page, 9, '2025-12-05T15:45:30', '&manual=2024-01-02T09:00:00.000');
    const face = page.getByTestId('clock-face');
    await expect(face).toHaveAttribute('data-shown', '9:0:0');
    await page.clock.runFor(5000);
    await expect(face).toHaveAttribute('data-shown', '9:0:5');
  });
});

test.describe('the face in its square', () => {
  for (const [width, height] of [
    [1920, 1080],
    [640, 360],
  ] as const) {
    test(`${width} × ${height} without the gear: H × H, ticks end 10 px inside`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openHarness(page, 9, '2025-12-05T03:00:00');
      const box = await page.getByTestId('clock-face').boundingBox();
      expect(box).toEqual({ x: (width - height) / 2, y: 0, width: height, height });
      await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
      // The hour tick at 6 o'clock (no hand lies there at 03:00): 10 px in from the edge.
      const R = height / 2;
      expect(
        await colours(page, [
          { deg: 180, px: R - 8 },
          { deg: 180, px: R - 12 },
          { deg: 180, px: R - 0.13 * height + 3 },
        ]),
      ).toEqual(['none', 'white', 'white']);
    });
  }

  test('sharp on a dense screen: the canvas has the device pixels of its size', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      deviceScaleFactor: 2,
      viewport: { width: 960, height: 540 },
    });
    const page = await context.newPage();
    await page.goto('/harness.html?case=clocks-analog&layout=8');
    const face = page.getByTestId('clock-face');
    await expect(face).toHaveAttribute('data-paints', /\d/);
    expect(await face.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([
      1080, 1080,
    ]);
    await context.close();
  });

  for (const layout of [8, 9] as const) {
    test(`layout ${layout} with the gear: 0.9 × H inside a 0.05 × H margin`, async ({ page }) => {
      await openHarness(page, layout, '2025-12-05T03:00:00', '&gear=1');
      const face = page.getByTestId('clock-face');
      expect(await face.boundingBox()).toEqual({ x: 474, y: 54, width: 972, height: 972 });
      await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    });
  }

  test('the saved layout 9 comes up as the dashboard', async ({ page }) => {
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastOpenedLayout: { type: 'int', value: 8 },
    });
    await page.goto('/');
    await expect(page.getByTestId('layout-9').getByTestId('clock-face')).toHaveAttribute(
      'data-paints',
      /\d/,
    );
  });
});

test.describe('repaints', () => {
  test('layout 8 repaints once a minute, layout 9 once a second', async ({ page }) => {
    await openHarness(page, 8, '2025-12-05T14:20:30');
    const first8 = await paints(page);
    await page.clock.runFor(29_000); // 14:20:59
    expect(await paints(page)).toBe(first8);
    await page.clock.runFor(1000); // 14:21:00
    await expect.poll(() => paints(page)).toBe(first8 + 1);
    await page.clock.runFor(10_000);
    expect(await paints(page)).toBe(first8 + 1);

    await openHarness(page, 9, '2025-12-05T14:20:30');
    const first9 = await paints(page);
    await page.clock.runFor(5000);
    await expect.poll(() => paints(page)).toBe(first9 + 5);
  });
});

test.describe('the second hand on a layer of its own', () => {
  const turned = (page: Page) =>
    page
      .getByTestId('clock-turning-hand')
      .evaluate((hand: HTMLCanvasElement) => hand.style.transform);
  const facePaints = async (page: Page) =>
    Number(await page.getByTestId('clock-face').getAttribute('data-face-paints'));

  test('layout 9: a second turns the hand, the face is painted again only at the minute', async ({
    page,
  }) => {
    await openHarness(page, 9, '2025-12-05T14:20:30');
    const face = page.getByTestId('clock-face');
    const painted = await facePaints(page);
    expect(painted).toBeGreaterThan(0);
    expect(await turned(page)).toBe('rotate(180deg)');
    await page.clock.runFor(5000);
    await expect(face).toHaveAttribute('data-shown', '14:20:35');
    expect(await turned(page)).toBe('rotate(210deg)');
    expect(await facePaints(page)).toBe(painted);
    await page.clock.runFor(25_000);
    await expect(face).toHaveAttribute('data-shown', '14:21:0');
    expect(await turned(page)).toBe('rotate(0deg)');
    expect(await facePaints(page)).toBe(painted + 1);
  });

  test('layout 8 has no hand of its own layer', async ({ page }) => {
    await openHarness(page, 8, '2025-12-05T14:20:30');
    await expect(page.getByTestId('clock-turning-hand')).toHaveCount(0);
  });
});

test.describe('the dial drawn once', () => {
  /** The face's pixels, losslessly encoded: equal exactly when every pixel is. */
  const pixels = (page: Page) =>
    page.getByTestId('clock-face').evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());

  for (const layout of [8, 9] as const) {
    test(`layout ${layout}: after the hands repainted in parts, the pixels of a face painted whole`, async ({
      browser,
    }) => {
      const running = await browser.newPage();
      await openHarness(running, layout, '2025-12-05T14:20:50');
      // Past a minute: the second hand moved on its own, then all the hands together.
      await running.clock.runFor(75_000);
      const shown = layout === 8 ? '14:22' : '14:22:5';
      const face = running.getByTestId('clock-face');
      await expect(face).toHaveAttribute('data-shown', shown);
      expect(Number(await face.getAttribute('data-paints'))).toBeGreaterThan(1);
      const fresh = await browser.newPage();
      await openHarness(fresh, layout, '2025-12-05T14:22:05');
      await expect(fresh.getByTestId('clock-face')).toHaveAttribute('data-shown', shown);
      expect((await pixels(running)) === (await pixels(fresh)), 'the same pixels').toBe(true);
      // What is shown, the turned hand composited over the face, is the same picture too, and
      // all but the edges of the second hand are the pixels of the face painted whole.
      const onScreen = await screenPicture(running);
      expect(differing(onScreen, await screenPicture(fresh), 0), 'pixels unlike a fresh face').toBe(
        0,
      );
      const whole = await browser.newPage();
      await openWhole(whole, layout, '2025-12-05T14:22:05');
      const reference = await screenPicture(whole, 'clock-face-whole');
      const area = onScreen.width * onScreen.height;
      if (layout === 8) {
        expect(differing(onScreen, reference, 0), 'pixels unlike the face painted whole').toBe(0);
      } else {
        // The turned layer is resampled and blended by the compositor: its edges may differ by
        // a few levels, and a few of them more. A hand turned a degree off differs in thousands.
        expect(differing(onScreen, reference, 48), 'pixels far from the whole face').toBeLessThan(
          area / 2000,
        );
        expect(differing(onScreen, reference, 0), 'pixels unlike the whole face').toBeLessThan(
          area / 100,
        );
      }
      await running.close();
      await fresh.close();
      await whole.close();
    });
  }
});
