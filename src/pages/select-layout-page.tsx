import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { StoreKeys } from '../core/dashboard-settings.ts';
import { FrameSizeContext } from '../core/frame-size.ts';
import { RenderScaleContext } from '../core/render-scale.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { debugLog } from '../core/platform/log.ts';
import { sharedStore } from '../core/platform/key-value-store.ts';
import { DashboardHostContext, useDashboardHost } from '../layouts/dashboard-host.ts';
import type { LayoutInputs } from '../layouts/layout-inputs.ts';
import { LAYOUTS } from '../layouts/layout-registry.tsx';
import { LiveValue } from './live-value.ts';
import type { SelectLayoutPageProps } from './page-props.ts';
import './select-layout-page.css';

/** Everything a dashboard receives, except whether it shows its gear. */
export type WidgetLayoutInputs = Omit<LayoutInputs, 'showSettingsButton'>;

export interface WidgetLayoutEntry {
  /** The preview: at the inputs' size, without its gear. */
  layout: ReactNode;
  /** The same dashboard at a given size, with its gear. */
  page: (width: number, height: number) => ReactNode;
}

/** The nine dashboards, in layout order, built from the same values and callbacks. */
export function buildWidgetLayout(inputs: WidgetLayoutInputs): WidgetLayoutEntry[] {
  return LAYOUTS.map((Layout) => ({
    layout: <Layout {...inputs} showSettingsButton={false} />,
    page: (width: number, height: number) => (
      <Layout {...inputs} width={width} height={height} showSettingsButton />
    ),
  }));
}

/** Tile geometry at a frame size: a tile is 0.26 × W by 0.2 × W, its preview fitted inside. */
export function tileGeometry(width: number, height: number) {
  const tileWidth = 0.26 * width;
  const tileHeight = 0.2 * width;
  // The preview is laid out at the full frame size with its surrounding space, then scaled.
  const previewWidth = 1.1 * width;
  const previewHeight = 1.1 * height;
  const scale = Math.min(tileWidth / previewWidth, tileHeight / previewHeight);
  return {
    tileWidth,
    tileHeight,
    previewWidth,
    previewHeight,
    scale,
    previewLeft: (tileWidth - previewWidth * scale) / 2,
    previewTop: (tileHeight - previewHeight * scale) / 2,
  };
}

/** A dashboard opened from a tile: it follows the page's latest inputs while it is shown. */
function OpenedDashboard({
  live,
  index,
  width,
  height,
}: {
  live: LiveValue<WidgetLayoutInputs>;
  index: number;
  width: number;
  height: number;
}) {
  const inputs = useSyncExternalStore(live.subscribe, live.get);
  return buildWidgetLayout(inputs)[index]?.page(width, height) ?? null;
}

/**
 * `SelectLayoutPage`: the nine dashboards as live previews. A tap records the layout as the
 * last opened one and opens it full size above this page.
 */
export function SelectLayoutPage({ onLayoutChosen, ...inputs }: SelectLayoutPageProps) {
  const navigator = useNavigator();
  const host = useDashboardHost();
  const [live] = useState(() => new LiveValue<WidgetLayoutInputs>(inputs));
  useEffect(() => live.set(inputs));

  const { width, height } = inputs;
  const geometry = tileGeometry(width, height);
  const entries = buildWidgetLayout(inputs);

  const open = (index: number) => {
    sharedStore()
      .setInt(StoreKeys.lastOpenedLayout, index)
      .catch((error: unknown) => debugLog(`Could not save the layout: ${String(error)}`));
    onLayoutChosen(index);
    navigator.push(
      'layout',
      <DashboardHostContext.Provider value={host}>
        <AspectRatioScreen
          builder={(w, h) => <OpenedDashboard live={live} index={index} width={w} height={h} />}
        />
      </DashboardHostContext.Provider>,
    );
  };

  return (
    <div
      className="wizard-page"
      data-testid="select-layout-page"
      style={{ width: `${width}px`, padding: `${0.05 * height}px ${0.05 * width}px` }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(auto-fill, ${geometry.tileWidth}px)`,
          justifyContent: 'center',
          columnGap: `${0.02 * width}px`,
          rowGap: `${0.01 * height}px`,
        }}
      >
        {entries.map((entry, index) => (
          <button
            key={index}
            type="button"
            className="layout-tile"
            aria-label={`Layout ${index + 1}`}
            onClick={() => open(index)}
            style={{
              width: `${geometry.tileWidth}px`,
              height: `${geometry.tileHeight}px`,
              margin: `${0.02 * height}px 0`,
            }}
          >
            <div
              className="layout-tile-preview"
              inert
              aria-hidden="true"
              data-testid={`layout-preview-${index + 1}`}
              style={{
                left: `${geometry.previewLeft}px`,
                top: `${geometry.previewTop}px`,
                width: `${geometry.previewWidth}px`,
                height: `${geometry.previewHeight}px`,
                padding: `${0.05 * height}px ${0.05 * width}px`,
                transform: `scale(${geometry.scale})`,
              }}
            >
              <div
                className="layout-tile-frame"
                style={{ width: `${width}px`, height: `${height}px` }}
              >
                <FrameSizeContext.Provider value={{ width, height }}>
                  <RenderScaleContext.Provider value={geometry.scale}>
                    {entry.layout}
                  </RenderScaleContext.Provider>
                </FrameSizeContext.Provider>
              </div>
            </div>
            <span className="layout-tile-border" style={{ borderWidth: `${0.005 * width}px` }} />
            <span className="layout-tile-feedback" />
          </button>
        ))}
      </div>
    </div>
  );
}
