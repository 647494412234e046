/*
 * Draws the stocks dashboard that overlays every chosen stock's line in one box and lists the same
 * stocks beside it. The chosen stocks come from the settings and go to `useStockCharts`; the
 * series it returns are put on one shared axis and drawn as stacked line charts. Nothing but list
 * position links a line to its row: both take their colour from `getColorForStock(index)`, so the
 * series and the stocks must stay in the same order. The clock feeds the header texts and the
 * caption, and the charts and the quotes each have an age mark of their own.
 */
import { useMemo } from 'react';
import { formatDashboardTime, formatWrittenDate } from '../core/clock/date-format.ts';
import { useDisplayText } from '../core/clock/use-display-clock.ts';
import { textStyle } from '../core/controls/text-styles.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { oldestChart, UPDATE_EVERY_MS, type ChartSeries } from './stock-chart-cycle.ts';
import { DashboardPage, dashboardText, EmptyStocksLine, MarkBelow } from './dashboard-parts.tsx';
import { QuotesAgeMark } from './last-good-age-marks.tsx';
import { changeBadge, stockSymbolText } from './dashboard-text.ts';
import { px } from '../core/frame-size.ts';
import { NOWRAP, stockPageStyle, ScaleDown } from './stock-layout-parts.tsx';
import { chartCaption, diagonalGradient, getColorForStock } from './stock-layout-texts.ts';
import { StockLineChart, type SharedAxisLine } from './stock-line-chart.tsx';
import { sharedTradingOrder } from './trading-order.ts';
import { useDashboard } from './use-dashboard.ts';
import { useSettings } from '../core/settings-context.ts';
import { useStockCharts } from './use-stock-charts.ts';

