/*
 * Drives the currency page's model through pair changes, late answers and failures, with a service
 * whose promises stay open until a test answers them. Each test starts the model, changes or
 * answers something, then compares the requests sent, the text shown and the reports made to the
 * holder. Keeping shown text and reports apart matters, because a failed conversion changes the
 * first and not the second.
 */
import { describe, expect, it } from 'vitest';
import type { CurrencyEntry } from '../core/dashboard-settings.ts';
import type { ConversionAnswer, SupportedCurrencies } from '../services/currency-client.ts';
import { CurrencyPageModel } from './currency-page-model.ts';

const AED = { symbol: 'AED', fullName: 'United Arab Emirates Dirham' };
const USD = { symbol: 'USD', fullName: 'US Dollar' };
const EUR = { symbol: 'EUR', fullName: 'Euro' };
const ITEMS = ['AED - United Arab Emirates Dirham', 'EUR - Euro', 'USD - US Dollar'];

/** A currency service whose answers the test hands out in any order. */
function harness(from: CurrencyEntry, to: CurrencyEntry) {
  // Requests are kept in the order they were sent, so index 0 is the starting pair's and a test
  // can answer index 1 before it.
  const rates: { pair: string; resolve: (answer: ConversionAnswer) => void }[] = [];
  // Set once the model asks for the list, so answering the list before the model has started would
  // fail.
  let list: ((answer: SupportedCurrencies) => void) | undefined;
  const reported: string[] = [];
  const model = new CurrencyPageModel(
    { fromCurrency: from, toCurrency: to, convertedAmount: '0.00' },
    {
      getSupportedCurrencies: () => new Promise((resolve) => (list = resolve)),
      getConversionRate: (f, t) =>
        new Promise((resolve) => rates.push({ pair: `${f}>${t}`, resolve })),
      onCurrencyChanged: (f, t, amount) => reported.push(`${f.symbol}>${t.symbol} ${amount}`),
    },
  );
  // A timer callback runs after the promise callbacks already queued, so the model has handled the
  // answer by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answerRate = async (index: number, amount: string, ok = true) => {
    rates[index]!.resolve({ ok, amount });
    await settle();
  };
  const answerList = async (answer: SupportedCurrencies) => {
    list!(answer);
    await settle();
  };
  const shown = () =>
    `${model.state.fromCurrency.symbol}>${model.state.toCurrency.symbol} ${model.state.convertedAmount}`;
  return { model, rates, reported, answerRate, answerList, shown };
}

describe('CurrencyPageModel', () => {
  // The start, dispose, start sequence is what StrictMode does to an effect on mount. The second
  // start makes the model active again without sending anything, and the one pending answer still
  // counts.
  it('asks once for the list and the starting rate, however often the page is shown', async () => {
    const h = harness(AED, AED);
    h.model.start();
    h.model.dispose();
    h.model.start();
    expect(h.rates.map((r) => r.pair)).toEqual(['AED>AED']);
    await h.answerRate(0, '1.0000');
    expect(h.shown()).toBe('AED>AED 1.0000');
    expect(h.reported).toEqual(['AED>AED 1.0000']);
  });

  it('swapping twice returns to the first pair with two more requests', () => {
    const h = harness(AED, EUR);
    h.model.start();
    h.model.swap();
    h.model.swap();
    expect(h.rates.map((r) => r.pair)).toEqual(['AED>EUR', 'EUR>AED', 'AED>EUR']);
  });

  it('a slow answer for an older pair neither shows nor reaches the holder', async () => {
    const h = harness(AED, EUR);
    h.model.start();
    // The pick sends request 1 and makes request 0 outdated, although request 0 is still open and
    // is answered last.
    h.model.pick('to', 'USD - US Dollar');
    await h.answerRate(1, '0.2723');
    await h.answerRate(0, '0.2490');
    expect(h.shown()).toBe('AED>USD 0.2723');
    expect(h.reported).toEqual(['AED>USD 0.2723']);
  });

  it('a failed conversion shows its text and leaves the holder alone', async () => {
    const h = harness(AED, EUR);
    h.model.start();
    await h.answerRate(0, 'Failed to fetch data', false);
    expect(h.shown()).toBe('AED>EUR Failed to fetch data');
    expect(h.reported).toEqual([]);
  });

  it('a "to" of USD stays as chosen when the list arrives, and its rate reaches the holder', async () => {
    const h = harness(EUR, USD);
    h.model.start();
    await h.answerList({ items: ITEMS });
    expect(h.model.state.toCurrency).toEqual(USD);
    expect(h.model.state.items).toEqual(ITEMS);
    // The list's arrival changes the items alone: no second rate request is sent and the pending
    // one stays the newest.
    expect(h.rates).toHaveLength(1);
    await h.answerRate(0, '1.0870');
    expect(h.shown()).toBe('EUR>USD 1.0870');
    expect(h.reported).toEqual(['EUR>USD 1.0870']);
  });

  it('a failed list leaves the pickers empty and shows its text in place of the amount', async () => {
    const h = harness(AED, USD);
    h.model.start();
    // The rate request is left unanswered, so the error text replaces the starting "0.00".
    await h.answerList({ items: [], error: 'Error fetching currencies' });
    expect(h.shown()).toBe('AED>USD Error fetching currencies');
    expect(h.model.state.items).toEqual([]);
  });

  it('picking the currency already set still asks for its rate', () => {
    const h = harness(AED, EUR);
    h.model.start();
    h.model.pick('from', 'AED - United Arab Emirates Dirham');
    expect(h.rates.map((r) => r.pair)).toEqual(['AED>EUR', 'AED>EUR']);
  });

  it('drops answers that arrive after the page has gone', async () => {
    const h = harness(AED, EUR);
    h.model.start();
    h.model.dispose();
    await h.answerRate(0, '0.2490');
    // The amount is still the starting one: the answer was for the newest request, and it is
    // dropped because the page is no longer active.
    expect(h.shown()).toBe('AED>EUR 0.00');
    expect(h.reported).toEqual([]);
  });
});
