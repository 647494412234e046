import { parseLocalDateTime } from '../../../src/core/local-date-time.ts';
import { DEFAULT_CURRENCY, Temperature } from '../../../src/core/dashboard-settings.ts';
import type { LayoutInputs } from '../../../src/layouts/layout-inputs.ts';

const categories = new Map([['World', true]]);
const noop = () => {};

/**
 * Layout inputs from the page's query: `manual=<local date-time>` runs a manual clock from it
 * (otherwise the clock is automatic), `h24=1` the 24-hour format, `gear=1` the settings button.
 */
export function inputsFromQuery(width: number, height: number): LayoutInputs {
  const query = new URLSearchParams(location.search);
  const manual = query.get('manual');
  return {
    width,
    height,
    showSettingsButton: query.get('gear') === '1',
    stocks: [],
    selectedCity: '',
    selectedCountry: '',
    temperature: Temperature.celsius,
    is24HourFormat: query.get('h24') === '1',
    isAutomaticDateTime: manual === null,
    manualDateTime: (manual && parseLocalDateTime(manual)) || new Date(),
    manualReferenceTime: null,
    selectedCategories: categories,
    title: '',
    url: '',
    fromCurrency: DEFAULT_CURRENCY,
    toCurrency: DEFAULT_CURRENCY,
    convertedAmount: '0.00',
    onTemperatureChanged: noop,
    onLocationChanged: noop,
    onTitleChanged: noop,
    onUrlChanged: noop,
    onCategoryChanged: noop,
    onStocksChanged: noop,
    onCurrencyChanged: noop,
    onDateTimeChanged: noop,
  };
}
