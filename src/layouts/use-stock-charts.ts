import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { useScreenCovered } from '../core/navigation/screen-cover.ts';
import { StockChartCycle, type ChartState } from './stock-chart-cycle.ts';

/**
 * The charts of a stock chart dashboard for as long as it is mounted: the kept ones at once, a
 * cycle at creation, every hour of open market and when the symbols change; nothing after
 * removal.
 */
export function useStockCharts(stocks: readonly StockEntry[]): ChartState {
  const [cycle] = useState(() => new StockChartCycle(stocks));
  useLayoutEffect(() => {
    cycle.update(stocks);
  }, [cycle, stocks]);
  const covered = useScreenCovered();
  useLayoutEffect(() => {
    cycle.setCovered(covered);
  }, [cycle, covered]);
  useEffect(() => {
    cycle.start();
    return () => cycle.stop();
  }, [cycle]);
  return useSyncExternalStore(cycle.subscribe, cycle.getSnapshot);
}
