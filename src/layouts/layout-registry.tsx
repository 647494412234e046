import { lazy, Suspense, type ComponentType } from 'react';
import { DashboardSettingsButton } from './dashboard-parts.tsx';
import type { LayoutInputs } from './layout-inputs.ts';
import { Layout1Page } from './layout-1-page.tsx';
import { Layout2Page } from './layout-2-page.tsx';
import { Layout3Page } from './layout-3-page.tsx';
import { Layout4Page } from './layout-4-page.tsx';
import { Layout7Page } from './layout-7-page.tsx';
import { Layout8Page } from './layout-8-page.tsx';
import { Layout9Page } from './layout-9-page.tsx';
import { Layout10Page } from './layout-10-page.tsx';

// The stock chart layouts bring the chart library; only they load it, and only when shown.
const LazyLayout5Page = lazy(() =>
  import('./layout-5-page.tsx').then((module) => ({ default: module.Layout5Page })),
);
const LazyLayout6Page = lazy(() =>
  import('./layout-6-page.tsx').then((module) => ({ default: module.Layout6Page })),
);

/** Black, as the layout will be, for the moment its code is on its way. */
function LoadingLayout() {
  return <div className="layout-page" />;
}

function Layout5Loader(inputs: LayoutInputs) {
  return (
    <Suspense fallback={<LoadingLayout />}>
      <LazyLayout5Page {...inputs} />
    </Suspense>
  );
}

function Layout6Loader(inputs: LayoutInputs) {
  return (
    <Suspense fallback={<LoadingLayout />}>
      <LazyLayout6Page {...inputs} />
    </Suspense>
  );
}

/** The layout index saved under "lastOpenedLayout" → the dashboard it shows. */
export const LAYOUTS: readonly ComponentType<LayoutInputs>[] = [
  Layout1Page, // 0: stocks, clock, date and weather, the headlines below
  Layout2Page, // 1: the place, date and time, and its weather, large
  Layout3Page, // 2: markets: stocks and the currency pair, headlines beside them
  Layout4Page, // 3: headlines, the date, a small analog clock and the reminders
  Layout5Loader, // 4: every stock's line in one chart, a keyed list of the stocks
  Layout6Loader, // 5: one row per stock: name, its own chart, price and change
  Layout7Page, // 6: one headline large, a calendar block, the others as cards
  Layout8Page, // 7: an analog face of ring, numbers and bars, no second hand
  Layout9Page, // 8: an analog face of sixty ticks with a red second hand
  Layout10Page, // 9: the day ahead: clock, weather and forecast, the agenda of the calendars
];

/**
 * Any index outside 0 to 9 (only possible from damaged storage) shows an empty black area. It
 * keeps the gear of a live dashboard, or the owner would have no way out of the black screen.
 */
export function DashboardLayout({ index, ...inputs }: LayoutInputs & { index: number }) {
  const Layout = Number.isInteger(index) ? LAYOUTS[index] : undefined;
  if (!Layout) {
    return (
      <div className="layout-page" data-testid="empty-layout">
        {inputs.showSettingsButton && <DashboardSettingsButton />}
      </div>
    );
  }
  return <Layout {...inputs} />;
}
