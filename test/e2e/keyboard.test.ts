/*
 * Checks that the app can be used with the keyboard alone, in two ways. The first group opens a
 * page, dashboard or dialog, marks its controls, sends the focus round with Tab and then with
 * Shift+Tab, and fails with the names of those never reached. The second carries out whole tasks,
 * moving to each control with `tabTo` and operating it with Enter, Space, Escape or the arrows.
 * Tests start from the store of a returning user, to which each one adds the wizard page or layout
 * to open on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

// Everything a finger can do, done with the keys alone: every control is a Tab stop, modals
// keep the keys inside, and Enter, Space and the arrows do what a tap does.
test.use({ permissions: ['notifications'] });

/**
 * Enough for the app to skip the first start and for the wizard's pages to let the user pass: a
 * city is set and one category is ticked.
 */
const returning: Record<string, SeedValue> = {
  isFirstTime: { type: 'bool', value: false },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['Technology:true'] },
};

async function start(page: Page, extra: Record<string, SeedValue>) {
  // Entries in `extra` win over the common ones, which is how the news page test swaps the ticked
  // category for two unticked ones. The store must be filled before the page loads and reads it.
  await seedStore(page, { ...returning, ...extra });
  await page.goto('/');
  await expect(page.getByTestId('frame')).toBeVisible();
}

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');
/**
 * True only for the element itself; focus on something inside it does not count. The comparison
 * runs in the page and reads the focus once, so callers poll it where the focus may still be
 * moving.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** Presses Tab (or Shift+Tab) until the control has the focus; fails if it never comes. */
