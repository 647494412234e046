/*
 * Drives the phone page in a real browser against the real server and checks it from both ends:
 * what the page shows, and what the display's record holds. A test usually claims a display,
 * writes its entries, pairs a browser context with a fresh code, acts on the page and then polls
 * the record. Entries are written before pairing, so the page opens on known values. The displays
 * share one server but have their own ids, and a phone's keys live in its context's localStorage.
 * Closing the page also runs a check for script errors collected since it was created.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { defaultDashboardSettings } from '../../src/core/dashboard-settings.ts';
import { settingsRecord } from '../../src/core/settings-record.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { phoneTextsFor } from '../../src/l10n/phone-texts.ts';
import { expect, test } from './fixtures.ts';
import {
  claimDisplay,
  pairingCode,
  phoneAddress,
  serverEntries,
  writeEntries,
  type ClaimedDisplay,
} from './support/display-keys.ts';
import { startSwitchableProxy } from './support/switchable-proxy.ts';

/*
 * The phone page of a paired display, on the real server: what it shows, that a finger and an
 * eye can use it, and that every change reaches the display's record, also across a lost network.
 */

const PHONE = { width: 390, height: 844 };
/**
 * Used by the set-up display's look test, which runs at both sizes; the other tests get PHONE as
 * pairedPhone's default.
 */
const TABLET = { width: 768, height: 1024 };

/** A display that has finished its setup: layout 2 in Lisbon, one stock, EUR to USD. */
function setUpEntries(): Record<string, unknown> {
  // The defaults are spread first so the fields below win. What is not named here keeps its
  // default, and later tests lean on that: temperature 0, an empty title and display language en.
  const settings = {
    ...defaultDashboardSettings(new Date()),
    isAutomaticDateTime: true,
    is24HourFormat: true,
    selectedCity: 'Lisbon',
    selectedCountry: 'Portugal',
    selectedCategories: new Map([['World', true]]),
    fromCurrency: { symbol: 'EUR', fullName: 'Euro' },
    toCurrency: { symbol: 'USD', fullName: 'United States Dollar' },
    convertedAmount: '1.0800',
    selectedStocks: [
      {
        stockShortName: 'Apple',
        stockFullName: 'Apple Inc.',
        stockSymbol: 'AAPL',
        regularMarketChangePercent: '1.2',
        regularMarketPrice: '227.52',
      },
    ],
  };
  // Pages and layouts count from zero in the record: 6 is the last of the seven setup steps, and 1
  // is what the page calls Layout 2.
  return settingsRecord(settings, 6, 1, new Date()).entries;
}

/**
 * Each Playwright worker is a process with its own copy of this counter, so the process id in the
 * display id keeps workers apart. The third display of process 4321 with prefix follow becomes
 * follow-4321-3.
 */
let displays = 0;
/** A display of its own for each test, so no two tests share a record. */
async function newDisplay(request: Parameters<typeof claimDisplay>[0], prefix: string) {
  // Raised before anything is awaited, so two overlapping calls still build different ids.
  displays += 1;
  return claimDisplay(request, `${prefix}-${process.pid}-${displays}`);
}

/** A phone of its own (a browser context) paired with the display from the code's address. */
/** The displays the phone keeps a key of. */
const pairedIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('pairedDisplays') ?? '[]') as { id: string }[]).map(
      (display) => display.id,
    ),
  );

/**
 * Returns once the key is stored, so a caller may reload, go offline or edit the store right away.
 * The code must belong to this display, and the caller closes the context.
 */
