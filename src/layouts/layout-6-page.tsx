/*
 * Draws the chosen stocks as a table with two columns side by side: names on the left, and a small
 * chart, price and change badge on the right. Both columns map over the same stocks, and a row is
 * whole only because its two halves share an index, a row height and a gap. The charts come from
 * `useStockCharts`, while names, prices and badges come from the settings entries. The ages of
 * charts and quotes are merged into a single mark below the table.
 */
import { formatDashboardTime, formatDate, formatWrittenDate } from '../core/clock/date-format.ts';
import { useDisplayText } from '../core/clock/use-display-clock.ts';
import { textStyle } from '../core/controls/text-styles.tsx';
import type { StockEntry } from '../core/dashboard-settings.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { olderAge, StockAgeMark, useQuotesAge } from './last-good-age-marks.tsx';
import { oldestChart, type ChartSeries } from './stock-chart-cycle.ts';
import { ChangeBadge, DashboardPage, dashboardText, MarkBelow } from './dashboard-parts.tsx';
import { changeBadge } from './dashboard-text.ts';
import { px } from '../core/frame-size.ts';
import { NOWRAP, stockPageStyle, ScaleDown } from './stock-layout-parts.tsx';
import { diagonalGradient, limitToThreeWords } from './stock-layout-texts.ts';
import { StockLineChart } from './stock-line-chart.tsx';
import { useDashboard } from './use-dashboard.ts';
import { useSettings } from '../core/settings-context.ts';
import { useStockCharts } from './use-stock-charts.ts';
import { NO_NAME } from '../l10n/english-texts.ts';

/**
 * Stands in for a stock whose series has not arrived, so its chart box is still drawn, with no
 * points. Being one constant, it is the same array on every redraw.
 */
const NO_SERIES: ChartSeries = [];

/**
 * Each name is one whole line, ending in an ellipsis where it is longer than its column: the
 * row's height holds the two lines, and the flex column never shrinks one through its letters.
 */
const ONE_LINE = {
  flex: 'none',
  maxHeight: 'none',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** Layout 6: a table of the stocks, names on the left, a small chart, price and badge on the right. */
export function Layout6Page(inputs: LayoutInputs) {
  // All sizes are fractions of the frame's width and height, so previews and full dashboards keep
  // the same proportions.
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const stocks = settings.selectedStocks;
  // No feeds are asked for; the page takes only the clock and the language from here.
  const { clock, language } = useDashboard({}, settings);
  const charts = useStockCharts(stocks);
  const chartSeries = charts.series;
  const oldest = oldestChart(charts);
  // The quotes age apart from the charts, so both ages are needed; `olderAge` picks the one the
  // mark shows.
  const quotesAge = useQuotesAge(stocks);
  // Weekday and date are joined first and then capitalised together, by the rules of the display
  // language.
  const dateText = useDisplayText(clock, (date) =>
    `${formatDate(date, 'EEEE', language)}, ${formatWrittenDate(date, 'dayMonthYear', language)}`.toLocaleUpperCase(
      language,
    ),
  );
  const timeText = useDisplayText(clock, (date) =>
    formatDashboardTime(date, settings.is24HourFormat, language),
  );
  // Up to three rows keep their full size; four share the band at a smaller pitch, so every
  // stock shows without scrolling. Names and charts share one row height and stay level.
  const fourRows = stocks.length > 3;
  // The numbers just fill the 0.6 × H band. Three rows take 3 × 0.12 + 2 × 0.075 = 0.51, four take
  // 4 × 0.1 + 3 × 0.035 = 0.505; the padding adds 0.05 and the two gradient strips 0.04, giving
  // 0.6 and 0.595. Five rows would need 0.73, and the band would then scroll. Changing any of
  // these sizes means doing this sum again.
  const rowHeight = (fourRows ? 0.1 : 0.12) * H;
  const rowGap = px((fourRows ? 0.035 : 0.075) * H);
  // Used for both columns, which therefore share the width evenly and space their rows alike.
  // `minWidth: 0` lets a column become narrower than its longest name; without it a long name
  // would push the column wider instead of ending in an ellipsis.
  const column = {
    flex: 1,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: rowGap,
  } as const;
  // One element placed twice, above and below the rows; React allows this because an element is
  // only a description of what to draw.
  const band = (
    <div style={{ height: px(0.02 * H), background: diagonalGradient(0.9 * W, 0.02 * H) }} />
  );

  // The age mark sits outside the scrolling band, so it stays in place when the rows scroll. The
  // `relative` wrapper around both is there for it to hang from.
  return (
    <DashboardPage layout={6} inputs={inputs} style={stockPageStyle(W, H)}>
      <header
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: px(0.025 * W),
        }}
      >
        <span style={textStyle('TextCustomSpan', H)} data-testid="stock-date">
          {dateText}
        </span>
        <span style={dashboardText(0.1 * H, NOWRAP)} data-testid="stock-time">
          {timeText}
        </span>
      </header>
      {/* The age mark hangs below the table, in the free room above the frame's foot. */}
      <div style={{ position: 'relative' }}>
        <div style={{ height: px(0.6 * H), overflowY: 'auto' }} data-testid="stock-table-band">
          <div data-testid="stock-table">
            {band}
            <div
              style={{
                background: '#000',
                padding: `${px(0.025 * H)} ${px(0.025 * W)}`,
                display: 'flex',
                alignItems: 'stretch',
              }}
            >
              <div style={column}>
                {stocks.map((entry, index) => (
                  <NameRow key={index} entry={entry} H={H} rowHeight={rowHeight} />
                ))}
              </div>
              <div
                style={{
                  width: px(0.003 * W),
                  margin: `0 ${px(0.02 * W)}`,
                  background: '#fff',
                  flex: 'none',
                }}
              />
              <div style={column}>
                {stocks.map((entry, index) => (
                  <ChartRow
                    key={index}
                    entry={entry}
                    points={chartSeries[index] ?? NO_SERIES}
                    W={W}
                    H={H}
                    rowHeight={rowHeight}
                  />
                ))}
              </div>
            </div>
            {band}
          </div>
        </div>
        <MarkBelow align="right">
          <StockAgeMark
            age={olderAge(oldest, quotesAge)}
            fontSize={0.025 * H}
            style={{ marginTop: px(0.01 * H) }}
          />
        </MarkBelow>
      </div>
    </DashboardPage>
  );
}

