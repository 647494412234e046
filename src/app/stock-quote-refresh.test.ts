/*
 * Checks the refresh of stock quotes at three levels: the pure merge of quotes into entries, the
 * request and its parsing through a running local server, and the class that decides when to ask.
 * The scheduling cases run on fake timers with a fetch settled by hand, so a test chooses when an
 * answer arrives and in which order. The host there is a closure whose list the refresh reads and
 * replaces.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../server/config.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { withValueTime } from '../services/service-request.ts';
import { LastGoodStore } from '../core/platform/last-good-store.ts';
import {
  fetchQuotes,
  QUOTE_REFRESH_EVERY_MS,
  StockQuoteRefresh,
  withQuotes,
  type Quotes,
} from './stock-quote-refresh.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

const entry = (symbol: string, price: string, change: string): StockEntry => ({
  stockShortName: `${symbol} Inc.`,
  stockFullName: `${symbol} Inc.`,
  stockSymbol: symbol,
  regularMarketChangePercent: change,
  regularMarketPrice: price,
});

describe('withQuotes', () => {
  // GONE is not named by the quotes of any case here, so it shows that such a stock is left as it
  // was.
  const stocks = [entry('AAPL', '100.00', '1.000'), entry('GONE', '5.00', '-2.000')];

  it('writes price and change as a looked-up entry does, matched by symbol', () => {
    const quotes: Quotes = new Map([
      ['AAPL', { price: 189.3, changePercent: -0.51234 }],
      ['MSFT', { price: 1, changePercent: 1 }],
    ]);
    // A price gets two decimals (189.3 gives '189.30') and a change three (-0.51234 gives
    // '-0.512'). MSFT is quoted but not in the list, and a quote never adds an entry.
    expect(withQuotes(stocks, quotes)).toEqual([
      entry('AAPL', '189.30', '-0.512'),
      entry('GONE', '5.00', '-2.000'),
    ]);
  });

  it('a field the quote lacks keeps its last value', () => {
    expect(withQuotes(stocks, new Map([['AAPL', { changePercent: 2 }]]))[0]).toEqual(
      entry('AAPL', '100.00', '2.000'),
    );
  });

  it('gives the same list back when nothing changed', () => {
    // 100 and 1 are written as '100.00' and '1.000', the texts already stored, so no entry counts
    // as changed. `toBe` checks for the same object because the refresh class calls `onRefreshed`
    // only when the list it gets back is a different one.
    expect(withQuotes(stocks, new Map([['AAPL', { price: 100, changePercent: 1 }]]))).toBe(stocks);
    expect(withQuotes(stocks, new Map())).toBe(stocks);
  });
});

describe('fetchQuotes through the server and the demo upstream', () => {
  let server: RunningServer;
  let log: ReturnType<typeof captureLog>;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which `server.url` then carries. Reuse is off so
    // that an earlier reply cannot stand in for a request that a later case counts or makes fail.
    server = await startServer(loadConfig({ PORT: '0', HOST: '127.0.0.1' }), {
      log: () => {},
      demoFaults: true,
      reuse: { reuseMs: 0, coalesce: false },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(async () => {
    log.stop();
    // One server serves the whole block, so a fault left set would reach the next case.
    await server.demo.reset();
  });

  it('asks once for all symbols and answers each quote by its symbol', async () => {
    const quotes = await fetchQuotes(['AAPL', 'MSFT', 'NOSUCH'], { apiBase: server.url });
    const requests = server.demo.control('stocks').requests();
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/market/v2/get-quotes', 'region=US&symbols=AAPL,MSFT,NOSUCH'],
    ]);
    // NOSUCH is absent from the map altogether rather than present with empty values, so its entry
    // would keep what it had.
    expect([...quotes!.keys()]).toEqual(['AAPL', 'MSFT']);
    const direct = (await (
      await fetch(`${server.url}/api/stocks/market/v2/get-quotes?region=US&symbols=MSFT`)
    ).json()) as {
      quoteResponse: { result: [{ regularMarketPrice: number }] };
    };
    expect(quotes!.get('MSFT')!.price).toBe(direct.quoteResponse.result[0].regularMarketPrice);
    expect(typeof quotes!.get('AAPL')!.changePercent).toBe('number');
  });

  it.each([
    ['status', { kind: 'status', status: 500 }],
    ['malformed', { kind: 'malformed' }],
    ['html', { kind: 'html' }],
  ] as const)('a %s reply answers null with one log line', async (_name, fault) => {
    await server.demo.control('stocks').setFault(fault);
    // Null is more than an empty result: the refresh class takes it as a failure and tries again
    // sooner, while an empty map would count as success.
    expect(await fetchQuotes(['AAPL'], { apiBase: server.url })).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^Error refreshing stock quotes: /)]);
  });
});

describe('the hourly refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each call of the fake fetch notes its symbols in `asked` and parks its resolver in `answers`
  // at the same index, so `answer(1, ...)` settles the second request. A request not answered
  // stays open. By default each host gets its own `LastGoodStore`, which keeps quotes of one case
  // out of another.
  function setup(initial: readonly StockEntry[], kept = new LastGoodStore(null)) {
    let stocks = initial;
    const answers: ((quotes: Quotes | null) => void)[] = [];
    const asked: string[][] = [];
    const refreshed: (readonly StockEntry[])[] = [];
    const refresh = new StockQuoteRefresh({
      getStocks: () => stocks,
      onRefreshed: (next) => {
        stocks = next;
        refreshed.push(next);
      },
      fetchQuotes: (symbols) =>
        new Promise((resolve) => {
          asked.push([...symbols]);
          answers.push(resolve);
        }),
      kept,
    });
    const answer = async (index: number, quotes: Quotes | null) => {
      answers[index]!(quotes);
      // Advancing by zero leaves the clock where it is but lets the promise callbacks run, so the
      // answer has been handled when this returns.
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      refresh,
      asked,
      refreshed,
      answer,
      edit: (next: readonly StockEntry[]) => (stocks = next),
      stocks: () => stocks,
    };
  }

  it('asks when started and every 60 minutes, once for all symbols', async () => {
    const host = setup([entry('AAPL', '1.00', '0.000'), entry('MSFT', '2.00', '0.000')]);
    host.refresh.start();
    expect(host.asked).toEqual([['AAPL', 'MSFT']]);
    // Only MSFT is answered, so nothing is kept for AAPL. A symbol without a kept quote is due
    // whatever the market hours say, and one due symbol is enough for the next hourly request to
    // name them all.
    await host.answer(0, new Map([['MSFT', { price: 3, changePercent: 1.5 }]]));
    expect(host.stocks()[1]).toEqual(entry('MSFT', '3.00', '1.500'));
    await vi.advanceTimersByTimeAsync(QUOTE_REFRESH_EVERY_MS - 1);
    expect(host.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.asked).toEqual([
      ['AAPL', 'MSFT'],
      ['AAPL', 'MSFT'],
    ]);
    host.refresh.stop();
    await vi.advanceTimersByTimeAsync(2 * QUOTE_REFRESH_EVERY_MS);
    expect(host.asked).toHaveLength(2);
  });

  it('a failed refresh keeps the entries; no stocks asks nothing', async () => {
    const host = setup([entry('AAPL', '1.00', '0.000')]);
    host.refresh.start();
    await host.answer(0, null);
    expect(host.refreshed).toEqual([]);
    const empty = setup([]);
    empty.refresh.start();
    // With no symbols, the refresh at the start returns early, and the hourly check finds none
    // that is due.
    await vi.advanceTimersByTimeAsync(QUOTE_REFRESH_EVERY_MS);
    expect(empty.asked).toEqual([]);
  });

  it('merges into the list the host holds when the answer arrives', async () => {
    const host = setup([entry('AAPL', '1.00', '0.000')]);
    host.refresh.start();
    // The user adds a stock while the request is on its way.
    host.edit([entry('AAPL', '1.00', '0.000'), entry('NVDA', '9.00', '0.000')]);
    // The answer covers the list as it was when asked. The refresh reads the host's list again on
    // arrival, so NVDA is still there.
    await host.answer(0, new Map([['AAPL', { price: 2, changePercent: 0.25 }]]));
    expect(host.stocks()).toEqual([entry('AAPL', '2.00', '0.250'), entry('NVDA', '9.00', '0.000')]);
  });

  it('an older answer that arrives after a newer request is dropped', async () => {
    const host = setup([entry('AAPL', '1.00', '0.000')]);
    host.refresh.start();
    await vi.advanceTimersByTimeAsync(QUOTE_REFRESH_EVERY_MS);
    // The first request is still open after an hour, so the second one becomes the latest issued.
    // Answer 0 then carries an outdated number and is dropped; otherwise the price would go back
    // to '4.00'.
    await host.answer(1, new Map([['AAPL', { price: 5, changePercent: 0 }]]));
    await host.answer(0, new Map([['AAPL', { price: 4, changePercent: 0 }]]));
    expect(host.stocks()[0]!.regularMarketPrice).toBe('5.00');
  });

  it('mounted, unmounted and mounted again asks once', async () => {
    const host = setup([entry('AAPL', '1.00', '0.000')]);
    host.refresh.start();
    // Stopping does not cancel the open request. The second start asks for nothing new, and since
    // the refresh is live again when the answer comes, that answer is used.
    host.refresh.stop();
    host.refresh.start();
    await host.answer(0, new Map([['AAPL', { price: 2, changePercent: 0 }]]));
    expect(host.asked).toHaveLength(1);
    expect(host.refreshed).toHaveLength(1);
  });

  it('a failed refresh is tried again after 30 s and 1 minute; the quotes are kept with their time', async () => {
    const kept = new LastGoodStore(null);
    const host = setup([entry('AAPL', '1.00', '0.000')], kept);
    host.refresh.start();
    await host.answer(0, null);
    // Each null answer makes the schedule retry before the hour is up, and the wait grows from 30
    // to 60 seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(host.asked).toHaveLength(2);
    await host.answer(1, null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.asked).toHaveLength(3);
    await host.answer(2, new Map([['AAPL', { price: 2, changePercent: 0.5 }]]));
    // This map carries no time of its own, so the time of arrival is kept, and the fake clock has
    // not moved since.
    expect(kept.get('quote:AAPL')).toEqual({
      value: { price: 2, changePercent: 0.5 },
      arrivedAt: Date.now(),
    });
  });

  it('quotes are kept with the time the service made them; older ones than those kept change nothing', async () => {
    const kept = new LastGoodStore(null);
    const host = setup([entry('AAPL', '1.00', '0.000'), entry('MSFT', '2.00', '0.000')], kept);
    const made = Date.now() - 5 * 3_600_000;
    // A newer MSFT quote is kept already (asked for another list of stocks).
    kept.keep('quote:MSFT', { price: 9 }, made + 3_600_000);
    host.refresh.start();
    const quotes = new Map([
      ['AAPL', { price: 2 }],
      ['MSFT', { price: 3 }],
    ]);
    // The quotes were made five hours ago. AAPL has nothing kept and takes its quote; the kept
    // MSFT quote is an hour newer, so the answer's is filtered out. The MSFT entry stays at
    // '2.00', taking neither the 3 nor the kept 9, since kept quotes are compared by time but not
    // written into entries.
    await host.answer(0, withValueTime(quotes, made));
    expect(kept.get('quote:AAPL')).toEqual({ value: { price: 2 }, arrivedAt: made });
    expect(kept.get('quote:MSFT')).toEqual({ value: { price: 9 }, arrivedAt: made + 3_600_000 });
    expect(host.stocks().map((stock) => stock.regularMarketPrice)).toEqual(['2.00', '2.00']);
  });

  it("not asked while the market is closed, as the stock's last good chart tells", async () => {
    // Saturday 19 December 2026; the last session was Friday's, 14:30 to 21:00 UTC.
    vi.setSystemTime(Date.parse('2026-12-19T12:00:00Z'));
    const kept = new LastGoodStore(null);
    const friday = {
      start: Date.parse('2026-12-18T14:30:00Z'),
      end: Date.parse('2026-12-18T21:00:00Z'),
    };
    // Five minutes after the close, so the kept quote already covers the whole session.
    const closed = Date.parse('2026-12-18T21:05:00Z');
    kept.keep(
      'chart:AAPL',
      { points: [], calendar: { sessions: [friday], gmtoffset: -18000, seenAt: closed } },
      closed,
    );
    kept.keep('quote:AAPL', { price: 1, changePercent: 0 }, closed);
    const host = setup([entry('AAPL', '1.00', '0.000')], kept);
    host.refresh.start();
    // The host's first refresh asks anyway; the hourly ones wait for Monday's open.
    expect(host.asked).toHaveLength(1);
    await host.answer(0, new Map([['AAPL', { price: 1, changePercent: 0 }]]));
    // An hour after the answer its quote is 60 minutes old, past the 55 of `RECENT_MS`, so from
    // then on the calendar alone holds the requests back.
    await vi.advanceTimersByTimeAsync(24 * QUOTE_REFRESH_EVERY_MS);
    expect(host.asked).toHaveLength(1);
    // Monday 15:00 UTC is 10:00 in New York.
    await vi.advanceTimersByTimeAsync(27 * QUOTE_REFRESH_EVERY_MS);
    expect(host.asked).toHaveLength(2);
  });
});
