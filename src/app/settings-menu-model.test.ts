/*
 * Checks the settings menu's model without a view: what it copies from its opener, in which order
 * a change reaches the copy, the redraw listeners and the opener, and what it hands to the layout
 * screen. `opened` builds a model around recording handlers. Handler calls and redraw notices land
 * in the same `calls` array, so their order there is the order in which they happened. Each test
 * opens a model of its own, so no change carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { Temperature, type CurrencyEntry } from '../core/dashboard-settings.ts';
import { SettingsMenuModel, type SettingsPageProps } from './settings-menu-model.ts';

const EUR: CurrencyEntry = { symbol: 'EUR', fullName: 'Euro' };
const USD: CurrencyEntry = { symbol: 'USD', fullName: 'US Dollar' };
const AAPL = { stockSymbol: 'AAPL', stockShortName: 'Apple' };

/** An opener that records every handler call in order, with the menu's copy at that moment. */
function opened(extra: Partial<SettingsPageProps> = {}) {
  const calls: string[] = [];
  // The arguments are logged as a JSON list, so even a single one stands in brackets: reporting
  // Fahrenheit gives `onTemperatureChanged [1]`.
  const log =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push(`${name} ${JSON.stringify(args)}`);
  // The optional members (categories, language, and the location, language and layout callbacks)
  // are left out, so the model has to do without them. A test that needs one passes it in `extra`,
  // which is spread last and therefore wins.
  const inputs: SettingsPageProps = {
    is24HourFormat: false,
    isAutomaticDateTime: false,
    manualDateTime: new Date(2025, 2, 5, 14, 5),
    manualReferenceTime: new Date(2025, 2, 5, 14, 0),
    selectedCity: 'Lisbon',
    selectedCountry: 'Portugal',
    temperature: Temperature.celsius,
    title: 'Feed',
    url: 'https://feed.example/rss',
    stocks: [],
    fromCurrency: EUR,
    toCurrency: USD,
    convertedAmount: '1.0800',
    onDateTimeChanged: log('onDateTimeChanged'),
    onTemperatureChanged: log('onTemperatureChanged'),
    onTitleChanged: log('onTitleChanged'),
    onUrlChanged: log('onUrlChanged'),
    onCategoryChanged: log('onCategoryChanged'),
    onStocksChanged: log('onStocksChanged'),
    onCurrencyChanged: log('onCurrencyChanged'),
    ...extra,
  };
  const locales: string[] = [];
  const model = new SettingsMenuModel(inputs, {
    displayLanguage: 'es',
    setLocale: (code) => locales.push(code),
  });
  // Each redraw notice records what a screen opened now would be built from.
  model.subscribe(() => calls.push(`redraw ${JSON.stringify(model.copies.selectedCity)}`));
  return { model, inputs, calls, locales, log };
}

