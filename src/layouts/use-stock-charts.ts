import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { StockChartCycle, type ChartSeries } from './stock-chart-cycle.ts';

/**
 * `chartSeries` of a stock chart dashboard for as long as it is mounted: a cycle at creation,
 * every hour and when the symbols change; nothing after removal.
 */
export function useStockCharts(stocks: readonly StockEntry[]): readonly ChartSeries[] {
  const [cycle] = useState(() => new StockChartCycle(stocks));
  useLayoutEffect(() => {
    cycle.update(stocks);
  }, [cycle, stocks]);
  useEffect(() => {
    cycle.start();
    return () => cycle.stop();
  }, [cycle]);
  return useSyncExternalStore(cycle.subscribe, cycle.getSnapshot);
}
