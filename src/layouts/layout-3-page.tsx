/*
 * Draws the markets screen: a row with date and time, and below it a scrolling row with stocks and
 * a currency pair beside the headlines. News comes through useDashboard, while stocks and
 * currencies come from the settings. The currency pair first passes through useCurrencyCopies,
 * which keeps the same copies until the pair or the amount changes. CurrencyPanel is memoised and
 * relies on those stable objects to skip renders that would show the same thing.
 */
import { memo, useState } from 'react';
import { formatDashboardTime, formatWrittenDate } from '../core/clock/date-format.ts';
import type { CurrencyEntry, DashboardSettings } from '../core/dashboard-settings.ts';
import { currencyFlag, currencyName } from '../services/currency-catalogue.ts';
import { useMainApp } from '../l10n/display-language.ts';
import { NEWS_MAX_BY_LAYOUT } from '../services/news-client.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { QuotesAgeMark, RateAgeMark } from './last-good-age-marks.tsx';
import { NEWS_REFRESH_MS, newsFeed } from './dashboard-feeds.ts';
import {
  ClockText,
  DashboardPage,
  dashboardText,
  FitText,
  NewsHeading,
  StockBadgeRows,
} from './dashboard-parts.tsx';
import { capitalizeFirst, stockSymbolText } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { HeadlineList } from './headline-list.tsx';
import { useDashboard } from './use-dashboard.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useSettings } from '../core/settings-context.ts';
import { px } from '../core/frame-size.ts';

/**
 * Built once for the module, so useDashboard receives the same feed objects at each render. The
 * number of articles comes from this layout's entry in the shared table.
 */
const FEEDS = { news: newsFeed({ max: NEWS_MAX_BY_LAYOUT.layout3, refetchOn: 'categories' }) };

/**
 * Holds each currency twice: the settings' own object, kept to recognise a change, and a copy,
 * which is what gets displayed.
 */
interface CurrencyCopies {
  /**
   * The settings' own object, compared by identity and not displayed.
   */
  readonly fromInput: CurrencyEntry;
  readonly toInput: CurrencyEntry;
  /**
   * The displayed copy. Its identity stays the same while the inputs do, which is what lets the
   * memoised panel skip a render.
   */
  readonly from: CurrencyEntry;
  readonly to: CurrencyEntry;
  /**
   * Text is compared by value, so an equal amount in a new settings record does not count as a
   * change.
   */
  readonly amount: string;
}

/**
 * The spread copies one level, so a later assignment to a field of the settings' entry does not
 * reach the displayed copy.
 */
const copies = (from: CurrencyEntry, to: CurrencyEntry, amount: string): CurrencyCopies => ({
  fromInput: from,
  toInput: to,
  from: { ...from },
  to: { ...to },
  amount,
});

/**
 * The currency pair as copied from the record: copied again only when the owner puts another
 * entry object or another amount text in it, so an equal record leaves the panel as it is.
 */
function useCurrencyCopies(settings: DashboardSettings): CurrencyCopies {
  const { fromCurrency, toCurrency, convertedAmount } = settings;
  // The initialiser is passed as a function, so the copies are made for the first render and not
  // again at each later one.
  const [state, setState] = useState(() => copies(fromCurrency, toCurrency, convertedAmount));
  // Currencies are compared by reference: a new entry object with the same symbol still causes a
  // copy, while a new settings record holding the same two objects and an equal amount does not.
  if (
    state.fromInput !== fromCurrency ||
    state.toInput !== toCurrency ||
    state.amount !== convertedAmount
  ) {
    const next = copies(fromCurrency, toCurrency, convertedAmount);
    // Setting state during a render makes React run this component again at once. That ends after
    // one repeat because next holds the very inputs just compared; if copies stored anything else
    // in fromInput or toInput, the render would loop.
    setState(next);
    // Returning next, not state, keeps the old pair out of the rest of this pass.
    return next;
  }
  return state;
}

