/*
 * Checks the shared controls in a real browser, through harness pages chosen by the "case" query
 * value. The first group opens the controls kit before each of its tests and measures text styles,
 * dialogs, a checkbox and page dots as computed CSS and visible behaviour. The later tests open
 * their own case for a ticking clock, the date formatter and the language switch. The harness
 * pages print counters and texts under test ids, and the tests read these to see what a control
 * reported to its owner.
 */
import { expect, test } from './fixtures.ts';

// The harness page names no icon, so the browser asks for /favicon.ico and logs the 404.
test.beforeEach(async ({ page }) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
});

test.describe('common controls', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/harness.html?case=controls-kit');
  });

  // The sizes follow from the frame height: 0.1 × 1080 is 108, 0.055 × 1080 is 59.4 and 0.035 ×
  // 1080 is 37.8. A frame of another size would need other numbers.
  test('text styles are factor × basis in px at a 1920 × 1080 frame', async ({ page }) => {
    await expect(page.getByText('Title', { exact: true })).toHaveCSS('font-size', '108px');
    await expect(page.getByText('Custom span')).toHaveCSS('font-size', '59.4px');
    await expect(page.getByText('Description')).toHaveCSS('font-size', '37.8px');
    await expect(page.getByText('Title', { exact: true })).toHaveCSS(
      'font-family',
      '"Century Gothic", "Lumora Sans", sans-serif',
    );
  });

  test('SmallButtonText cuts at three lines with an ellipsis, TextSmallerSpan at two without', async ({
    page,
  }) => {
    const measure = (box: string) =>
      page
        .getByTestId(box)
        .locator('[data-text-style]')
        .evaluate((element) => {
          const style = getComputedStyle(element);
          return {
            lines: element.clientHeight / (parseFloat(style.fontSize) * 1.2),
            cut: element.scrollHeight > element.clientHeight,
            clamp: style.webkitLineClamp,
          };
        });
    const small = await measure('small-button-box');
    // One digit of closeness accepts a difference below 0.05 of a line, enough for pixel rounding
    // but not for a partly visible fourth line.
    expect(small.lines).toBeCloseTo(3, 1);
    expect(small.cut).toBe(true);
    expect(small.clamp).toBe('3'); // the engine's clamp is what draws the "…"
    const smaller = await measure('smaller-span-box');
    expect(smaller.lines).toBeCloseTo(2, 1);
    expect(smaller.cut).toBe(true);
    // Without a clamp the text is cut by the height of its box alone, so no ellipsis is drawn.
    expect(smaller.clamp).toBe('none');
  });

  test('MessageDialog closes on "Okay", on the backdrop and on Escape, not on its own body', async ({
    page,
  }) => {
    // The dialog takes its accessible name from the message, so this locator also proves that the
    // right message is open.
    const dialog = page.getByRole('dialog', { name: 'Location not set.' });
    const closes = page.getByTestId('closes');

    await page.getByRole('button', { name: 'Open dialog A' }).click();
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('button', { name: 'Okay' })).toBeFocused();
    // A click on the message must not count as one on the backdrop behind it.
    await dialog.getByText('Location not set.').click();
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(dialog).toBeHidden();
    // The counter goes up by one per closing. A button click that also reached the backdrop
    // handler would show 2 here.
    await expect(closes).toHaveText('1');

    await page.getByRole('button', { name: 'Open dialog A' }).click();
    // A click goes to the middle of an element by default, where the dialog box lies, so a point
    // near the corner is given.
    await page.getByTestId('message-dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialog).toBeHidden();
    await expect(closes).toHaveText('2');

    await page.getByRole('button', { name: 'Open dialog A' }).click();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(closes).toHaveText('3');
  });

  test('MessageDialog variants: A starts at the left with wide sides, B is centred in the smaller style', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Open dialog A' }).click();
    const messageA = page.getByRole('dialog').locator('[data-text-style]').first();
    await expect(messageA).toHaveCSS('font-size', '59.4px');
    // The padding comes from the frame width: 0.05 × 1920 is 96 above and below, 0.07 × 1920 is
    // 134.4 at the sides.
    await expect(messageA.locator('..')).toHaveCSS('padding', '96px 134.4px');
    await page.getByRole('button', { name: 'Okay' }).click();

    await page.getByRole('button', { name: 'Open dialog B' }).click();
    const messageB = page.getByRole('dialog').locator('[data-text-style]').first();
    await expect(messageB).toHaveCSS('font-size', '48.6px');
    await expect(messageB).toHaveCSS('text-align', 'center');
    await expect(messageB.locator('..')).toHaveCSS('padding', '86.4px');
    // Engines snap drawn borders to device pixels; the declared width is the frame fraction.
    const border = await page
      .getByRole('dialog')
      .evaluate((element) => (element as HTMLElement).style.borderTopWidth);
    // 0.005 × 1920 is 9.6. The inline style keeps the fraction that the computed width may lose.
    expect(border).toBe('9.6px');
  });

  test('CustomCheckbox reports the tap and shows no tick until its owner says so', async ({
    page,
  }) => {
    const box = page.getByRole('checkbox', { name: 'Unowned box' });
    await box.click();
    // Seeing the tap counted first shows that the click arrived, so the missing tick below is not
    // just a missed click.
    await expect(page.getByTestId('taps')).toHaveText('1');
    await expect(box).not.toBeChecked();
  });

  test('PageIndicators: one large highlighted dot for the current page, small white ones', async ({
    page,
  }) => {
    const dots = page.getByRole('group', { name: 'Pages' }).locator('[data-dot]');
    await expect(dots).toHaveCount(7);
    await expect(dots.nth(0)).toHaveCSS('width', '14px');
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(0, 179, 255)');
    await expect(dots.nth(1)).toHaveCSS('width', '10px');
    await expect(dots.nth(1)).toHaveCSS('margin', '0px 6px');
    await page.getByRole('button', { name: 'Next page' }).click();
    // The mark, the size and the colour must move together: dot 1 grows to 14px while dot 0 falls
    // back to 10px and white.
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'step');
    await expect(dots.nth(1)).toHaveCSS('width', '14px');
    await expect(dots.nth(0)).toHaveCSS('width', '10px');
    await expect(dots.nth(0)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});