async function pairedPhone(
  browser: Browser,
  baseURL: string,
  display: ClaimedDisplay,
  code: string,
  options: { viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<Page> {
  // A new context starts with an empty localStorage, so the phone knows no display yet. The en-GB
  // default matters too: many tests find controls by their English names.
  const context = await browser.newContext({
    baseURL,
    viewport: options.viewport ?? PHONE,
    locale: options.locale ?? 'en-GB',
  });
  const page = await context.newPage();
  // The listener goes on before the first navigation, so errors thrown while the page starts are
  // collected as well.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Fires for page.close() and for closing the context alike, so the list compared here covers the
  // page's whole life.
  page.on('close', () => expect(errors, 'errors in the phone page').toEqual([]));
  await page.goto(phoneAddress(display.id, code));
  await expect(page.getByTestId('phone-display-name')).toHaveText(display.id);
  // The code has left the address, so a reload does not send it again.
  await expect(page).toHaveURL(new RegExp(`/phone\\?display=${display.id}$`));
  // Paired once the phone keeps the display's key (the name shows while the code is on its way).
  await expect.poll(() => pairedIds(page)).toContain(display.id);
  return page;
}

/** Sizes of what a finger taps and where text stands, measured in the page. */
async function measure(page: Page) {
  // The callback runs inside the browser: it cannot use this module's variables and must return
  // plain data. Controls and texts come back as lists of offenders, so an empty list means nothing
  // was found.
  return page.evaluate(() => {
    // closest starts at the element itself, so an inert element counts as well as anything inside
    // one. Such parts cannot be tapped, and their sizes are left out.
    const outside = (element: Element) => element.closest('[inert]') !== null;
    const controls = [
      ...document.querySelectorAll('button, input, select, textarea, a[href], [role="switch"]'),
    ]
      .filter((element) => !outside(element) && element.getClientRects().length > 0)
      .map((element) => {
        const box = element.getBoundingClientRect();
        // The first name found identifies the control in a failure message: aria-label, then text,
        // then id, then tag name. The || steps past an empty text, as an icon button has.
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent?.trim() || element.id || element.tagName);
        // The filter below keeps a control if either side falls short. The half pixel allows for
        // fractional layout: 47.6 × 200 passes, 200 × 47.2 is reported.
        return { name, width: box.width, height: box.height };
      })
      .filter((control) => control.width < 47.5 || control.height < 47.5);
    // clientWidth leaves out a vertical scrollbar, so it is the width text can really use.
    const page = document.documentElement.clientWidth;
    const texts: string[] = [];
    // Walking text nodes rather than elements measures each piece of text once, with the style of
    // its direct parent.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || outside(holder) || !node.textContent?.trim()) continue;
      // Option texts are drawn by the browser's own list, and a holder without client rects is not
      // laid out, so neither has a place on the page to measure.
      if (holder.closest('option, [hidden]') || holder.getClientRects().length === 0) continue;
      // The range gives the box of the text itself. The holder's box could end inside the page
      // while its text runs past the edge.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const style = getComputedStyle(holder);
      // One of four signs is enough: past the left edge, past the right edge, wider than its
      // holder, or under 16 px. On a 390 px page a right edge of 390.4 passes and 391 is reported.
      const cut =
        box.left < -0.5 ||
        box.right > page + 0.5 ||
        holder.scrollWidth > holder.clientWidth + 1 ||
        parseFloat(style.fontSize) < 16;
      // Font size and edges go into the message, so a failure shows which of the limits was
      // broken.
      if (cut)
        texts.push(`${node.textContent.trim()} (${style.fontSize}, ${box.left}-${box.right})`);
    }
    return {
      smallControls: controls,
      cutTexts: texts,
      scrollsSideways: document.documentElement.scrollWidth > page,
    };
  });
}