/** Layout 5: every stock's line in one box with a caption, beside a keyed list of the stocks. */
export function Layout5Page(inputs: LayoutInputs) {
  // Every size below is a fraction of these two, so the page scales with its frame. In a frame of
  // 1600 × 900 the chart box is 0.44 × 1600 = 704 wide and 0.5 × 900 = 450 high, border and
  // padding included because of `border-box`.
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const stocks = settings.selectedStocks;
  const l10n = useAppLocalizations();
  // The empty feeds object asks for no feed: only the clock and the language are used here, and
  // the stock data comes through its own hook.
  const { clock, language } = useDashboard({}, settings);
  const charts = useStockCharts(stocks);
  const chartSeries = charts.series;
  // Feeds the age mark beside the caption. It can be undefined, which is why both reads of it
  // below are optional and the `calendar` prop is left out when there is none.
  const oldest = oldestChart(charts);
  // Shared by the header and the caption, so both write the time in the same hour format and
  // language.
  const time = (date: Date) => formatDashboardTime(date, settings.is24HourFormat, language);
  const timeText = useDisplayText(clock, time);
  // The language is passed to the upper-casing as well, since capitals differ between languages: a
  // Turkish "i" becomes "İ", not "I".
  const dateText = useDisplayText(clock, (date) =>
    formatWrittenDate(date, 'dayMonthYear', language).toLocaleUpperCase(language),
  );
  // Built from the same clock as the header, so the time named in the caption is the displayed
  // time, not the moment the charts arrived. How old the charts are is told by the age mark next
  // to it.
  const caption = useDisplayText(clock, (date) =>
    chartCaption(date, time(date), language, l10n.asOf),
  );
  // The smaller of the two limits wins, so the text fits a frame that is narrow or low. At 1600 ×
  // 900 the choice is between 64 and 54, and the height decides.
  const headerSize = Math.min(0.04 * W, 0.06 * H);
  const emptyLine = l10n.noStocksAvailable;

  // The two columns are 0.44 × W each, and `space-between` leaves whatever room remains between
  // them.
  return (
    <DashboardPage layout={5} inputs={inputs} style={stockPageStyle(W, H)}>
      <header
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}
        data-testid="stock-header"
      >
        <span style={dashboardText(headerSize, NOWRAP)}>{l10n.today}</span>
        <span style={dashboardText(headerSize, NOWRAP)} data-testid="stock-date">
          {dateText}
        </span>
        <span style={{ width: px(0.025 * W) }} />
        <span style={dashboardText(Math.min(0.05 * W, 0.09 * H), NOWRAP)} data-testid="stock-time">
          {timeText}
        </span>
      </header>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div
            data-testid="chart-box"
            style={{
              position: 'relative',
              boxSizing: 'border-box',
              width: px(0.44 * W),
              height: px(0.5 * H),
              border: `${px(0.005 * W)} solid #fff`,
              borderRadius: '20px',
              padding: `${px(0.05 * H)} ${px(0.02 * W)}`,
            }}
          >
            <ChartStack
              chartSeries={chartSeries}
              hasStocks={stocks.length > 0}
              emptyLine={emptyLine}
              W={W}
              H={H}
            />
          </div>
          <div
            style={{
              marginTop: px(0.03 * H),
              display: 'flex',
              alignItems: 'baseline',
              gap: px(0.01 * W),
            }}
          >
            <p
              data-testid="chart-caption"
              style={dashboardText(Math.min(0.025 * W, 0.025 * H), NOWRAP)}
            >
              {caption}
            </p>
            <AgeMark
              arrivedAt={oldest?.arrivedAt}
              staleAfter={staleAfter(UPDATE_EVERY_MS)}
              {...(oldest?.calendar && { calendar: oldest.calendar })}
              fontSize={Math.min(0.02 * W, 0.02 * H)}
            />
          </div>
        </div>
        <div
          data-testid="stock-list"
          style={{ width: px(0.44 * W), display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: px(0.01 * H), background: diagonalGradient(0.44 * W, 0.01 * H) }} />
          <div
            style={{
              flex: 1,
              background: '#000',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            {stocks.length === 0 && <EmptyStocksLine fontSize={0.04 * H} />}
            {stocks.map((entry, index) => {
              // One style for the symbol, the price and the change, so the three cells of a row
              // match. Each cell stands in its own `ScaleDown` and is kept on one line; a missing
              // or empty price is written as "0".
              const rowText = textStyle('TextSmallerSpan', H);
              // The index serves as the key, so a stock listed twice causes no clash. The coloured
              // square uses that index too, which is what ties the row to its line in the chart
              // box.
              return (
                <div
                  key={index}
                  data-testid="stock-row"
                  style={{
                    display: 'flex',
                    justifyContent: 'space-between',
                    alignItems: 'center',
                    padding: `${px(0.025 * H)} ${px(0.025 * W)}`,
                  }}
                >
                  <ScaleDown>
                    <div style={{ display: 'flex', alignItems: 'center' }}>
                      <span
                        data-testid="stock-key"
                        style={{
                          width: px(0.02 * W),
                          height: px(0.02 * W),
                          background: getColorForStock(index),
                          marginRight: px(0.01 * W),
                          flex: 'none',
                        }}
                      />
                      <span style={{ ...rowText, whiteSpace: 'nowrap' }}>
                        {stockSymbolText(entry)}
                      </span>
                    </div>
                  </ScaleDown>
                  <ScaleDown>
                    <span style={{ ...rowText, whiteSpace: 'nowrap' }} data-testid="stock-price">
                      {entry.regularMarketPrice || '0'}
                    </span>
                  </ScaleDown>
                  <ScaleDown>
                    <span style={{ ...rowText, whiteSpace: 'nowrap' }} data-testid="stock-change">
                      {changeBadge(entry).text}
                    </span>
                  </ScaleDown>
                </div>
              );
            })}
          </div>
          <div style={{ height: px(0.01 * H), background: diagonalGradient(0.44 * W, 0.01 * H) }} />
          <MarkBelow align="right">
            <QuotesAgeMark
              stocks={stocks}
              fontSize={Math.min(0.02 * W, 0.025 * H)}
              style={{ marginTop: px(0.01 * H) }}
            />
          </MarkBelow>
        </div>
      </div>
    </DashboardPage>
  );
}

/**
 * All lines on top of each other in list order, the last on top, on one axis of trading time:
 * the same moment at the same place in every line, a bar or day a stock lacks left as a gap.
 * With no stocks it says so; while the charts of chosen stocks are on their way it stays empty,
 * never claiming there are none.
 */
function ChartStack({
  chartSeries,
  hasStocks,
  emptyLine,
  W,
  H,
}: {
  /**
   * One series for each line; the position picks both the colour and the entry on the shared axis.
   */
  chartSeries: readonly ChartSeries[];
  /**
   * Tells "no stocks chosen" from "charts not here yet", which look the same from an empty
   * `chartSeries`.
   */
  hasStocks: boolean;
  emptyLine: string;
  /**
   * The width and height only size the text of the empty message; the lines fill their box by
   * percentages.
   */
  W: number;
  H: number;
}) {
  // Worked out again only when the series array itself is replaced, not each time the clock
  // redraws the page. As a hook it has to stay above the early returns below, so it also runs for
  // an empty list.
  const axis = useMemo(() => sharedAxisLines(chartSeries), [chartSeries]);
  // This check must come before the next one, which would otherwise show the "no stocks" line
  // while charts are still loading.
  if (chartSeries.length === 0 && hasStocks) return null;
  if (chartSeries.length === 0) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <p style={dashboardText(Math.min(0.04 * W, 0.04 * H), { whiteSpace: 'normal' })}>
          {emptyLine}
        </p>
      </div>
    );
  }
  // The wrapper fills the box inside its padding and is the positioned parent for the charts. A
  // series without an axis entry is drawn without the `shared` prop.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {chartSeries.map((points, index) => (
        <StockLineChart
          key={index}
          points={points}
          color={getColorForStock(index)}
          {...(axis[index] && { shared: axis[index] })}
        />
      ))}
    </div>
  );
}

/** Each series' line on the axis all of them share. */
function sharedAxisLines(chartSeries: readonly ChartSeries[]): SharedAxisLine[] {
  // Each result has its own points but the very same `dayStarts` and `range`, which is what makes
  // the lines comparable. The order of `lines` must match `chartSeries`, because `ChartStack`
  // looks the entries up by index.
  const { lines, dayStarts, range } = sharedTradingOrder(chartSeries);
  return lines.map((points) => ({ points, dayStarts, range }));
}