describe('the settings menu', () => {
  it('updates its copy and redraws before the opener hears of a change', () => {
    const { model, calls } = opened({
      // The closure may name `calls` while `opened` is still running, because it is first called
      // when the model reports the new location.
      onLocationChanged: (city) => calls.push(`onLocationChanged ${city}`),
    });
    model.onLocationChanged('Oslo', 'Norway');
    // Comparing the whole array fixes both order and number. The redraw already reads Oslo, so a
    // screen rebuilt by a listener would show the new city.
    expect(calls).toEqual(['redraw "Oslo"', 'onLocationChanged Oslo']);
    expect(model.copies).toMatchObject({ selectedCity: 'Oslo', selectedCountry: 'Norway' });
  });

  it.each([
    ['unit', (m: SettingsMenuModel) => m.onTemperatureChanged(Temperature.fahrenheit), { temperature: Temperature.fahrenheit }, 'onTemperatureChanged [1]'],
    ['stocks', (m: SettingsMenuModel) => m.onStocksChanged([AAPL]), { stocks: [AAPL] }, `onStocksChanged [[${JSON.stringify(AAPL)}]]`],
    ['currency', (m: SettingsMenuModel) => m.onCurrencyChanged(USD, EUR, '0.9200'), { fromCurrency: USD, toCurrency: EUR, convertedAmount: '0.9200' }, `onCurrencyChanged ${JSON.stringify([USD, EUR, '0.9200'])}`],
  ] as const)('keeps a new %s and passes it on', (_name, change, copy, call) => {
    const { model, calls } = opened();
    change(model);
    expect(model.copies).toMatchObject(copy);
    // For these changes the redraw is logged first, which leaves the opener's call as the last
    // entry.
    expect(calls.at(-1)).toBe(call);
  }); // prettier-ignore

  it('starts from the display language when the opener does not name one, else from its own', () => {
    expect(opened().model.copies.language).toBe('es');
    expect(opened({ selectedLanguage: 'de' }).model.copies.language).toBe('de');
  });

  it('switches the display language and lets the opener record it', () => {
    const recorded: string[] = [];
    const { model, locales } = opened({ onLanguageChanged: (code) => recorded.push(code) });
    model.onLanguageChosen('de');
    expect(model.copies.language).toBe('de');
    expect(locales).toEqual(['de']);
    expect(recorded).toEqual(['de']);
  });

  it("shows the opener's categories as they are, and keeps its own only when given none", () => {
    const hostMap = new Map([['World', true]]);
    const withMap = opened({
      selectedCategories: hostMap,
      onCategoryChanged: (label, on) => hostMap.set(label, on),
    });
    withMap.model.onCategoryChanged('Health', true);
    // The model holds the opener's map by reference and does not write to it. Health appears
    // because the opener's handler edited that same object.
    expect(withMap.model.copies.categories).toBe(hostMap);
    expect([...hostMap]).toEqual([
      ['World', true],
      ['Health', true],
    ]);

    const without = opened();
    without.model.onCategoryChanged('Sports', true);
    expect([...without.model.copies.categories]).toEqual([['Sports', true]]);
    // Here the redraw follows the opener's call, so the call is not the last entry and is looked
    // for anywhere in the log.
    expect(without.calls).toContain('onCategoryChanged ["Sports",true]');
  });

  it('takes over all four clock values when any of them changed, and nothing else', () => {
    const { model, inputs } = opened();
    model.onLocationChanged('Oslo', 'Norway');
    const laterReference = new Date(2025, 2, 5, 15, 0);
    // `inputs` still says Lisbon. Oslo must survive, or a clock update from the opener would undo
    // a city picked in the menu.
    model.takeInputs({ ...inputs, is24HourFormat: true, manualReferenceTime: laterReference });
    expect(model.copies).toMatchObject({
      is24HourFormat: true,
      manualReferenceTime: laterReference,
      selectedCity: 'Oslo',
    });
  });

  it('keeps its clock when new inputs name the same instants in other Date objects', () => {
    const { model, inputs } = opened();
    const before = model.copies;
    model.takeInputs({
      ...inputs,
      selectedCity: 'Rome',
      manualDateTime: new Date(inputs.manualDateTime.getTime()),
    });
    // Each update builds a new copies object, so getting the same one back proves that none ran;
    // Rome was ignored as well.
    expect(model.copies).toBe(before);
  });

  it("hands the layout screen its copies, its own handlers and the opener's news handlers", () => {
    const chosen: number[] = [];
    const { model, inputs, calls } = opened({ onLayoutChosen: (index) => chosen.push(index) });
    model.onLocationChanged('Oslo', 'Norway');
    const page = model.layoutPageInputs(1920, 1080);
    expect(page).toMatchObject({ width: 1920, selectedCity: 'Oslo', title: 'Feed' });
    // The model keeps no copy of the title, so the opener's own function is passed on without a
    // detour.
    expect(page.onTitleChanged).toBe(inputs.onTitleChanged);
    // The handler is called on `page`, not on the model. It still reaches the model because it is
    // an arrow function bound to the instance.
    page.onTemperatureChanged(Temperature.fahrenheit);
    expect(model.copies.temperature).toBe(Temperature.fahrenheit);
    expect(calls.at(-1)).toBe('onTemperatureChanged [1]');
    page.onLayoutChosen(4);
    expect(chosen).toEqual([4]);
  });
});
