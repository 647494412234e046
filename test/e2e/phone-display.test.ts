/*
 * Links two browser pages through a display id and a pairing code, then changes settings on one
 * side and waits for them on the other. In each test the wall opens first and has its live channel
 * before the phone joins with the code read from the wall. Many expected texts come from the app's
 * own translations and the rates from the demo currency service, so a change of wording there
 * carries over. The two sides can speak different languages, so an expectation has to use the
 * language of the side it looks at.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { rate } from '../../server/demo/currency.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { phoneTextsFor } from '../../src/l10n/phone-texts.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';
import { openBrowser } from './support/own-browser.ts';

/*
 * A display on the wall (1920 × 1080) and a phone, two browsers on the real server: the phone
 * sets the display up and changes it, and the wall follows.
 */

const WALL = { width: 1920, height: 1080 };
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 768, height: 1024 };

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');
/**
 * The wall titles its visible screen with a level 1 heading, whereas the phone's titles are looked
 * up at level 2.
 */
const wallHeading = (wall: Page) => topScreen(wall).getByRole('heading', { level: 1 });

let displays = 0;
/**
 * Gives ids such as setup-4321-1. The process id keeps parallel test workers apart and the counter
 * keeps displays within one worker apart, so no test meets another's settings or pairing.
 */
const newDisplayId = (prefix: string) => `${prefix}-${process.pid}-${(displays += 1)}`;

/**
 * Opens the wall at its address. A display opens its live channel a while after its start (its
 * first requests go first); what the tests change is sent once that channel is open, so the
 * wall takes it as it would on any later day.
 */
async function openWall(wall: Page, id: string): Promise<void> {
  // The wait is set up before the page is opened, since a response that came earlier would be
  // missed.
  const live = wall.waitForResponse((response) => response.url().endsWith(`/${id}/events`), {
    timeout: 30_000,
  });
  await wall.goto(`/?display=${id}`);
  // Resolves when the response begins, so it does not matter that an event stream stays open.
  await live;
}

/** The wall at its address, past its first start; the code it shows for a phone. */
async function wallShowingCode(wall: Page, id: string): Promise<string> {
  // Only the first-start flag is seeded. The rest of the setup is still to be done, so the wall
  // stands at the language step.
  await seedStore(wall, { isFirstTime: { type: 'bool', value: false } });
  await openWall(wall, id);
  const code = wall.getByTestId('pairing-code');
  await expect(code).toBeVisible();
  // Read from the attribute, so the test does not depend on how the code is laid out for people.
  return (await code.getAttribute('data-code'))!;
}

async function pairPhone(phone: Page, id: string, code: string): Promise<void> {
  // The code sits in the fragment, which a browser does not send with the page request; the page's
  // own script has to use it. The id appearing as the display's name then shows that the pairing
  // went through.
  await phone.goto(`/phone?display=${id}#code=${code}`);
  await expect(phone.getByTestId('phone-display-name')).toHaveText(id);
}

/** The phone's forward button, then the step both stand on, each titled in its own language. */
async function nextStep(
  phone: Page,
  wall: Page,
  phoneTitle: string,
  wallTitle: string,
  step: number,
) {
  await phone.getByRole('button', { name: phoneTextsFor('en').next }).click();
  // The step passed in is the one arrived at, so the first call gives 2. The phone is checked
  // before the wall because the wall follows it.
  await expect(phone.getByTestId('phone-setup-step')).toContainText(`${step} / 7`);
  await expect(phone.getByRole('heading', { level: 2 }).first()).toHaveText(phoneTitle);
  await expect(wallHeading(wall)).toHaveText(wallTitle);
}

/**
 * Takes the name without its prefix: 'language' finds the test id phone-language.
 */
const section = (phone: Page, id: string): Locator => phone.getByTestId(`phone-${id}`);

