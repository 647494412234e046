import { createContext, useContext } from 'react';

/**
 * Width and height of the 16:9 frame in CSS pixels. The frame element is also a CSS size
 * container, so styles can say 5cqw for 0.05 × W and 4.5cqh for 0.045 × H; code that needs the
 * numbers (canvas drawing, size thresholds) reads them here.
 */
export interface FrameSize {
  width: number;
  height: number;
}

export const FrameSizeContext = createContext<FrameSize>({ width: 1920, height: 1080 });

export function useFrameSize(): FrameSize {
  return useContext(FrameSizeContext);
}

/** A size worked out from the frame, as styles take it: `px(0.05 * width)` is "96px" at 1920. */
export function px(value: number): string {
  return `${value}px`;
}

/**
 * The least side in CSS px of a control a finger taps, on a frame this wide: 48, down to 40 on
 * frames narrower than 1280 px. The style sheet's `--touch-min` says the same from the window.
 */
export function touchMin(frameWidth: number): number {
  return Math.min(48, Math.max(40, 0.0375 * frameWidth));
}
