import { createContext, useContext } from 'react';

/**
 * How much a view is scaled down on screen by a CSS transform (a preview tile, layout 4's
 * small clock). A canvas below it needs only that fraction of its pixels: a face drawn at full
 * size and then shrunk would rasterise fifteen times the pixels shown, every second.
 */
export const RenderScaleContext = createContext(1);

export function useRenderScale(): number {
  return useContext(RenderScaleContext);
}