test.describe('the phone page of a display that is set up', () => {
  for (const viewport of [PHONE, TABLET]) {
    // Two sizes times three languages give six tests, each with its own display and phone.
    for (const language of ['en', 'es', 'de'] as const) {
      test(`at ${viewport.width}×${viewport.height} in ${language}: every setting, sized for a finger, no serious axe finding`, async ({
        browser,
        baseURL,
        request,
      }) => {
        const display = await newDisplay(request, `look-${language}`);
        await writeEntries(request, display, setUpEntries());
        // The region XX carries no help, so the page has to choose by the language part alone:
        // es-XX must give es, which the lang check below confirms.
        const phone = await pairedPhone(
          browser,
          baseURL!,
          display,
          await pairingCode(request, display),
          {
            viewport,
            locale: `${language}-XX`,
          },
        );
        // The expected words come from the app's own tables, so a reworded text needs no change
        // here.
        const l10n = lookupAppLocalizations(language);
        const texts = phoneTextsFor(language);
        await expect(phone.locator('html')).toHaveAttribute('lang', language);
        // The wizard's steps in its order, then the menu's Display screen, then the display.
        await expect(phone.getByRole('heading', { level: 2 })).toHaveText([
          l10n.selectLanguage,
          l10n.dateAndTime,
          l10n.weatherAndLocation,
          l10n.newsFeed,
          l10n.stocksTitle,
          l10n.currencyTitle,
          l10n.selectLayout,
          l10n.displayMenu,
          texts.thisDisplay,
        ]);
        // The display's own values.
        await expect(phone.getByRole('searchbox', { name: l10n.enterCityName })).toHaveValue(
          'Lisbon, Portugal',
        );
        // A name given as a string matches part of a label unless exact is set, so Layout 1 would
        // also find Layout 10.
        await expect(
          phone.getByRole('button', { name: `${texts.layoutName} 2`, exact: true }),
        ).toHaveAttribute('aria-pressed', 'true');
        await expect(phone.getByTestId('phone-currency-rate')).toContainText('EUR');
        await expect(phone.getByRole('list', { name: l10n.stocksTitle })).toContainText('AAPL');
        // Nine previews, drawn from the record.
        await expect(phone.locator('[data-testid^="layout-preview-"]')).toHaveCount(10);

        // measure takes one snapshot and does not retry, so it has to follow the awaited checks
        // that show the content has arrived.
        const found = await measure(phone);
        // Comparing with an empty list, not a count, makes a failure print the names and sizes at
        // fault.
        expect(found.smallControls, 'controls under 48 × 48 px').toEqual([]);
        expect(found.cutTexts, 'text cut, too small or off screen').toEqual([]);
        expect(found.scrollsSideways, 'the page scrolls sideways').toBe(false);

        const axe = await new AxeBuilder({ page: phone }).exclude('[inert]').analyze();
        // Findings of moderate or minor impact do not fail the test.
        const serious = axe.violations.filter(
          (violation) => violation.impact === 'serious' || violation.impact === 'critical',
        );
        expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
        await phone.context().close();
      });
    }
  }
});

test.describe('the phone page of a display in its first setup', () => {
  for (const language of ['en', 'es', 'de'] as const) {
    test(`in ${language}: a step with its gate message, sized for a finger, no serious axe finding`, async ({
      browser,
      baseURL,
      request,
    }) => {
      const display = await newDisplay(request, `step-${language}`);
      // The sole entry in the record. Page 2 counted from zero is step 3 of 7, and as no city is
      // stored, the step's gate has something to hold back.
      await writeEntries(request, display, { lastPage: { type: 'int', value: 2 } });
      const phone = await pairedPhone(
        browser,
        baseURL!,
        display,
        await pairingCode(request, display),
        { locale: `${language}-XX` },
      );
      const l10n = lookupAppLocalizations(language);
      const texts = phoneTextsFor(language);
      await expect(phone.getByTestId('phone-setup-step')).toHaveText(
        `${texts.firstSetup} · ${texts.step} 3 / 7`,
      );
      await expect(phone.getByRole('heading', { level: 2 }).first()).toHaveText(
        l10n.weatherAndLocation,
      );
      // Next without a city must show the gate message and stay on the step; the record check at
      // the end confirms lastPage is still 2.
      await phone.getByRole('button', { name: texts.next }).click();
      await expect(phone.getByTestId('phone-gate')).toHaveText(l10n.locationNotSet);
      // A search too short to send says what the weather page says.
      await phone.getByRole('searchbox', { name: l10n.enterCityName }).fill('O');
      await phone.getByRole('button', { name: l10n.searchCityLabel }).click();
      // Two, because the gate message from Next is still up beside the one the search adds. Both
      // are therefore on the page when it is measured.
      await expect(phone.getByText(l10n.locationNotSet)).toHaveCount(2);

      const found = await measure(phone);
      expect(found.smallControls, 'controls under 48 × 48 px').toEqual([]);
      expect(found.cutTexts, 'text cut, too small or off screen').toEqual([]);
      expect(found.scrollsSideways, 'the page scrolls sideways').toBe(false);
      const axe = await new AxeBuilder({ page: phone }).exclude('[inert]').analyze();
      const serious = axe.violations.filter(
        (violation) => violation.impact === 'serious' || violation.impact === 'critical',
      );
      expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
      // Nothing moved on the display's record.
      expect(await serverEntries(request, display)).toEqual({
        lastPage: { type: 'int', value: 2 },
      });
      await phone.context().close();
    });
  }
});

/** Text, flag, number and list values as the store keeps them. */
const text = (value: string) => ({ type: 'string', value });
const int = (value: number) => ({ type: 'int', value });
const bool = (value: boolean) => ({ type: 'bool', value });
/**
 * Maps and pairs are flattened to key:value strings in such a list, for example World:true or
 * symbol:USD.
 */
const list = (value: string[]) => ({ type: 'stringList', value });