async function tabTo(page: Page, control: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 60) {
  // Begins at the current focus, not at the top of the page, and looks before each press, so a
  // control that already has the focus costs no key.
  for (let i = 0; i < limit; i += 1) {
    if (await isFocused(control)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(control)} is never reached with ${key}`);
}

/**
 * Marks what can be operated in the given scope (the open dialog, or the top screen when none
 * is open): controls by role or tag, and anything drawn with a pointer cursor that is not
 * inside such a control (a tap target the keys could not reach unless it is focusable).
 * Left out: what a control takes out of the Tab order on purpose (tabindex -1: the calendar's
 * other days, reached with the arrows; the currency fields, whose buttons open the same
 * pickers) and the time dial, whose values the two fields set with the arrows. A radio stands
 * for its whole group and a label for its control.
 */
async function markControls(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module. It takes a snapshot:
  // what appears later is not marked, so the page must be complete before the call.
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')];
    // The last modal in the document is taken, so with one dialog opened over another only the
    // later one is examined. The covered page is left out, since its controls are not meant to be
    // reachable.
    const scope =
      dialogs.at(-1) ??
      document.querySelector<HTMLElement>('.screen:not([hidden])') ??
      document.body;
    const CONTROL =
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], ' +
      '[role="checkbox"], [role="radio"], [role="spinbutton"], [role="link"], [tabindex="0"]';
    // An element that is not rendered has no client rectangles, which leaves out controls under
    // `display: none`.
    const shown = (el: HTMLElement) =>
      el.getClientRects().length > 0 &&
      !el.closest('[inert], [data-testid="time-dial"]') &&
      el.getAttribute('tabindex') !== '-1';
    const controls = [...scope.querySelectorAll<HTMLElement>(CONTROL)].filter(shown);
    // The cursor style is inherited, so every child of a tap target shows the pointer too.
    // Requiring a parent without it leaves only the outermost element of each target.
    const tapTargets = [...scope.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        shown(el) &&
        !(el instanceof HTMLLabelElement && el.control) &&
        getComputedStyle(el).cursor === 'pointer' &&
        getComputedStyle(el.parentElement!).cursor !== 'pointer' &&
        !el.closest(CONTROL),
    );
    const names: string[] = [];
    // From the name of a radio group to the mark its first member received. Native radios without
    // a name share one group.
    const groups = new Map<string, string>();
    for (const el of [...controls, ...tapTargets]) {
      const group =
        el instanceof HTMLInputElement && el.type === 'radio' ? el.name || 'radios' : '';
      // The radios of a group are one stop: only the first of them is listed.
      const known = group ? groups.get(group) : undefined;
      // The other radios of a group get the same mark, so focus on any of them, usually the
      // checked one, counts as reaching the group.
      if (known !== undefined) {
        el.dataset.kb = known;
        continue;
      }
      // The mark is the position of the control's name in `names`. `unreached` depends on this to
      // turn the marks it has seen back into names.
      const mark = String(names.length);
      if (group) groups.set(group, mark);
      el.dataset.kb = mark;
      names.push(
        `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`,
      );
    }
    return names;
  });
}

/** The controls of `markControls` that a round of the key never focuses. */
async function unreached(page: Page, key: 'Tab' | 'Shift+Tab'): Promise<string[]> {
  // Marks afresh on each call, so the walk with Shift+Tab does not depend on marks left by the
  // walk with Tab.
  const names = await markControls(page);
  const seen = new Set<string>();
  // About two rounds and some spare presses: 10 controls give 35. That allows for a start in the
  // middle and for stops that carry no mark.
  for (let i = 0; i < 2 * names.length + 15; i += 1) {
    await page.keyboard.press(key);
    const mark = await page.evaluate(
      () => (document.activeElement as HTMLElement | null)?.dataset.kb,
    );
    // Focus on the body or on an unmarked element gives no mark and is passed over, but still uses
    // up a press.
    if (mark !== undefined) seen.add(mark);
  }
  return names.filter((_, index) => !seen.has(String(index)));
}

/**
 * `open` must not return before the content to be checked is visible, because the controls are
 * marked only once afterwards.
 */
interface Case {
  name: string;
  open(page: Page): Promise<void>;
}

/**
 * The index counts from zero, as it is stored: the last page, the choice of a layout, is 6.
 */
const wizard = (index: number): Case => ({
  name: `wizard page ${index}`,
  open: async (page) => {
    await start(page, { lastPage: { type: 'int', value: index } });
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  },
});

/**
 * Takes the layout's number as the user sees it and stores it counted from zero, so `dashboard(4)`
 * saves 3. It returns the opening function, which also lets other cases build on it.
 */
const dashboard = (layout: number) => async (page: Page) => {
  await start(page, { lastOpenedLayout: { type: 'int', value: layout - 1 } });
  await expect(page.getByTestId(`layout-${layout}`)).toBeVisible();
};

const reachable: Case[] = [
  ...[0, 1, 2, 3, 4, 5, 6].map(wizard),
  { name: 'layout 1', open: dashboard(1) },
  { name: 'layout 4 with its reminders panel', open: dashboard(4) },
  {
    name: 'layout 7',
    open: async (page) => {
      await dashboard(7)(page);
      // The layout itself can be visible before its cards are. Marking too early would leave them
      // out and the test would pass without having checked them.
      await expect(page.getByTestId('news-card')).toHaveCount(4);
    },
  },
  {
    name: 'settings menu',
    open: async (page) => {
      await dashboard(1)(page);
      await topScreen(page).getByRole('button', { name: 'Settings' }).click();
      await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
    },
  },
  {
    name: 'date picker',
    open: async (page) => {
      await wizard(1).open(page);
      await page.getByTestId('manual-date-time').click();
      await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    },
  },
  {
    name: 'time picker',
    open: async (page) => {
      await wizard(1).open(page);
      await page.getByTestId('manual-date-time').click();
      // The time picker comes second: confirming the date is what opens it.
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog', { name: 'Select time' })).toBeVisible();
    },
  },
  {
    name: 'city search sheet',
    // Stops with the list of places open, so it is the sheet that gets examined and not the wizard
    // page behind it.
    open: async (page) => {
      await wizard(2).open(page);
      await page.getByRole('textbox', { name: 'Enter City Name' }).fill('Paris');
      await page.getByRole('button', { name: 'Search city' }).click();
      await expect(page.getByRole('list', { name: 'Places found' })).toBeVisible();
    },
  },
  {
    name: 'add-reminder dialog',
    open: async (page) => {
      await dashboard(4)(page);
      await page.getByRole('button', { name: 'Add reminder' }).click();
      await expect(page.getByRole('textbox', { name: 'Reminder Title' })).toBeVisible();
    },
  },
];

test.describe('every control is a stop of Tab and of Shift+Tab', () => {
  for (const { name, open } of reachable) {
    test(name, async ({ page }) => {
      await open(page);
      // Comparing with an empty list makes a failure print the names of the missed controls. The
      // walk with Shift+Tab then starts from wherever the walk with Tab ended.
      expect(await unreached(page, 'Tab'), 'not reached with Tab').toEqual([]);
      expect(await unreached(page, 'Shift+Tab'), 'not reached with Shift+Tab').toEqual([]);
    });
  }
});

test.describe('operated with the keys alone', () => {
  test('language page: Space picks German, Enter on "Weiter" moves on', async ({ page }) => {
    await wizard(0).open(page);
    const german = page.getByRole('radio', { name: 'German' });
    await tabTo(page, german);
    await page.keyboard.press('Space');
    // The switch to German renames the row, so the earlier locator no longer matches and the same
    // radio is looked up as "Deutsch".
    await expect(page.getByRole('radio', { name: 'Deutsch' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await tabTo(page, page.getByRole('button', { name: 'Weiter' }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('select-date-and-time-page')).toBeVisible();
    await expect.poll(() => readStoreValue(page, 'selectedLanguage')).toBe('de');
  });

  test('date page: the switch by Space; the pickers by Enter, the arrows and Escape', async ({
    page,
  }) => {
    await wizard(1).open(page);
    const switch24 = page.getByRole('switch', { name: 'Use 24-hour format' });
    await tabTo(page, switch24);
    await page.keyboard.press('Space');
    await expect(switch24).toHaveAttribute('aria-checked', 'true');

    const block = page.getByTestId('manual-date-time');
    await tabTo(page, block);
    await page.keyboard.press('Enter');
    const datePicker = page.getByRole('dialog', { name: 'Select date' });
    await expect(datePicker).toBeVisible();
    // The focus may reach the dialog slightly after it becomes visible, so this first check polls.
    // The ones in the loop below need to hold right after each press.
    await expect
      .poll(() => datePicker.evaluate((d) => d.contains(document.activeElement)))
      .toBe(true);
    // The keys stay inside while it is open.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      expect(await datePicker.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(datePicker).toHaveCount(0);
    // Closing must give the focus back to the element that opened the picker. The next Enter
    // depends on it, as it is pressed without another `tabTo`.
    await expect.poll(() => isFocused(block)).toBe(true);

    await page.keyboard.press('Enter');
    await tabTo(page, datePicker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    const timePicker = page.getByRole('dialog', { name: 'Select time' });
    const hour = timePicker.getByRole('spinbutton', { name: 'Hour' });
    await tabTo(page, hour);
    // The starting hour depends on the real time, so the expected one is derived from it. The
    // 24-hour format was switched on above, hence the remainder: 14 becomes 15, and 23 becomes 0.
    const before = Number(await hour.getAttribute('aria-valuenow'));
    await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuenow', String((before + 1) % 24));
    await tabTo(page, timePicker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(timePicker).toHaveCount(0);
    // The line shows two digits, so an hour of 9 is looked for as "09:".
    await expect(page.getByTestId('manual-date-time-line')).toContainText(
      `${String((before + 1) % 24).padStart(2, '0')}:`,
    );
  });

  test('weather page: a search by Enter, a place chosen from the sheet by Enter', async ({
    page,
  }) => {
    await wizard(2).open(page);
    const field = page.getByRole('textbox', { name: 'Enter City Name' });
    await tabTo(page, field);
    // The field already holds the city from the store. Selecting everything first makes the typed
    // text replace it instead of being added to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('San');
    const search = page.getByRole('button', { name: 'Search city' });
    await tabTo(page, search);
    await page.keyboard.press('Enter');
    const first = page.getByRole('list', { name: 'Places found' }).getByRole('button').first();
    await expect(first).toBeVisible();
    // Read while the list is still open, because choosing the place closes the sheet. The first
    // piece of text is the place's name, which the field must start with, followed by a comma.
    const [name] = await first.locator('span').allInnerTexts();
    await tabTo(page, first);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field).toHaveValue(new RegExp(`^${name}, `));
    // The focus returns to the search button that opened the sheet, not to the place's row, which
    // is gone.
    await expect.poll(() => isFocused(search)).toBe(true);
  });

  test('news page: a category by Space; the gate message closed by Enter', async ({ page }) => {
    // Both categories are stored but unticked, so the page refuses to go on and shows its message.
    await start(page, {
      lastPage: { type: 'int', value: 3 },
      selectedCategories: { type: 'stringList', value: ['World:false', 'Sports:false'] },
    });
    const next = page.getByRole('button', { name: 'Next' });
    await tabTo(page, next);
    await page.keyboard.press('Enter');
    const message = page.getByRole('dialog', { name: 'Please select atleast one category.' });
    await expect(message).toBeVisible();
    await expect.poll(() => isFocused(message.getByRole('button', { name: 'Okay' }))).toBe(true);
    await page.keyboard.press('Tab');
    // The button is the only stop in the message, so Tab has to come back to it instead of leaving
    // for the page behind.
    await expect.poll(() => isFocused(message.getByRole('button', { name: 'Okay' }))).toBe(true);
    await page.keyboard.press('Enter');
    await expect(message).toHaveCount(0);

    const health = page.getByRole('checkbox', { name: 'Health' });
    await tabTo(page, health, 'Shift+Tab');
    await page.keyboard.press('Space');
    await expect(health).toHaveAttribute('aria-checked', 'true');
  });

  test('currency page: the picker opened by Enter, a currency chosen by Enter', async ({
    page,
  }) => {
    await wizard(5).open(page);
    await tabTo(page, page.getByRole('button', { name: 'Choose to currency' }));
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Currencies' });
    const yen = sheet.getByRole('button', { name: 'JPY - Japanese Yen' });
    await expect(yen).toBeVisible();
    await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // A long list: every row is a stop.
    await tabTo(page, yen, 'Tab', 200);
    // The row has the focus after the walk above, whose limit was raised to 200 presses because
    // each currency in the list is a stop of its own.
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('currency-to')).toContainText('JPY');
  });

  test('layout page: a tile chosen by Enter opens its dashboard', async ({ page }) => {
    await wizard(6).open(page);
    await tabTo(page, page.getByRole('button', { name: 'Layout 5', exact: true }));
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByTestId('layout-5')).toBeVisible();
    // Stored counting from zero, so layout 5 is saved as 4.
    await expect.poll(() => readStoreValue(page, 'lastOpenedLayout')).toBe(4);
  });

  test('settings: the gear, a tile and the gear that closes it, all by Enter', async ({ page }) => {
    await dashboard(1)(page);
    await tabTo(page, topScreen(page).getByRole('button', { name: 'Settings' }));
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
    await tabTo(page, topScreen(page).getByRole('button', { name: 'Stocks', exact: true }));
    await page.keyboard.press('Enter');
    await expect(topScreen(page).getByTestId('settings-screen-stocks')).toBeVisible();
    // Goes backwards to the gear of the stocks screen. The search is limited to the top screen
    // because the screens below have a button of the same name.
    await tabTo(page, topScreen(page).getByRole('button', { name: 'Settings' }), 'Shift+Tab');
    // The gear was opened with Enter and is closed with Space, so both keys are tried on it.
    await page.keyboard.press('Space');
    await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
  });

  test('layout 4: a reminder added, a headline opened and the reminder removed by the keys', async ({
    page,
  }) => {
    await dashboard(4)(page);
    const add = page.getByRole('button', { name: 'Add reminder' });
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const title = page.getByRole('textbox', { name: 'Reminder Title' });
    await tabTo(page, title);
    await page.keyboard.type('Call home');
    // The button opens a second dialog over the one for the reminder. The title typed before has
    // to survive that, as both belong to the same reminder.
    await tabTo(page, page.getByRole('button', { name: 'Select Time', exact: true }));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Select time' });
    await tabTo(page, picker.getByRole('spinbutton', { name: 'Hour' }));
    await page.keyboard.press('ArrowUp');
    await tabTo(page, picker.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    // The Save button lies behind the picker, and Tab cannot reach it until the picker has closed.
    await expect(picker).toHaveCount(0);
    await tabTo(page, page.getByRole('button', { name: 'Save', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('reminder-row')).toHaveCount(1);

    const headline = page.getByTestId('headline').first();
    await tabTo(page, headline);
    await page.keyboard.press('Enter');
    await expect(headline).toHaveAttribute('data-expanded', 'true');

    await tabTo(page, page.getByRole('button', { name: 'Remove reminder' }));
    await page.keyboard.press('Space');
    await expect(page.getByTestId('reminder-row')).toHaveCount(0);
  });

  test('layout 7: a small card chosen by Enter becomes the large one', async ({ page }) => {
    await dashboard(7)(page);
    const cards = page.getByTestId('news-card');
    await expect(cards).toHaveCount(4);
    // Taken before the key press, because choosing the card rearranges the cards and position 1
    // may then hold another headline.
    const text = (await cards.nth(1).innerText()).trim();
    await tabTo(page, cards.nth(1));
    await page.keyboard.press('Enter');
    // The first 20 characters are enough to recognise the headline and do not require the two
    // cards to show the same full text.
    await expect(page.getByTestId('main-card')).toContainText(text.slice(0, 20));
  });
});
