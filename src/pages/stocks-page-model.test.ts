/*
 * Checks the rules for refusing a symbol and the way the stocks page model handles overlapping
 * lookups. `harness` gives the model an environment that records requests, reported lists and
 * messages, and holds each lookup open until the test answers it. A test starts a lookup with
 * `type`, may act while it is pending, then settles it with `answer` and compares what was
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import type { StockEntry } from '../core/dashboard-settings.ts';
import type { StockQuoteResult } from '../services/stock-client.ts';
import { StocksPageModel, refusal, type StockMessage } from './stocks-page-model.ts';

function entry(symbol: string): StockEntry {
  return {
    stockShortName: `${symbol} Inc.`,
    stockFullName: `${symbol} Inc.`,
    stockSymbol: symbol,
    regularMarketChangePercent: '0.000',
    regularMarketPrice: '1.00',
  };
}

/** A lookup service whose answers the test hands out one by one, in any order. */
function harness(initial: readonly StockEntry[]) {
  // Keyed by the text exactly as typed. A second lookup of the same text would overwrite the first
  // resolver, so overlapping lookups in a test need different texts.
  const pending = new Map<string, (answer: StockQuoteResult) => void>();
  const requested: string[] = [];
  const reported: (readonly StockEntry[])[] = [];
  const messages: StockMessage[] = [];
  const model = new StocksPageModel(initial, {
    fetchStockQuote: (symbol) => {
      requested.push(symbol);
      return new Promise((resolve) => pending.set(symbol, resolve));
    },
    onStocksChanged: (stocks) => reported.push(stocks),
    showMessage: (message) => messages.push(message),
  });
  // Returns the promise without awaiting it, so a test can act while the lookup is open. `add`
  // runs without a pause up to its own await, so the request is already recorded by then.
  const type = (text: string) => {
    model.setText(text);
    return model.add();
  };
  // Waits for `add` to finish after settling the lookup; otherwise the checks would run before the
  // model had changed.
  const answer = async (symbol: string, result: StockQuoteResult, added: Promise<void>) => {
    pending.get(symbol)!(result);
    await added;
  };
  return { model, requested, reported, messages, type, answer };
}

const symbols = (stocks: readonly StockEntry[]) => stocks.map((stock) => stock.stockSymbol);

describe('refusal before a lookup', () => {
  const four = ['AAPL', 'MSFT', 'GOOG', 'TSLA'].map(entry);
  it.each([
    ['aapl', [entry('AAPL')], 'duplicateStockSymbol'],
    ['NVDA', four, 'maxStocksReached'],
    ['tsla', four, 'duplicateStockSymbol'],
    ['NVDA', four.slice(0, 3), undefined],
    // Compared as typed: a trailing space is not the listed symbol.
    ['AAPL ', [entry('AAPL')], undefined],
  ] as const)('%j against %#', (text, stocks, expected) => {
    expect(refusal(stocks, text)).toBe(expected);
  });
});