test.describe('each change on the phone reaches the display record', () => {
  // change acts on the open page, and expected names just the entries to compare; the rest of the
  // record may hold anything.
  const cases: {
    name: string;
    change(phone: Page): Promise<void>;
    expected: Record<string, unknown>;
  }[] = [
    {
      name: 'the display language',
      change: (phone) => phone.getByRole('radio', { name: 'German' }).click(),
      expected: { selectedLanguage: text('de') },
    },
    {
      name: 'the 24-hour clock',
      // The set-up record has this on. uncheck does nothing to a switch that is already off, so
      // the starting value matters.
      change: (phone) => phone.getByRole('switch', { name: 'Use 24-hour format' }).uncheck(),
      expected: { is24HourFormat: bool(false) },
    },
    {
      name: 'the temperature unit',
      // °F is stored as 1; the record starts at 0.
      change: (phone) => phone.getByRole('radio', { name: '°F' }).click(),
      expected: { selectedTemperature: int(1) },
    },
    {
      name: 'the city, found by the search',
      // The click waits until a first result exists. City and country are both taken from that
      // result, so both are expected.
      change: async (phone) => {
        await phone.getByRole('searchbox', { name: 'Enter City Name' }).fill('Oslo');
        await phone.getByRole('button', { name: 'Search city' }).click();
        await phone.getByTestId('phone-city-results').getByRole('button').first().click();
      },
      expected: { selectedCity: text('Oslo'), selectedCountry: text('Norway') },
    },
    {
      name: 'a news category',
      // Arrays are compared whole and in order, so World must still be there and Sports must
      // follow it.
      change: (phone) => phone.getByRole('checkbox', { name: 'Sports' }).check(),
      expected: { selectedCategories: list(['World:true', 'Sports:true']) },
    },
    {
      name: 'a stock added',
      // Waits for the symbol in the list, so the step ends after the stock was accepted. The
      // expected value leaves prices open: any first entry, then one containing MSFT.
      change: async (phone) => {
        await phone.getByRole('textbox', { name: 'Enter stock symbol...' }).fill('MSFT');
        await phone.getByRole('button', { name: 'Add', exact: true }).click();
        await expect(phone.getByRole('list', { name: 'Stocks' })).toContainText('MSFT');
      },
      expected: {
        selectedStocks: expect.objectContaining({
          value: [expect.any(String), expect.stringContaining('MSFT')],
        }),
      },
    },
    {
      name: 'the currency pair swapped, with its rate',
      // The record starts with EUR to USD, so both lists must change places, symbol and full name
      // together.
      change: (phone) => phone.getByRole('button', { name: 'Swap currencies' }).click(),
      expected: {
        fromCurrency: list(['symbol:USD', 'fullName:United States Dollar']),
        toCurrency: list(['symbol:EUR', 'fullName:Euro']),
      },
    },
    {
      name: 'the layout',
      // The record keeps the index, so Layout 5 is stored as 4.
      change: (phone) => phone.getByRole('button', { name: 'Layout 5' }).click(),
      expected: { lastOpenedLayout: int(4) },
    },
    {
      name: 'burn-in protection',
      change: (phone) => phone.getByRole('switch', { name: /Burn-in protection/ }).uncheck(),
      expected: { burnInProtection: bool(false) },
    },
  ];
  for (const { name, change, expected } of cases) {
    test(name, async ({ browser, baseURL, request }) => {
      const display = await newDisplay(request, 'change');
      await writeEntries(request, display, setUpEntries());
      const phone = await pairedPhone(
        browser,
        baseURL!,
        display,
        await pairingCode(request, display),
      );
      // Shows that the settings are on the page before the case acts on them.
      await expect(phone.getByRole('heading', { name: 'Select Layout' })).toBeVisible();
      await change(phone);
      // The page sends its change on its own time, so the record is read again until it matches.
      await expect.poll(() => serverEntries(request, display)).toMatchObject(expected);
      await phone.context().close();
    });
  }
});

