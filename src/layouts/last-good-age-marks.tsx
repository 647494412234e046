import type { CSSProperties } from 'react';
import type { CurrencyEntry, StockEntry } from '../core/dashboard-settings.ts';
import { RATE_REFRESH_EVERY_MS } from '../services/currency-client.ts';
import { chartKey, lastGoodCalendar, quoteKey, rateKey } from '../services/last-good-replies.ts';
import { QUOTE_REFRESH_EVERY_MS } from '../services/stock-client.ts';
import type { MarketCalendar } from '../services/market-hours.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { useLastGood } from './use-last-good.ts';

interface MarkPlace {
  fontSize: number;
  style?: CSSProperties;
}

/** The arrival of a value and the market that counts toward its age. */
export interface ValueAge {
  arrivedAt: number;
  calendar: MarketCalendar | undefined;
}

/**
 * The age of the quotes the host keeps current: the oldest of the listed stocks' quotes, with
 * its market as the stock's last good chart tells. A stock never quoted since it was added has none.
 */
export function useQuotesAge(stocks: readonly StockEntry[]): ValueAge | undefined {
  const symbols = stocks.map((entry) => entry.stockSymbol ?? '');
  const kept = useLastGood([...symbols.map(quoteKey), ...symbols.map(chartKey)]);
  let oldest: { arrivedAt: number; index: number } | undefined;
  symbols.forEach((_symbol, index) => {
    const arrivedAt = kept[index]?.arrivedAt;
    if (arrivedAt !== undefined && (!oldest || arrivedAt < oldest.arrivedAt)) {
      oldest = { arrivedAt, index };
    }
  });
  if (!oldest) return undefined;
  return {
    arrivedAt: oldest.arrivedAt,
    calendar: lastGoodCalendar(kept[symbols.length + oldest.index]?.value),
  };
}

/** The older of two ages: one mark speaks for a table of quotes and charts. */
export function olderAge(a: ValueAge | undefined, b: ValueAge | undefined): ValueAge | undefined {
  if (!a || !b) return a ?? b;
  return a.arrivedAt <= b.arrivedAt ? a : b;
}

/** The mark of a stock value (a chart or a quote): stale after two hours of open market. */
export function StockAgeMark({ age, fontSize, style }: MarkPlace & { age: ValueAge | undefined }) {
  return (
    <AgeMark
      arrivedAt={age?.arrivedAt}
      staleAfter={staleAfter(QUOTE_REFRESH_EVERY_MS)}
      {...(age?.calendar && { calendar: age.calendar })}
      fontSize={fontSize}
      {...(style && { style })}
    />
  );
}

/** The age mark of the quotes of the listed stocks. */
export function QuotesAgeMark({
  stocks,
  fontSize,
  style,
}: MarkPlace & { stocks: readonly StockEntry[] }) {
  return <StockAgeMark age={useQuotesAge(stocks)} fontSize={fontSize} {...(style && { style })} />;
}

/** The age of the rate the host keeps for its pair. */
export function RateAgeMark({
  from,
  to,
  fontSize,
  style,
}: MarkPlace & { from: CurrencyEntry; to: CurrencyEntry }) {
  const [rate] = useLastGood([rateKey(from.symbol ?? '', to.symbol ?? '')]);
  return (
    <AgeMark
      arrivedAt={rate?.arrivedAt}
      staleAfter={staleAfter(RATE_REFRESH_EVERY_MS)}
      fontSize={fontSize}
      {...(style && { style })}
    />
  );
}