test.describe('a first setup done from the phone', () => {
  for (const viewport of [PHONE, TABLET]) {
    test(`at ${viewport.width}×${viewport.height}: the wall follows each step and ends on the chosen layout`, async ({
      browser,
      baseURL,
      server,
    }) => {
      // Starts the demo services afresh, because the end of this test looks through the requests
      // they have received.
      await server.demo.reset();
      const id = newDisplayId('setup');
      const wall = await openBrowser(browser, baseURL!, WALL);
      const code = await wallShowingCode(wall, id);
      const phone = await openBrowser(browser, baseURL!, viewport);
      await pairPhone(phone, id, code);
      const en = lookupAppLocalizations('en');
      const es = lookupAppLocalizations('es');
      await expect(phone.getByTestId('phone-setup-step')).toContainText('1 / 7');

      // The display's language: the wall's texts switch; the phone's stay in its own.
      await section(phone, 'language').getByRole('radio', { name: en.languageSpanish }).click();
      await expect(wallHeading(wall)).toHaveText(es.selectLanguage);
      await nextStep(phone, wall, en.dateAndTime, es.dateAndTime, 2);

      await section(phone, 'dateAndTime')
        .getByRole('switch', { name: en.automaticDateAndTime })
        .check();
      await section(phone, 'dateAndTime').getByRole('switch', { name: en.use24HourFormat }).check();
      await nextStep(phone, wall, en.weatherAndLocation, es.weatherAndLocation, 3);

      // The gate of the weather step holds on the phone as on the wall.
      await phone.getByRole('button', { name: phoneTextsFor('en').next }).click();
      await expect(phone.getByTestId('phone-gate')).toHaveText(en.locationNotSet);
      // The refused press must not move the wall on either.
      await expect(wallHeading(wall)).toHaveText(es.weatherAndLocation);
      await phone.getByRole('searchbox', { name: en.enterCityName }).fill('Oslo');
      await phone.getByRole('button', { name: 'Search city' }).click();
      // The first hit is the Norwegian Oslo, which the weather request checked further down
      // depends on.
      await phone.getByTestId('phone-city-results').getByRole('button').first().click();
      await nextStep(phone, wall, en.newsFeed, es.newsFeed, 4);

      // Categories carry the display's labels: Spanish here, on an English phone.
      await phone.getByRole('checkbox', { name: es.categorySports, exact: true }).check();
      await nextStep(phone, wall, en.stocksTitle, es.stocksTitle, 5);

      for (const symbol of ['AAPL', 'MSFT']) {
        await phone.getByRole('textbox', { name: en.enterStockSymbol }).fill(symbol);
        await phone
          .getByRole('button', { name: phoneTextsFor('en').addStock, exact: true })
          .click();
        // Each symbol must be in the list before the next is typed into the same field. This also
        // fixes the order, AAPL then MSFT, that the wall's rows are checked by.
        await expect(phone.getByRole('list', { name: en.stocksTitle })).toContainText(symbol);
      }
      await nextStep(phone, wall, en.currencyTitle, es.currencyTitle, 6);

      // Opens the picker of one side, narrows its list and takes the entry whose name matches
      // exactly. The side is the label that ends the button's name, so the two pickers can be told
      // apart.
      const chooseCurrency = async (side: string, item: string) => {
        await phone
          .getByRole('button', { name: `${phoneTextsFor('en').chooseCurrency}: ${side}` })
          .click();
        await phone
          .getByRole('searchbox', { name: phoneTextsFor('en').filterCurrencies })
          .fill(item);
        await phone.getByRole('button', { name: item, exact: true }).click();
      };
      await chooseCurrency(en.fromLabel.trim(), 'EUR - Euro');
      await chooseCurrency(en.toLabel.trim(), 'JPY - Japanese Yen');
      // Computed with the demo service's own function and rounded to four decimals. The same text
      // is expected on the phone now and on layout 3 at the end.
      const amount = rate('EUR', 'JPY')!.toFixed(4);
      await expect(phone.getByTestId('phone-currency-rate')).toHaveText(`1 EUR = ${amount} JPY`);
      await nextStep(phone, wall, en.selectLayout, es.selectLayout, 7);

      // The layout: the wall leaves the wizard for it, and the phone shows every setting.
      await phone
        .getByRole('button', { name: `${phoneTextsFor('en').layoutName} 1`, exact: true })
        .click();
      const layout1 = topScreen(wall).getByTestId('layout-1');
      await expect(layout1).toBeVisible();
      // The wizard shows one step at a time; nine section headings mean that the full settings
      // page has taken its place.
      await expect(phone.getByRole('heading', { level: 2 })).toHaveCount(9);
      await expect(layout1.getByTestId('stock-row')).toHaveCount(2);
      await expect(layout1.getByTestId('stock-row').nth(1)).toContainText('(MSFT)');
      // No unit was chosen during the setup, so this is the one a display starts with.
      await expect(layout1.getByTestId('temperature-unit')).toHaveText('°C');
      await expect(layout1.getByRole('heading')).toContainText(es.newsHeading);
      await expect(layout1.getByTestId('headlines').getByRole('listitem').first()).toBeVisible();
      // The headlines are of the category ticked on the phone, in the display's language.
      await expect
        .poll(() =>
          server.demo
            .control('news')
            .requests()
            .map((request) => {
              // Language and topic are joined into one text so that a single request must carry
              // both; two requests with one match each would not do.
              const query = new URLSearchParams(request.query);
              return `${query.get('lang')}:${query.get('topic')}`;
            }),
        )
        .toContain('es:sports');
      // The city is chosen on the phone but asked for by the wall, so finding it in the service's
      // log shows that the choice took effect there.
      await expect
        .poll(() =>
          server.demo
            .control('weather')
            .requests()
            .map((request) => new URLSearchParams(request.query).get('q')),
        )
        .toContain('Oslo, Norway');

      // The rate shows where a layout shows it.
      await phone
        .getByRole('button', { name: `${phoneTextsFor('en').layoutName} 3`, exact: true })
        .click();
      const layout3 = topScreen(wall).getByTestId('layout-3');
      await expect(layout3).toBeVisible();
      await expect(layout3.getByTestId('currency-to')).toContainText(`${amount} JPY`);
      // Both pages were opened by openBrowser and not by the page fixture, so the test closes
      // their contexts itself.
      await wall.context().close();
      await phone.context().close();
    });
  }
});

