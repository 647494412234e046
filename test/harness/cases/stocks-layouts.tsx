/*
 * Mounts one stock layout at 1920 by 1080 and lets a browser test compare its charts before and
 * after redraws. The buttons change the settings holder, which notifies its subscribers, or remove
 * the layout through local state. The test reads the outcome with window.stockCharts, which
 * collects plain values from the live Chart.js instances at the moment it is called.
 */
import { Chart } from 'chart.js';
import { useMemo, useState } from 'react';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import type { StockEntry } from '../../../src/core/dashboard-settings.ts';
import { FrameSizeContext } from '../../../src/core/frame-size.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { LAYOUTS } from '../../../src/layouts/layout-registry.tsx';

/**
 * Uses one name for both the short and the full field. Change and price stay strings, as
 * StockEntry holds them, so a text like 'n/a' can be passed.
 */
const stock = (symbol: string, name: string, change: string, price: string): StockEntry => ({
  stockShortName: name,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: change,
  regularMarketPrice: price,
});

/**
 * The changes cover a loss that two decimals would round to zero (-0.004), a text that is not a
 * number, a gain and a plain loss.
 */
export const FOUR_STOCKS: readonly StockEntry[] = [
  stock('GOOGL', 'Alphabet Inc. Class A', '-0.004', '305.10'),
  stock('AAPL', 'Apple Inc.', 'n/a', '262.84'),
  stock('MSFT', 'Microsoft Corporation', '1.234', '478.20'),
  stock('NVDA', 'NVIDIA Corporation', '-2.5', '182.60'),
];
const OTHER_STOCKS: readonly StockEntry[] = [
  stock('TSLA', 'Tesla, Inc.', '0.5', '455.10'),
  stock('AMZN', 'Amazon.com, Inc.', '-0.5', '226.30'),
];

const noop = () => {};

/** What every chart on the page draws, for the test to read. */
function chartsOnPage() {
  // Chart.js drops a chart from instances when it is destroyed, so after Remove any entry left
  // here belongs to a chart that was not cleaned up.
  return Object.values(Chart.instances).map((chart) => {
    // Only the first dataset is read; a chart without one gives no points and the colour text
    // 'undefined'.
    const dataset = chart.data.datasets[0];
    const x = chart.scales.x!;
    const y = chart.scales.y!;
    const area = chart.chartArea;
    // Charts are placed by document order, not by creation order: box is the index among all chart
    // boxes and order the canvas's index within its box. For the second canvas of the first box
    // that is box 0, order 1. Both are -1 for a canvas outside any box.
    const box = chart.canvas.closest('[data-testid="chart-box"]');
    const boxes = [...document.querySelectorAll('[data-testid="chart-box"]')];
    return {
      box: box ? boxes.indexOf(box) : -1,
      order: [...(box?.querySelectorAll('canvas') ?? [])].indexOf(chart.canvas),
      color: String(dataset?.borderColor),
      points: (dataset?.data ?? []) as { x: number; y: number }[],
      x: { min: x.min, max: x.max },
      /** Where the time axis draws its grid lines: the first bar of each new trading day. */
      dayLines: x.ticks.map((tick) => tick.value),
      y: { min: y.min, max: y.max },
      area: { left: area.left, top: area.top, right: area.right, bottom: area.bottom },
      size: { width: chart.width, height: chart.height },
      options: {
        tension: chart.options.elements?.line?.tension,
        datasetTension: (dataset as { tension?: number } | undefined)?.tension,
        interpolation: (dataset as { cubicInterpolationMode?: string } | undefined)
          ?.cubicInterpolationMode,
        borderWidth: (dataset as { borderWidth?: number } | undefined)?.borderWidth,
        pointRadius: (dataset as { pointRadius?: number } | undefined)?.pointRadius,
        fill: (dataset as { fill?: unknown } | undefined)?.fill,
        animation: chart.options.animation,
        gridDash: (chart.options.scales?.x as { border?: { dash?: number[] } }).border?.dash,
        gridWidth: (chart.options.scales?.x as { grid?: { lineWidth?: number } }).grid?.lineWidth,
        ticks: (chart.options.scales?.x as { ticks?: { display?: boolean } }).ticks?.display,
      },
    };
  });
}

declare global {
  interface Window {
    stockCharts?: typeof chartsOnPage;
  }
}
// Set when the module loads, so it is there before the first render; until a chart exists it
// returns an empty list.
window.stockCharts = chartsOnPage;

/**
 * Layout 5 or 6 (?layout=4 or 5, the layout index) with the holder's redraws as buttons:
 * ?stocks=none starts without stocks, ?lang= sets the display language, ?preview=1 hides the gear.
 */
export default function StocksLayouts() {
  const params = new URLSearchParams(location.search);
  const index = Number(params.get('layout') ?? '4');
  const locale = (params.get('lang') ?? 'en') as LanguageCode;
  // Built once, so the holder and its current stocks survive the re-render that Remove causes.
  const [settings] = useState(
    () =>
      new HarnessSettings({
        selectedStocks: params.get('stocks') === 'none' ? [] : FOUR_STOCKS,
        is24HourFormat: true,
        isAutomaticDateTime: true,
        manualDateTime: new Date(0),
        fromCurrency: { symbol: 'USD', fullName: 'United States Dollar' },
        toCurrency: { symbol: 'EUR', fullName: 'Euro' },
      }),
  );
  const [shown, setShown] = useState(true);
  const app = useMemo(() => ({ locale, setLocale: noop }), [locale]);
  // The index has to name an entry of LAYOUTS; the assertion checks nothing at run time.
  const Layout = LAYOUTS[index]!;
  // Read at click time, so New prices copies the list now in use: two entries after Other stocks,
  // four before it. The copies are a new array of new objects with equal values, while Same list
  // makes a new record that still holds the same array.
  const stocks = () => settings.getSettings().selectedStocks;
  return (
    <MainAppContext.Provider value={app}>
      <FrameSizeContext.Provider value={{ width: 1920, height: 1080 }}>
        <SettingsContext.Provider value={settings}>
          <div style={{ position: 'relative', width: 1920, height: 1080 }}>
            {shown && <Layout width={1920} height={1080} showSettingsButton={false} />}
          </div>
        </SettingsContext.Provider>
        <div style={{ position: 'fixed', right: 0, bottom: 0, opacity: 0.01 }}>
          <button type="button" onClick={() => settings.redraw()}>
            Same list
          </button>
          <button
            type="button"
            onClick={() =>
              settings.redraw({ selectedStocks: stocks().map((entry) => ({ ...entry })) })
            }
          >
            New prices
          </button>
          <button type="button" onClick={() => settings.redraw({ selectedStocks: OTHER_STOCKS })}>
            Other stocks
          </button>
          <button type="button" onClick={() => setShown(false)}>
            Remove
          </button>
        </div>
      </FrameSizeContext.Provider>
    </MainAppContext.Provider>
  );
}