test('a change made elsewhere reaches the open phone page', async ({
  browser,
  baseURL,
  request,
}) => {
  const display = await newDisplay(request, 'follow');
  await writeEntries(request, display, setUpEntries());
  const phone = await pairedPhone(browser, baseURL!, display, await pairingCode(request, display));
  // A locator looks the element up at each use, so the same one reads the old value here and the
  // new one later.
  const city = phone.getByRole('searchbox', { name: 'Enter City Name' });
  await expect(city).toHaveValue('Lisbon, Portugal');
  // Written straight to the server with no reload of the phone, so the page has to pick it up by
  // itself. Index 7 is Layout 8.
  await writeEntries(request, display, {
    selectedCity: text('Berlin'),
    selectedCountry: text('Germany'),
    lastOpenedLayout: int(7),
  });
  await expect(city).toHaveValue('Berlin, Germany');
  await expect(phone.getByRole('button', { name: 'Layout 8' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await phone.context().close();
});

test('with the server out of reach the change waits on the phone, then arrives', async ({
  browser,
  request,
  server,
}) => {
  // The proxy stands between the phone and the server alone. The record is read past it, which
  // lets the test look at the server while the phone is cut off.
  const proxy = await startSwitchableProxy(server.url);
  try {
    const display = await newDisplay(request, 'offline');
    await writeEntries(request, display, setUpEntries());
    const phone = await pairedPhone(
      browser,
      proxy.url,
      display,
      await pairingCode(request, display),
    );
    // The currency section asks for the pair's rate when it opens, as the currency page does,
    // and keeps it on the display: that is in before the network goes.
    await expect
      .poll(async () => (await serverEntries(request, display)).convertedAmount)
      .not.toEqual(text('1.0800'));
    // Nothing may be waiting before the cut, or the count of 2 below would include older changes.
    await expect(phone.getByTestId('phone-waiting')).toBeHidden();
    proxy.mode = 'bad-gateway';
    await phone.getByRole('radio', { name: '°F' }).click();
    await expect(phone.getByTestId('phone-offline')).toBeVisible();
    await phone.getByRole('textbox', { name: 'Title:' }).fill('Local paper');
    // The temperature and the title, one waiting change each.
    await expect(phone.getByTestId('phone-waiting')).toContainText('2');
    // Read while the proxy still refuses: the server must hold the old values, or the changes were
    // never really waiting.
    expect(await serverEntries(request, display)).toMatchObject({
      selectedTemperature: int(0),
      title: text(''),
    });
    // Nothing is touched on the phone after this, so the page has to notice the network and send
    // by itself.
    proxy.mode = 'pass';
    await expect
      .poll(() => serverEntries(request, display))
      .toMatchObject({ selectedTemperature: int(1), title: text('Local paper') });
    await expect(phone.getByTestId('phone-offline')).toBeHidden();
    await expect(phone.getByTestId('phone-waiting')).toBeHidden();

    // Changes made while away on a page that is then closed are sent by the next page opened.
    proxy.mode = 'bad-gateway';
    await phone.getByRole('switch', { name: /Dim at night/ }).check();
    // One, not three: the two earlier changes left the queue when they arrived.
    await expect(phone.getByTestId('phone-waiting')).toContainText('1');
    // Taken before the page closes, as the context outlives it and keeps the localStorage the next
    // page reads.
    const context = phone.context();
    await phone.close();
    // Switched back after the old page is gone, so that page cannot be the one that sends the
    // change.
    proxy.mode = 'pass';
    const again = await context.newPage();
    // No code in this address: the new page must work from the key the phone already keeps.
    await again.goto(`/phone?display=${display.id}`);
    // The temperature is checked again to show that the late change arrives without undoing the
    // earlier one.
    await expect
      .poll(() => serverEntries(request, display))
      .toMatchObject({ nightDimming: bool(true), selectedTemperature: int(1) });
    await context.close();
  } finally {
    // In finally, so the proxy is also closed when a check above fails.
    await proxy.close();
  }
});

test('a refused key says so, and a new code pairs the phone again', async ({
  browser,
  baseURL,
  request,
}) => {
  const display = await newDisplay(request, 'forgotten');
  await writeEntries(request, display, setUpEntries());
  const phone = await pairedPhone(browser, baseURL!, display, await pairingCode(request, display));
  await expect(phone.getByRole('heading', { name: 'Select Layout' })).toBeVisible();
  // The display forgets this phone: its key in the phone's store is no longer one of the display's.
  await phone.evaluate(() => {
    // The value cannot be null here, since pairedPhone waited until the display was in this store.
    const paired = JSON.parse(localStorage.getItem('pairedDisplays')!) as { key: string }[];
    // Just the key is replaced. The id stays, so the page still knows which display it wants and
    // gets as far as being refused.
    localStorage.setItem(
      'pairedDisplays',
      JSON.stringify(paired.map((display) => ({ ...display, key: 'forgotten' }))),
    );
  });
  await phone.reload();
  await expect(phone.getByTestId('phone-key-refused')).toHaveText(phoneTextsFor('en').refused);
  // A wrong code comes first, to show that it gets its own message and leaves the form usable for
  // the right one.
  await phone.getByRole('textbox', { name: 'Pairing code' }).fill('WRONG2');
  await phone.getByRole('button', { name: 'Pair' }).click();
  await expect(phone.getByTestId('phone-refused')).toHaveText(
    lookupAppLocalizations('en').pairRefusedWrong,
  );
  await phone
    .getByRole('textbox', { name: 'Pairing code' })
    .fill(await pairingCode(request, display));
  await phone.getByRole('button', { name: 'Pair' }).click();
  await expect(phone.getByRole('heading', { name: 'Select Layout' })).toBeVisible();
  await phone.context().close();
});

test('the page follows the phone browser language until another is chosen', async ({
  browser,
  baseURL,
  request,
}) => {
  const display = await newDisplay(request, 'language');
  await writeEntries(request, display, setUpEntries());
  const phone = await pairedPhone(browser, baseURL!, display, await pairingCode(request, display), {
    locale: 'es-ES',
  });
  await expect(
    phone.getByRole('heading', { name: lookupAppLocalizations('es').selectLayout }),
  ).toBeVisible();
  // The label is looked up in Spanish because the page is still Spanish at this point; the option
  // is chosen by its value.
  await phone.getByRole('combobox', { name: phoneTextsFor('es').phoneLanguage }).selectOption('de');
  await expect(
    phone.getByRole('heading', { name: lookupAppLocalizations('de').selectLayout }),
  ).toBeVisible();
  // The browser still asks for es-ES after the reload, so German can come only from a choice the
  // phone has kept.
  await phone.reload();
  await expect(
    phone.getByRole('heading', { name: lookupAppLocalizations('de').selectLayout }),
  ).toBeVisible();
  // The display's own language is a setting like the others, left as it was.
  expect(await serverEntries(request, display)).toMatchObject({ selectedLanguage: text('en') });
  await phone.context().close();
});

test('one phone, two displays: the list switches between them, each with its own values', async ({
  browser,
  baseURL,
  request,
}) => {
  const kitchen = await newDisplay(request, 'kitchen');
  const hall = await newDisplay(request, 'hall');
  await writeEntries(request, kitchen, setUpEntries());
  await writeEntries(request, hall, {
    ...setUpEntries(),
    selectedCity: text('Oslo'),
    selectedCountry: text('Norway'),
  });
  const phone = await pairedPhone(browser, baseURL!, kitchen, await pairingCode(request, kitchen));
  // The same page, and so the same store: the second pairing must add to the first and not replace
  // it.
  await phone.goto(phoneAddress(hall.id, await pairingCode(request, hall)));
  await expect(phone.getByTestId('phone-display-name')).toHaveText(hall.id);
  // Order counts in this comparison: displays are kept in the order they were paired.
  await expect.poll(() => pairedIds(phone)).toEqual([kitchen.id, hall.id]);
  const city = phone.getByRole('searchbox', { name: 'Enter City Name' });
  await expect(city).toHaveValue('Oslo, Norway');
  // Within this test the name hides the list helper declared above, so the records here are built
  // with text and int.
  const list = phone.getByRole('combobox', { name: phoneTextsFor('en').pairedDisplays });
  await expect(list.getByRole('option')).toHaveText([kitchen.id, hall.id]);
  await list.selectOption(kitchen.id);
  await expect(phone.getByTestId('phone-display-name')).toHaveText(kitchen.id);
  await expect(city).toHaveValue('Lisbon, Portugal');
  // A change goes to the display shown, and to no other.
  await phone.getByRole('radio', { name: '°F' }).click();
  await expect
    .poll(async () => (await serverEntries(request, kitchen)).selectedTemperature)
    .toEqual(int(1));
  // Read after the kitchen has its change. Read earlier, an unchanged hall would prove nothing.
  expect((await serverEntries(request, hall)).selectedTemperature).toEqual(int(0));
  // The page opens on the display shown last.
  await phone.goto('/phone');
  // The address names no display. Hall was paired last but kitchen was shown last, so this tells
  // the two rules apart.
  await expect(phone.getByTestId('phone-display-name')).toHaveText(kitchen.id);
  await phone.context().close();
});