/** A wall set up and paired, on layout 1. */
async function setUpPair(browser: Browser, baseURL: string) {
  const id = newDisplayId('live');
  const wall = await openBrowser(browser, baseURL, WALL);
  // These are the values the cases below move away from: Lisbon gives way to Oslo, and EUR to JPY
  // is swapped. The layout counts from 0, so 0 opens layout 1.
  await seedStore(wall, {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 0 },
    lastPage: { type: 'int', value: 6 },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['World:true'] },
    fromCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
    toCurrency: { type: 'stringList', value: ['symbol:JPY', 'fullName:Japanese Yen'] },
  });
  await openWall(wall, id);
  await expect(topScreen(wall).getByTestId('layout-1')).toBeVisible();
  // A code for a phone from the settings menu's Phone tile, as the display shows it.
  const en = lookupAppLocalizations('en');
  await topScreen(wall).getByRole('button', { name: en.settingsButtonLabel }).click();
  await topScreen(wall).getByRole('button', { name: en.phoneMenu, exact: true }).click();
  // Read while the code is on screen. It still pairs the phone after the screen has been closed.
  const code = (await topScreen(wall).getByTestId('pairing-code').getAttribute('data-code'))!;
  await wall.keyboard.press('Escape');
  // One Escape leaves the Phone page, the other the settings menu. The dashboard has to be on top
  // again, since the cases look for their values on the visible screen.
  await wall.keyboard.press('Escape');
  await expect(topScreen(wall).getByTestId('layout-1')).toBeVisible();
  const phone = await openBrowser(browser, baseURL, PHONE);
  await pairPhone(phone, id, code);
  // Waits for the full settings page, so that a case can go straight to its section.
  await expect(phone.getByRole('heading', { level: 2 })).toHaveCount(9);
  return { wall, phone };
}

