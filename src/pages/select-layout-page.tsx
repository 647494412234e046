import type { CSSProperties } from 'react';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { FrameSizeContext, type FrameSize } from '../core/frame-size.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { RenderScaleContext } from '../core/render-scale.ts';
import { useSettingsChange } from '../core/settings-context.ts';
import { fillText } from '../l10n/fill-text.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useHostScope } from '../layouts/dashboard-host.tsx';
import { LAYOUTS } from '../layouts/layout-registry.tsx';
import './select-layout-page.css';

/** Tile geometry at a frame size: a tile is 0.26 × W by 0.2 × W, its preview fitted inside. */
export function tileGeometry(width: number, height: number, tileWidthShown = 0.26 * width) {
  const tileWidth = tileWidthShown;
  const tileHeight = (0.2 / 0.26) * tileWidth;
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

export interface LayoutTileProps {
  index: number;
  /** The frame the layout is drawn at before it is scaled into the tile. */
  width: number;
  height: number;
  /** The tile's size when it is not the layout page's own (0.26 × W). */
  tileWidth?: number;
  onChoose(index: number): void;
  /** Marks the layout the display shows. */
  current?: boolean;
  label?: string;
  style?: CSSProperties;
}

/** One layout as a live preview of the record in a tile; a tap chooses it. */
export function LayoutTile({
  index,
  width,
  height,
  tileWidth,
  onChoose,
  current,
  label,
  style,
}: LayoutTileProps) {
  const l10n = useAppLocalizations();
  const Layout = LAYOUTS[index];
  const geometry = tileGeometry(width, height, tileWidth);
  if (!Layout) return null;
  return (
    <button
      type="button"
      className="layout-tile"
      aria-label={label ?? fillText(l10n.layoutLabel, { number: index + 1 })}
      aria-pressed={current}
      onClick={() => onChoose(index)}
      style={{ width: `${geometry.tileWidth}px`, height: `${geometry.tileHeight}px`, ...style }}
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
        <div className="layout-tile-frame" style={{ width: `${width}px`, height: `${height}px` }}>
          <FrameSizeContext.Provider value={{ width, height }}>
            <RenderScaleContext.Provider value={geometry.scale}>
              <Layout width={width} height={height} showSettingsButton={false} />
            </RenderScaleContext.Provider>
          </FrameSizeContext.Provider>
        </div>
      </div>
      <span className="layout-tile-border" style={{ borderWidth: `${0.005 * width}px` }} />
      <span className="layout-tile-feedback" />
    </button>
  );
}

/**
 * `SelectLayoutPage`: the nine dashboards as live previews of the record. A tap reports the
 * layout to the owner, which keeps it as the last opened one, and opens it full size above
 * this page.
 */
export function SelectLayoutPage({ width, height }: FrameSize) {
  const navigator = useNavigator();
  const change = useSettingsChange();
  const scope = useHostScope();

  const geometry = tileGeometry(width, height);

  const open = (index: number) => {
    change({ type: 'layoutChosen', index });
    const Layout = LAYOUTS[index];
    if (!Layout) return;
    navigator.push(
      'layout',
      scope(
        <AspectRatioScreen
          builder={(w, h) => <Layout width={w} height={h} showSettingsButton />}
        />,
      ),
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
        {LAYOUTS.map((_layout, index) => (
          <LayoutTile
            key={index}
            index={index}
            width={width}
            height={height}
            onChoose={open}
            style={{ margin: `${0.02 * height}px 0` }}
          />
        ))}
      </div>
    </div>
  );
}