/**
 * The left half of a row: the short name above the full name.
 */
function NameRow({ entry, H, rowHeight }: { entry: StockEntry; H: number; rowHeight: number }) {
  // `||` also catches an empty name, so both lines always have a text. The short name is first cut
  // by `limitToThreeWords`, and the ellipsis handles what is still too wide. `ONE_LINE` is spread
  // last so that it wins over the text style.
  return (
    <div
      data-testid="stock-name-row"
      style={{
        height: px(rowHeight),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'left',
      }}
    >
      <span
        style={{ ...textStyle('TextSmallerSpan', H), ...ONE_LINE }}
        data-testid="stock-short-name"
      >
        {limitToThreeWords(entry.stockShortName || NO_NAME)}
      </span>
      <span style={{ ...textStyle('TextDescription', H), ...ONE_LINE }}>
        {entry.stockFullName || NO_NAME}
      </span>
    </div>
  );
}

/**
 * The right half of a row; it must keep the same height as `NameRow` or the two halves drift apart
 * further down the table.
 */
function ChartRow({
  entry,
  points,
  W,
  H,
  rowHeight,
}: {
  entry: StockEntry;
  /**
   * The series at this stock's index, or the empty one while there is none.
   */
  points: ChartSeries;
  W: number;
  H: number;
  rowHeight: number;
}) {
  // The line takes its colour from the quote's change, not from its own points, so it goes with
  // the badge's entry in the same row.
  const change = changeBadge(entry);
  // The chart box is sized with its border and padding included: of 0.1 × W, the two sides take 2
  // × (0.002 + 0.005) × W, which leaves 0.086 × W for the line. The inner `relative` box keeps the
  // chart within that padding. Price and badge may shrink, the chart box may not.
  return (
    <div
      data-testid="stock-chart-row"
      style={{
        height: px(rowHeight),
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <div
        data-testid="chart-box"
        style={{
          position: 'relative',
          flex: 'none',
          boxSizing: 'border-box',
          width: px(0.1 * W),
          height: px(rowHeight),
          border: `${px(0.002 * W)} solid #fff`,
          borderRadius: px(0.01 * W),
          padding: px(0.005 * W),
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <StockLineChart points={points} color={change.color} />
        </div>
      </div>
      <ScaleDown align="start">
        <span
          style={{ ...textStyle('TextSmallerSpan', H), whiteSpace: 'nowrap' }}
          data-testid="stock-price"
        >
          {entry.regularMarketPrice || '0'}
        </span>
      </ScaleDown>
      <ScaleDown>
        <ChangeBadge
          entry={entry}
          width={0.12 * W}
          fontSize={0.04 * H}
          paddingBlock={0.005 * H}
          radius={0.015 * H}
        />
      </ScaleDown>
    </div>
  );
}