/** The markets dashboard: date and time on top, stocks and currency left, headlines right. */
export function Layout3Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const { clock, feeds, arrivedAt, language } = useDashboard(FEEDS, settings);
  const currency = useCurrencyCopies(settings);
  const l10n = useAppLocalizations();

  // The word for today, a comma and a space stand before the written date, and the capital is
  // applied to the date part alone.
  const dateText = (time: Date) =>
    `${l10n.today}, ${capitalizeFirst(formatWrittenDate(time, 'dayMonth', language))}`;
  const timeText = (time: Date) => formatDashboardTime(time, settings.is24HourFormat, language);

  // The lower row is fixed at 0.7 × H and scrolls with a hidden scroll bar when its content is
  // taller. On the right, the list's 0.6 × H and the 0.02 × H gap leave 0.08 × H for the heading.
  // Both columns have flex 'none', so long content in one does not squeeze the other. The quotes'
  // age mark gets the same stocks as the rows it belongs to.
  return (
    <DashboardPage layout={3} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${px(0.05 * H)} ${px(0.05 * W)}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'last baseline' }}
        >
          <ClockText
            clock={clock}
            format={dateText}
            style={dashboardText(0.06 * H)}
            testId="date"
          />
          <ClockText
            clock={clock}
            format={timeText}
            style={dashboardText(0.08 * H)}
            testId="time"
          />
        </div>
        <div
          style={{
            marginTop: px(0.03 * H),
            height: px(0.7 * H),
            flex: 'none',
            overflowY: 'auto',
            scrollbarWidth: 'none',
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <div
            style={{
              width: px(0.45 * W),
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              gap: px(0.1 * H),
            }}
          >
            <StockBadgeRows
              stocks={settings.selectedStocks}
              H={H}
              rowWidth={0.45 * W}
              rowPaddingRight={0.05 * W}
              gap={0.02 * W}
              text={stockSymbolText}
              fontSize={0.05 * H}
              badgeWidth={0.14 * W}
              badgeFontSize={0.05 * H}
              emptyFontSize={0.04 * H}
              mark={
                <QuotesAgeMark
                  stocks={settings.selectedStocks}
                  fontSize={0.025 * H}
                  style={{ marginTop: px(0.005 * H) }}
                />
              }
              style={{ justifyContent: 'center' }}
            />
            <CurrencyPanel
              from={currency.from}
              to={currency.to}
              amount={currency.amount}
              W={W}
              H={H}
            />
          </div>
          <div
            style={{
              width: px(0.42 * W),
              flex: 'none',
              borderLeft: `${px(0.002 * W)} solid #fff`,
              paddingLeft: px(0.05 * W),
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: px(0.02 * H) }}>
              <NewsHeading
                fontSize={0.05 * H}
                mark={
                  <AgeMark
                    arrivedAt={arrivedAt.news}
                    staleAfter={staleAfter(NEWS_REFRESH_MS)}
                    fontSize={0.025 * H}
                  />
                }
              />
              <HeadlineList
                articles={feeds.news}
                height={0.6 * H}
                fontSize={0.035 * H}
                gap={0.03 * H}
              />
            </div>
          </div>
        </div>
      </div>
    </DashboardPage>
  );
}

/**
 * Drawn as two bars on a 24-unit grid, so it scales with size alone. The label gives screen
 * readers the sign that the shapes show.
 */
function EqualsIcon({ size }: { size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="#fff"
      aria-label="="
      role="img"
      style={{ flex: 'none' }}
    >
      <rect x="3" y="7" width="18" height="3" rx="1" />
      <rect x="3" y="14" width="18" height="3" rx="1" />
    </svg>
  );
}

/**
 * One side of the conversion: a bordered box with flag and name, and the caption beneath. The flag
 * is sized from W and the box height from H, so at 1920 × 1080 a flag of 57.6 by 38.4 sits in a
 * box 86.4 high.
 */
function CurrencyColumn({
  entry,
  caption,
  testId,
  W,
  H,
}: {
  /**
   * The symbol may be absent, as the panel's captions allow for, and it goes to currencyFlag as it
   * is.
   */
  entry: CurrencyEntry;
  caption: string;
  testId: string;
  W: number;
  H: number;
}) {
  // The memoised panel passes no language down, so the column reads it itself, with English when
  // there is no main app or no locale.
  const language = useMainApp()?.locale ?? 'en';
  // The name's wrapper has minWidth 0 so that it can become narrower than its text; otherwise a
  // long name would push out of the fixed column. The flag's alt text is empty because the name
  // stands next to it.
  return (
    <div
      data-testid={testId}
      style={{
        width: px(0.2 * W),
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: px(0.01 * H),
      }}
    >
      <div
        style={{
          height: px(0.08 * H),
          border: `${px(0.002 * W)} solid #fff`,
          borderRadius: px(0.02 * H),
          padding: `${px(0.01 * H)} ${px(0.01 * W)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={currencyFlag(entry.symbol)}
          alt=""
          data-testid="flag"
          style={{
            height: px(0.02 * W),
            width: px(0.03 * W),
            objectFit: 'cover',
            flex: 'none',
            marginRight: px(0.01 * W),
          }}
        />
        <div style={{ minWidth: 0, flex: '0 1 auto' }}>
          <FitText fontSize={0.03 * H} align="center">
            {currencyName(entry, language)}
          </FitText>
        </div>
      </div>
      <span style={dashboardText(0.03 * H)}>{caption}</span>
    </div>
  );
}

/** The conversion of one unit: the "from" currency, an equals sign, the amount in "to". */
const CurrencyPanel = memo(function CurrencyPanel({
  from,
  to,
  amount,
  W,
  H,
}: {
  /**
   * Has to keep its identity between equal renders: memo compares props by reference, and a fresh
   * copy each time would defeat it.
   */
  from: CurrencyEntry;
  to: CurrencyEntry;
  /**
   * Shown as it was stored, without rounding or formatting here.
   */
  amount: string;
  W: number;
  H: number;
}) {
  // With 'USD', 'EUR' and the amount '0.92' the captions read '1 USD' and '0.92 EUR'. A missing
  // symbol becomes empty text, so the word 'undefined' does not appear.
  return (
    // The rate's age mark hangs below the panel, where the column has room, and moves nothing.
    <div style={{ position: 'relative' }}>
      <div
        data-testid="currency"
        style={{ display: 'flex', alignItems: 'center', gap: px(0.01 * W) }}
      >
        <CurrencyColumn
          entry={from}
          caption={`1 ${from.symbol ?? ''}`}
          testId="currency-from"
          W={W}
          H={H}
        />
        <EqualsIcon size={0.03 * H} />
        <CurrencyColumn
          entry={to}
          caption={`${amount} ${to.symbol ?? ''}`}
          testId="currency-to"
          W={W}
          H={H}
        />
      </div>
      <div style={{ position: 'absolute', top: '100%', right: 0, marginTop: px(0.01 * H) }}>
        <RateAgeMark from={from} to={to} fontSize={0.025 * H} />
      </div>
    </div>
  );
});