test.describe('a change on the phone shows on the wall', () => {
  const en = lookupAppLocalizations('en');
  const texts = phoneTextsFor('en');
  // In this order on one wall: each case starts where the one before left the wall.
  const cases: {
    name: string;
    /**
     * A case touches the phone only in change and looks at the wall only in shown, so whatever
     * shown finds must have come across from the other browser.
     */
    change(phone: Page): Promise<void>;
    shown(wall: Page): Promise<void>;
  }[] = [
    {
      name: 'the temperature unit',
      change: (phone) => phone.getByRole('radio', { name: '°F' }).click(),
      shown: (wall) => expect(topScreen(wall).getByTestId('temperature-unit')).toHaveText('°F'),
    },
    {
      name: 'the 24-hour clock',
      change: (phone) => phone.getByRole('switch', { name: en.use24HourFormat }).check(),
      // The seeded wall starts with AM or PM beside the time. The check is repeated until the
      // suffix is gone, which allows for the time the change takes to arrive.
      shown: (wall) => expect(topScreen(wall).getByTestId('time')).not.toContainText(/AM|PM/),
    },
    {
      name: 'a stock added',
      change: async (phone) => {
        await phone.getByRole('textbox', { name: en.enterStockSymbol }).fill('KO');
        await phone.getByRole('button', { name: texts.addStock, exact: true }).click();
      },
      // With a list of one text it is enough that some row contains it, so other stocks on the
      // wall do not matter.
      shown: (wall) => expect(topScreen(wall).getByTestId('stock-row')).toContainText(['(KO)']),
    },
    {
      name: 'the display language',
      change: (phone) => phone.getByRole('radio', { name: en.languageGerman }).click(),
      // The page's language attribute is checked instead of a translated text. The wall stays
      // German for the cases that follow.
      shown: (wall) => expect(wall.locator('html')).toHaveAttribute('lang', 'de'),
    },
    {
      name: 'the city, and the layout that shows it',
      change: async (phone) => {
        await phone.getByRole('searchbox', { name: en.enterCityName }).fill('Oslo');
        await phone.getByRole('button', { name: 'Search city' }).click();
        await phone.getByTestId('phone-city-results').getByRole('button').first().click();
        // The city is looked for on layout 2, so this case changes the layout as well, after the
        // city has been picked.
        await phone.getByRole('button', { name: `${texts.layoutName} 2`, exact: true }).click();
      },
      shown: async (wall) => {
        await expect(topScreen(wall).getByTestId('layout-2')).toBeVisible();
        await expect(topScreen(wall).getByTestId('city')).toHaveText('Oslo');
      },
    },
    {
      name: 'the currency pair, and the layout that shows it',
      change: async (phone) => {
        // Turns the seeded EUR to JPY into JPY to EUR, so layout 3 must start from 1 JPY.
        await phone.getByRole('button', { name: texts.swapCurrencies }).click();
        await phone.getByRole('button', { name: `${texts.layoutName} 3`, exact: true }).click();
      },
      shown: async (wall) => {
        const layout3 = topScreen(wall).getByTestId('layout-3');
        await expect(layout3.getByTestId('currency-from')).toContainText('1 JPY');
        // The wall speaks German since the language's case above: the currency's German name.
        await expect(layout3.getByTestId('currency-from')).toContainText(
          new Intl.DisplayNames(['de'], { type: 'currency' }).of('JPY')!,
        );
        // The rate is computed anew for the swapped direction, again to four decimals.
        await expect(layout3.getByTestId('currency-to')).toContainText(
          `${rate('JPY', 'EUR')!.toFixed(4)} EUR`,
        );
      },
    },
  ];

  test('each setting, one after the other', async ({ browser, baseURL }) => {
    const { wall, phone } = await setUpPair(browser, baseURL!);
    for (const { name, change, shown } of cases) {
      // A failing step ends the whole test, so no later case runs on a wall left in an unexpected
      // state. The name tells in the report which setting it was.
      await test.step(name, async () => {
        await change(phone);
        await shown(wall);
      });
    }
    await wall.context().close();
    await phone.context().close();
  });

  test('and a change on the wall reaches the open phone page', async ({ browser, baseURL }) => {
    const { wall, phone } = await setUpPair(browser, baseURL!);
    await topScreen(wall).getByRole('button', { name: en.settingsButtonLabel }).click();
    await topScreen(wall).getByRole('button', { name: en.weatherAndLocation, exact: true }).click();
    await topScreen(wall).getByRole('radio', { name: '°F' }).click();
    // The phone page is neither touched nor reloaded after pairing, so the new mark has to reach
    // it by itself.
    await expect(phone.getByRole('radio', { name: '°F' })).toHaveAttribute('aria-checked', 'true');
    await wall.context().close();
    await phone.context().close();
  });

  test('shows what the wall reports, and asks it to show a code and to reload', async ({
    browser,
    baseURL,
    request,
  }) => {
    const { wall, phone } = await setUpPair(browser, baseURL!);
    const texts = phoneTextsFor('en');
    // The server names its build here, and the wall was loaded from that same server, so the
    // version it reports must be equal.
    const { buildId } = (await (await request.get('/api/config')).json()) as { buildId: string };
    const status = phone.getByTestId('phone-display-status');
    await expect(status).toContainText(`${texts.version}${buildId}`);
    await expect(status).toContainText(`${texts.lastError}${texts.none}`);
    // The actual time varies from run to run, so only the placeholder for a display never seen is
    // ruled out.
    await expect(status).not.toContainText(`${texts.lastSeen}${texts.unknown}`);

    // Makes sure that no code is showing yet; otherwise the one found below would prove nothing
    // about the phone's request.
    await expect(wall.getByTestId('pairing-code')).toHaveCount(0);
    await phone.getByRole('button', { name: texts.showPairingCode }).click();
    await expect(phone.getByTestId('phone-request-outcome')).toHaveText(texts.pairingCodeShown);
    await expect(wall.getByTestId('pairing-code')).toBeVisible();

    // Listening starts before the button is pressed, because the wall may reload before the
    // phone's message has been checked.
    const reloaded = wall.waitForEvent('load');
    await phone.getByRole('button', { name: texts.reloadDisplay }).click();
    await expect(phone.getByTestId('phone-request-outcome')).toHaveText(texts.reloadAsked);
    await reloaded;
    // The code was on screen when the reload was asked for; after it the wall is back on its
    // dashboard.
    await expect(topScreen(wall).getByTestId('layout-1')).toBeVisible();
    await wall.context().close();
    await phone.context().close();
  });
});