test('a dashboard clock ticks one second at a time and re-bases only on a new value', async ({
  page,
}) => {
  // The fake clock has to be installed before the page loads, so that the page's timers and dates
  // use it. It stands at 14:05 while the page shows 18:30, so the shown time cannot come from the
  // browser's clock.
  await page.clock.install({ time: new Date(2025, 2, 5, 14, 5, 0) });
  await page.goto('/harness.html?case=controls-display-clock');
  const time = page.getByTestId('time');
  await expect(time).toHaveText('18:30:00');
  await page.clock.runFor(3000);
  await expect(time).toHaveText('18:30:03');
  // Handing over an equal value must not restart the clock: it goes on from 18:30:03 to 18:30:04,
  // where a restart would give 18:30:01.
  await page.getByRole('button', { name: 'Same value again' }).click();
  await page.clock.runFor(1000);
  await expect(time).toHaveText('18:30:04');
  await page.getByRole('button', { name: 'New manual value' }).click();
  // The new value shows before any time has passed, and counting goes on from there.
  await expect(time).toHaveText('08:00:00');
  await page.clock.runFor(1000);
  await expect(time).toHaveText('08:00:01');
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(time).toHaveCount(0);
  // Time runs on after the removal, so a timer left behind would get to fire.
  await page.clock.runFor(5000);
});

test("the date formatter gives the same names with the browser's own CLDR data", async ({
  page,
}) => {
  await page.goto('/harness.html?case=controls-date-format');
  // Reading all rows at once does not wait for them, so the full count is awaited first.
  await expect(page.locator('tr')).toHaveCount(10);
  const cells = await page
    .locator('tr')
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
  // Text content joins the cells of a row without a gap, so "EEEE|en" and "Wednesday" come out as
  // "EEEE|enWednesday".
  expect(cells).toEqual([
    'EEEE|enWednesday',
    'EEEE|esmiércoles',
    'EEEE|deMittwoch',
    'MMMM dd, yyyy|enMarch 05, 2025',
    'MMMM dd, yyyy|esmarzo 05, 2025',
    'MMMM dd, yyyy|deMärz 05, 2025',
    'hh:mm a|en02:05 PM',
    'hh:mm a|es02:05 p. m.',
    'hh:mm a|de02:05 PM',
    'h:mma|en_US2:05PM',
  ]);
});

test('a language switch changes the table texts and the pickers’ own texts together', async ({
  page,
}) => {
  await page.goto('/harness.html?case=controls-locale');
  await expect(page.getByTestId('title')).toHaveText('Select Language');
  await page.getByRole('button', { name: 'de', exact: true }).click();
  await expect(page.getByTestId('title')).toHaveText('Sprache auswählen');
  // Compared as raw text because toHaveText trims white space and would also pass without the
  // leading space.
  expect(await page.getByTestId('from').textContent()).toBe(' Von:');
  // One element joins the picker's cancel text, confirm text and month name, so a part left in the
  // old language fails the whole comparison.
  await expect(page.getByTestId('picker')).toHaveText('Abbrechen|OK|März');
  await page.getByRole('button', { name: 'es', exact: true }).click();
  await expect(page.getByTestId('picker')).toHaveText('Cancelar|Aceptar|marzo');
  await expect(page.getByTestId('title')).toHaveText('Seleccionar idioma');
});
