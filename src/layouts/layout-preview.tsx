import type { LayoutInputs } from './layout-inputs.ts';
import { DashboardLayout } from './layout-registry.tsx';

/**
 * A live dashboard drawn at its frame size and scaled down into a tile. It runs like any other
 * (clock, requests) but has no gear, and no tap or key reaches it.
 */
export function DashboardPreview({
  index,
  inputs,
  tileWidth,
}: {
  index: number;
  inputs: Omit<LayoutInputs, 'showSettingsButton'>;
  tileWidth: number;
}) {
  const scale = inputs.width > 0 ? tileWidth / inputs.width : 0;
  return (
    <div
      data-testid="layout-preview"
      inert
      style={{
        position: 'relative',
        width: `${tileWidth}px`,
        height: `${inputs.height * scale}px`,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${inputs.width}px`,
          height: `${inputs.height}px`,
          transform: `scale(${scale})`,
          transformOrigin: 'top left',
        }}
      >
        <DashboardLayout index={index} {...inputs} showSettingsButton={false} />
      </div>
    </div>
  );
}
