import {
  ALARM_SOUND_FILE,
  FLAG_FILES,
  LOGO_FILES,
  SETTINGS_TILE_ICON_FILES,
  UNKNOWN_WEATHER_ICON_FILE,
  WEATHER_ICON_FILES,
  assetUrl,
} from '../../src/core/asset-paths.ts';
import { expect, test } from './fixtures.ts';

/** Pictures that did not load or decode, by their URL path. */
async function brokenImages(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(async () => {
    const images = [...document.images];
    const results = await Promise.all(
      images.map((image) =>
        image.decode().then(
          () => image.naturalWidth > 0,
          () => false,
        ),
      ),
    );
    return images.filter((_, index) => !results[index]).map((image) => new URL(image.src).pathname);
  });
}

// These pages name no icon of their own, so the browser asks for /favicon.ico, which the app
// never serves (its pages link the app icon); answer it here so only our own pictures count.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', path: 'public/icons/icon-192.png' }),
  );
});

test('every weather icon, tile icon, logo and flag shows on black at its display sizes', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/healthz');
  const weather = [...WEATHER_ICON_FILES, UNKNOWN_WEATHER_ICON_FILE];
  const img = (path: string, style: string) =>
    `<img src="${assetUrl(path)}" alt="${path}" style="${style}">`;
  // 0.1 × H and 0.3 × H of a 1080-pixel frame; flags at 6 % of the width; tile icons at 5.5 %.
  await page.setContent(`<!doctype html>
    <body style="margin:0;padding:16px;background:#000;display:flex;flex-wrap:wrap;gap:10px">
      ${weather.map((path) => img(path, 'width:108px;height:108px')).join('')}
      ${weather
        .slice(0, 5)
        .map((path) => img(path, 'width:324px;height:324px'))
        .join('')}
      ${SETTINGS_TILE_ICON_FILES.map((path) => img(path, 'width:106px')).join('')}
      ${LOGO_FILES.map((path) => img(path, 'width:672px')).join('')}
      ${FLAG_FILES.map((path) => img(path, 'width:115px;height:86px;object-fit:cover')).join('')}
    </body>`);
  expect(await page.locator('img').count()).toBe(
    weather.length + 5 + SETTINGS_TILE_ICON_FILES.length + LOGO_FILES.length + FLAG_FILES.length,
  );
  expect(await brokenImages(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('assets.png'), fullPage: true });
});

test('the style sheet loads the bundled face in both weights', async ({ page }) => {
  // The harness page carries the app's style sheet; an unknown case mounts nothing else.
  await page.goto('/harness.html?case=none');
  const faces = await page.evaluate(async () => {
    const loaded = await Promise.all(
      ['400', '700'].map((weight) => document.fonts.load(`${weight} 24px "Lumora Sans"`, 'Añö')),
    );
    return loaded.map((list) => list.map((face) => `${face.family} ${face.weight} ${face.status}`));
  });
  expect(faces).toEqual([['Lumora Sans 400 loaded'], ['Lumora Sans 700 loaded']]);
});

test('the alarm sound plays in the browser, lasts a few seconds and is silent at its seam', async ({
  page,
}) => {
  await page.goto('/healthz');
  const duration = await page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio(src);
        audio.preload = 'auto';
        audio.addEventListener('loadedmetadata', () => resolve(audio.duration));
        audio.addEventListener('error', () => reject(new Error(`cannot play ${src}`)));
      }),
    ALARM_SOUND_FILE,
  );
  expect(duration).toBeGreaterThan(2.5);
  expect(duration).toBeLessThan(3.5);

  // The player jumps from the last sample back to the first: both ends must be silent.
  const ends = await page.evaluate(async (src) => {
    const bytes = await (await fetch(src)).arrayBuffer();
    const context = new OfflineAudioContext(1, 1, 44_100);
    const samples = (await context.decodeAudioData(bytes)).getChannelData(0);
    const edge = Math.round(0.01 * 44_100);
    const loudest = (part: Float32Array) => part.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    return {
      start: loudest(samples.subarray(0, edge)),
      end: loudest(samples.subarray(samples.length - edge)),
      whole: loudest(samples),
    };
  }, ALARM_SOUND_FILE);
  expect(ends.start).toBeLessThan(0.01);
  expect(ends.end).toBeLessThan(0.01);
  expect(ends.whole).toBeGreaterThan(0.25);
});
