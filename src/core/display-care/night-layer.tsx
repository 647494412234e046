import type { CSSProperties } from 'react';
import { useNightView } from './display-care-context.ts';

/**
 * The black layer over a frame at night. It changes nothing beneath it: the screen is dimmed
 * by the layer's opacity alone, which the compositor fades. While the night is not lifted it
 * takes the tap, so a tap in the dark wakes the screen without pressing what lies under it.
 */
export function NightLayer() {
  const view = useNightView();
  return (
    <div
      aria-hidden="true"
      data-testid="night-layer"
      style={{
        ...LAYER,
        opacity: view.layerOpacity,
        transition: `opacity ${view.fadeMs}ms linear`,
        pointerEvents: view.catchesTaps ? 'auto' : 'none',
      }}
    />
  );
}

const LAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  background: '#000',
};
