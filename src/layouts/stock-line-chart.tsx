import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import { useRenderScale } from '../core/render-scale.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import type { ChartSeries } from './stock-chart-cycle.ts';
import { tradingOrder, type AxisPoint } from './trading-order.ts';

// Only what a line over two linear axes needs; the tooltip is the chart's own touch feedback.
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

export const LINE_WIDTH = 1.5;
export const LINE_TENSION = 0.35;
export const GRID_COLOR = '#607d8b';
export const GRID_LINE_WIDTH = 0.4;
export const GRID_DASH = [8, 4];
export const CHANGE_ANIMATION_MS = 150;

/**
 * A line's place on an axis that several charts share: its points there, the axis's day starts
 * and its whole range, so that the same moment stands at the same place in each chart.
 */
export interface SharedAxisLine {
  points: AxisPoint[];
  dayStarts: readonly number[];
  range: { min: number; max: number } | undefined;
}

/** Each axis runs exactly from the smallest to the largest value of the chart's own points. */
function axisRanges(points: readonly AxisPoint[]) {
  const ys = points.flatMap((p) => (p.y === null ? [] : [p.y]));
  if (ys.length === 0) return { x: {}, y: {} };
  const xs = points.map((p) => p.x);
  return {
    x: { min: Math.min(...xs), max: Math.max(...xs) },
    y: { min: Math.min(...ys), max: Math.max(...ys) },
  };
}

/**
 * A dashed, thin grid; on the time axis its lines stand only where a trading day starts, so the
 * days read without labels.
 */
function axis(range: { min?: number; max?: number }, lineAt?: readonly number[]) {
  return {
    type: 'linear' as const,
    ...range,
    ...(lineAt
      ? {
          afterBuildTicks: (scale: { ticks: { value: number }[] }) => {
            scale.ticks = lineAt.map((value) => ({ value }));
          },
        }
      : {}),
    bounds: 'data' as const,
    offset: false,
    grace: 0,
    ticks: { display: false },
    title: { display: false },
    grid: { color: GRID_COLOR, lineWidth: GRID_LINE_WIDTH, drawTicks: false },
    border: { display: false, dash: GRID_DASH },
  };
}

function configuration(
  points: ChartSeries,
  color: string,
  renderScale = 1,
  shared?: SharedAxisLine,
): ChartConfiguration<'line'> {
  const bars = shared ?? tradingOrder(points);
  const own = axisRanges(bars.points);
  const ranges = shared ? { x: shared.range ?? {}, y: own.y } : own;
  return {
    type: 'line',
    data: {
      datasets: [
        {
          // A fresh array: the chart keeps and watches the one it is given.
          data: bars.points.map((point) => ({ ...point })),
          // A bar the data lacks breaks the line rather than bridging it.
          spanGaps: false,
          borderColor: color,
          borderWidth: LINE_WIDTH,
          tension: LINE_TENSION,
          // Smooth, but never beyond the closes: a plain spline swings into loops and spikes
          // that no price took.
          cubicInterpolationMode: 'monotone',
          capBezierPoints: false,
          pointRadius: 0,
          pointHoverRadius: 0,
          fill: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Shrunk into a preview, the canvas needs only the pixels it is shown with.
      devicePixelRatio: (window.devicePixelRatio || 1) * renderScale,
      parsing: false,
      animation: { duration: CHANGE_ANIMATION_MS, easing: 'linear' },
      layout: { padding: 0 },
      scales: { x: axis(ranges.x, bars.dayStarts), y: axis(ranges.y) },
      plugins: { tooltip: { enabled: true } },
    },
  };
}

export interface StockLineChartProps {
  points: ChartSeries;
  color: string;
  /** The line's place on an axis shared with other charts; its own trading order without. */
  shared?: SharedAxisLine;
}

/**
 * One stock's line, filling its parent: its hourly closes in trading order, smooth, thin,
 * without dots, fill, labels or border, over a dashed grid. New points animate from the old line.
 */
export function StockLineChart({ points, color, shared }: StockLineChartProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'line'> | null>(null);
  const renderScale = useRenderScale();
  const l10n = useAppLocalizations();

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const chart = new Chart(canvas, configuration([], color, renderScale));
    chartRef.current = chart;
    return () => {
      chart.destroy();
      chartRef.current = null;
    };
    // The chart is made once per canvas; later props reach it through the update below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const chart = chartRef.current;
    if (!chart) return;
    // The same dataset takes the new points, so the line moves from the old ones.
    const next = configuration(points, color, 1, shared);
    const dataset = chart.data.datasets[0];
    const nextDataset = next.data.datasets[0];
    if (dataset && nextDataset) {
      dataset.data = nextDataset.data;
      dataset.borderColor = color;
    }
    chart.options.scales = next.options?.scales ?? {};
    chart.update();
  }, [points, color, shared]);

  return (
    <div
      className="stock-line-chart"
      data-testid="stock-line-chart"
      data-color={color}
      data-points={points.length}
      style={{ position: 'absolute', inset: 0 }}
    >
      <canvas ref={canvasRef} role="img" aria-label={l10n.priceChartLabel} />
    </div>
  );
}
