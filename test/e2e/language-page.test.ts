/*
 * Checks in a real browser that picking a language re-labels the page at once, that the store
 * takes the choice only when the forward button saves it, and that a reload starts in the saved
 * language. The first test seeds the store before loading, then carries one page through tap,
 * forward and reload, so its steps depend on each other in order. The second opens a harness page
 * instead of the host and covers a selection that matches no row.
 */
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

test.describe('language page', () => {
  test('tapping "Spanisch" in German switches every text at once; a reload starts in Spanish', async ({
    page,
  }) => {
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      selectedLanguage: { type: 'string', value: 'de' },
    });
    // Every title the host ever puts up, from the first frame of each load.
    await page.addInitScript(() => {
      // An init script runs again on each navigation, so the reload starts with an empty array and
      // the list read at the end covers that last load only.
      const titles: string[] = [];
      (window as unknown as { titles: string[] }).titles = titles;
      new MutationObserver(() => {
        const text = document.querySelector('.host-title')?.textContent ?? '';
        if (text && titles.at(-1) !== text) titles.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    const rows = page.getByRole('radiogroup').getByRole('radio');
    await expect(rows).toHaveText(['Englisch', 'Spanisch', 'Deutsch']);
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await page.getByRole('radio', { name: 'Spanisch' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Seleccionar idioma');
    // The locator is lazy: the same variable finds the rows again after the switch and so sees the
    // new labels.
    await expect(rows).toHaveText(['Inglés', 'Español', 'Alemán']);
    await expect(page.getByRole('radio', { checked: true })).toHaveText('Español');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The choice is kept with the next save, which the forward arrow makes.
    expect(await readStoreValue(page, 'selectedLanguage')).toBe('de');

    // A second tap on the highlighted row changes nothing visible.
    await page.getByRole('radio', { name: 'Español' }).click();
    await expect(page.getByRole('radio', { checked: true })).toHaveText('Español');

    await page.getByRole('button', { name: lookupAppLocalizations('es').nextButtonLabel }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Fecha y hora');
    await expect(page.getByText('Usar formato de 24 horas')).toBeVisible();
    expect(await readStoreValue(page, 'selectedLanguage')).toBe('es');

    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Fecha y hora');
    // The page the store names (page 1) never shows in another language.
    const titles = await page.evaluate(() => (window as unknown as { titles: string[] }).titles);
    // Only the English title is let through; a flash of "Seleccionar idioma" after the reload
    // would add an entry and fail here.
    expect(titles.filter((title) => title !== 'Select Language')).toEqual(['Fecha y hora']);
  });

  test('a selected language that matches no row highlights none', async ({ page }) => {
    await page.goto('/harness.html?case=pages-language');
    await expect(page.getByRole('radio')).toHaveCount(3);
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
    await page.getByRole('radio', { name: 'German' }).click();
    await expect(page.getByTestId('reports')).toHaveText('de,true');
  });
});
