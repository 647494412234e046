import type { LayoutInputs } from './layout-inputs.ts';
import { DashboardLayout } from './layout-registry.tsx';

/**
 * A live dashboard drawn at its frame size and scaled down into a tile. It runs like any other
 * (clock, requests) but has no gear, and no tap or key reaches it.
 */
export function DashboardPreview({
  index,
  width,
  height,
  tileWidth,
}: Omit<LayoutInputs, 'showSettingsButton'> & { index: number; tileWidth: number }) {
  const scale = width > 0 ? tileWidth / width : 0;
  return (
    <div
      data-testid="layout-preview"
      inert
      style={{
        position: 'relative',
        width: `${tileWidth}px`,
        height: `${height * scale}px`,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${width}px`,
          height: `${height}px`,
          transform: `scale(${scale})`,
          transformOrigin: 'top left',
        }}
      >
        <DashboardLayout index={index} width={width} height={height} showSettingsButton={false} />
      </div>
    </div>
  );
}