describe('StocksPageModel', () => {
  it('adds an entry at the end, reports the list and clears the field', async () => {
    const h = harness([entry('AAPL')]);
    const added = h.type('msft');
    expect(h.model.state.loading).toBe(true);
    await h.answer('msft', { kind: 'entry', entry: entry('MSFT') }, added);
    expect(symbols(h.model.state.stocks)).toEqual(['AAPL', 'MSFT']);
    expect(h.reported.map(symbols)).toEqual([['AAPL', 'MSFT']]);
    expect(h.model.state).toMatchObject({ text: '', loading: false });
  });

  it('keeps what was typed while the lookup ran', async () => {
    const h = harness([]);
    const added = h.type('AAPL');
    // The field now holds `MS` and not the looked-up `AAPL`, so the model does not clear it.
    h.model.setText('MS');
    await h.answer('AAPL', { kind: 'entry', entry: entry('AAPL') }, added);
    expect(h.model.state.text).toBe('MS');
  });

  it('sends nothing for blanks, a duplicate or a full list', async () => {
    const h = harness(['AAPL', 'MSFT', 'GOOG', 'TSLA'].map(entry));
    // Blank text ends `add` before any refusal is worked out, which is why three tries leave two
    // messages.
    await h.type('   ');
    await h.type('goog');
    await h.type('NVDA');
    expect(h.requested).toEqual([]);
    expect(h.messages).toEqual(['duplicateStockSymbol', 'maxStocksReached']);
    expect(h.model.state.loading).toBe(false);
  });

  it('keeps the text on an unknown symbol and shows nothing on a failure', async () => {
    const h = harness([]);
    // Arguments are evaluated first, so `type` has registered the lookup before `answer` looks for
    // its resolver.
    await h.answer('XYZQ', { kind: 'noData' }, h.type('XYZQ'));
    expect(h.messages).toEqual(['noStocksAvailable']);
    await h.answer('XYZQ', { kind: 'failed' }, h.type('XYZQ'));
    expect(h.messages).toEqual(['noStocksAvailable']);
    expect(h.model.state).toMatchObject({ text: 'XYZQ', loading: false, stocks: [] });
    expect(h.reported).toEqual([]);
  });

  it('two lookups for the last free slot add one stock and refuse the other', async () => {
    const h = harness(['AAPL', 'MSFT', 'GOOG'].map(entry));
    // Both pass the first check, as the list holds three entries when each starts. `NVDA` then
    // takes the fourth place, so `TSLA` meets a full list in the second check.
    const first = h.type('TSLA');
    const second = h.type('NVDA');
    expect(h.requested).toEqual(['TSLA', 'NVDA']);
    await h.answer('NVDA', { kind: 'entry', entry: entry('NVDA') }, second);
    expect(h.model.state.loading).toBe(true);
    await h.answer('TSLA', { kind: 'entry', entry: entry('TSLA') }, first);
    expect(symbols(h.model.state.stocks)).toEqual(['AAPL', 'MSFT', 'GOOG', 'NVDA']);
    expect(h.reported.map(symbols)).toEqual([['AAPL', 'MSFT', 'GOOG', 'NVDA']]);
    expect(h.messages).toEqual(['maxStocksReached']);
    expect(h.model.state.loading).toBe(false);
  });

  it('two lookups of the same stock add it once', async () => {
    const h = harness([]);
    const first = h.type('amd');
    // The trailing space gets past the check on typed text; the returned symbol `AMD` is what
    // reveals the duplicate.
    const second = h.type('AMD ');
    await h.answer('amd', { kind: 'entry', entry: entry('AMD') }, first);
    await h.answer('AMD ', { kind: 'entry', entry: entry('AMD') }, second);
    expect(symbols(h.model.state.stocks)).toEqual(['AMD']);
    expect(h.messages).toEqual(['duplicateStockSymbol']);
  });

  it('removes the tapped entry only, keeping the order', () => {
    const list = ['AAPL', 'MSFT', 'GOOG'].map(entry);
    const h = harness(list);
    // Takes the object from the list itself, since removal compares by identity; a new
    // `entry('MSFT')` would remove nothing.
    h.model.remove(list[1]!);
    expect(symbols(h.model.state.stocks)).toEqual(['AAPL', 'GOOG']);
    expect(h.reported.map(symbols)).toEqual([['AAPL', 'GOOG']]);
  });

  it('drops an answer that arrives after the page has gone', async () => {
    const h = harness([]);
    const added = h.type('AAPL');
    // The lookup is still open here, so `add` resumes on a disposed model and returns before
    // touching the list.
    h.model.dispose();
    await h.answer('AAPL', { kind: 'entry', entry: entry('AAPL') }, added);
    expect(h.model.state.stocks).toEqual([]);
    expect(h.reported).toEqual([]);
  });
});
