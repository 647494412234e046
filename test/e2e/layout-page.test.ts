/*
 * Checks the page where a layout is picked, in a 1920 × 1080 frame: the geometry of its ten tiles
 * and their scaled previews, which element receives a tap, and what a tap stores and opens. Every
 * test starts from the same seeded store, already on that page, and finds tiles by their
 * accessible name. Sizes are read from on-screen boxes and compared with small tolerances, while
 * the opening of a tile is followed through the stored index and the screens shown.
 */
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

test.describe('layout selection page at 1920 × 1080', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 6 },
    });
    await page.goto('/');
    await expect(page.getByTestId('select-layout-page')).toBeVisible();
  });

  // The exact match matters: by substring, "Layout 1" would also find "Layout 10" and the locator
  // would be ambiguous.
  const tile = (page: import('@playwright/test').Page, n: number) =>
    page.getByRole('button', { name: `Layout ${n}`, exact: true });

  test('ten tiles of 499.2 × 384 in three rows of three and the tenth below, each with a fitted preview', async ({
    page,
  }) => {
    const boxes: { x: number; y: number; width: number; height: number }[] = [];
    // Filled in tile order, so tile n sits at index n - 1: boxes[4] further down is tile 5.
    for (let n = 1; n <= 9; n += 1) boxes.push((await tile(page, n).boundingBox())!);
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(499.2, 1);
      expect(box.height).toBeCloseTo(384, 1);
    }
    const rows = [0, 3, 6].map((start) => boxes.slice(start, start + 3));
    for (const row of rows) {
      // One distinct y in the set means the three tiles share their top edge exactly, with no
      // tolerance.
      expect(new Set(row.map((box) => box.y)).size).toBe(1);
      // 0.02 × W between tiles of a row.
      expect(row[1]!.x - (row[0]!.x + row[0]!.width)).toBeCloseTo(38.4, 1);
    }
    expect(rows.map((row) => row[0]!.x)).toEqual([boxes[0]!.x, boxes[0]!.x, boxes[0]!.x]);
    // The block is centred in the frame.
    expect(boxes[0]!.x + (boxes[2]!.x + boxes[2]!.width) - 1920).toBeCloseTo(0, 1);
    // Rows: 21.6 above and below each tile, 10.8 between rows.
    expect(rows[1]![0]!.y - (rows[0]![0]!.y + 384)).toBeCloseTo(2 * 21.6 + 10.8, 1);
    // The tenth starts a fourth row, at the left of the block.
    const tenth = (await tile(page, 10).boundingBox())!;
    expect([tenth.width, tenth.height]).toEqual([boxes[0]!.width, boxes[0]!.height]);
    expect(tenth.x).toBeCloseTo(boxes[0]!.x, 1);
    expect(tenth.y - (rows[2]![0]!.y + 384)).toBeCloseTo(2 * 21.6 + 10.8, 1);

    // 1920 × 1080 plus its surrounding space, 2112 × 1188, scaled to 499.2 × 280.8 and centred.
    const preview = (await page.getByTestId('layout-preview-5').boundingBox())!;
    expect(preview.width).toBeCloseTo(499.2, 1);
    expect(preview.height).toBeCloseTo(280.8, 1);
    expect(preview.x).toBeCloseTo(boxes[4]!.x, 1);
    expect(preview.y - boxes[4]!.y).toBeCloseTo((384 - 280.8) / 2, 1);
    // Inside it, the dashboard laid out at the full frame size.
    const frame = page.getByTestId('layout-preview-5').locator('.layout-tile-frame');
    // offsetWidth and offsetHeight ignore CSS transforms, so they give the size before scaling,
    // where boundingBox gives the size on screen.
    expect(
      await frame.evaluate((el) => [
        (el as HTMLElement).offsetWidth,
        (el as HTMLElement).offsetHeight,
      ]),
    ).toEqual([1920, 1080]);
  });

  test('previews take no touches and show no gear; the tile takes the tap', async ({ page }) => {
    await expect(page.getByRole('button', { name: 'Settings' })).toHaveCount(0);
    // elementFromPoint returns the topmost element that accepts pointer events, so the button's
    // own label comes back only if nothing inside the preview catches the point.
    const hit = await page.evaluate(() => {
      const button = document.querySelector('[aria-label="Layout 2"]')!;
      const box = button.getBoundingClientRect();
      const element = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return element?.getAttribute('aria-label');
    });
    expect(hit).toBe('Layout 2');
  });

  test('a tap on the fifth tile writes 4, opens the fifth layout with its gear; back returns', async ({
    page,
  }) => {
    await tile(page, 5).click();
    // The store counts layouts from zero, so tile 5 is kept as 4.
    await expect.poll(() => readStoreValue(page, 'lastOpenedLayout')).toBe(4);
    const opened = page.locator('[data-screen="layout"]');
    await expect(opened.getByTestId('layout-5')).toBeVisible();
    await expect(opened.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.getByTestId('select-layout-page')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('select-layout-page')).toBeVisible();
    // A count of zero demands that the opened layout has left the DOM; being hidden would not be
    // enough.
    await expect(opened).toHaveCount(0);
  });
});
