import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DisplayClock } from '../core/clock/display-clock.ts';
import { useRenderScale } from '../core/render-scale.ts';
import { prepareCanvas, type FaceContext, type FaceSize } from './analog-clock-painters.ts';

export type FacePainter = (ctx: FaceContext, size: FaceSize, time: Date) => void;

/** The device pixel ratio, followed when it changes (browser zoom, another screen). */
function usePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    const query = window.matchMedia(`(resolution: ${ratio}dppx)`);
    const onChange = () => setRatio(window.devicePixelRatio || 1);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [ratio]);
  return ratio;
}

/**
 * The canvas of an analog face: `side` CSS px square, painted at the device's pixel density.
 * It paints straight from the clock, without a React render, and only when `picture` (what the
 * face shows of the time) changes, so a face without a second hand repaints once a minute
 * while the display clock ticks every second. Each paint is counted in `data-paints`.
 */
export function AnalogClockFace({
  clock,
  side,
  paint,
  picture,
}: {
  clock: DisplayClock;
  side: number;
  paint: FacePainter;
  /** The part of the display time the face shows, as a text. */
  picture: (time: Date) => string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const paints = useRef(0);
  const ratio = usePixelRatio() * useRenderScale();

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || side <= 0) return;
    let shown: string | null = null;
    const draw = (time: Date) => {
      const next = picture(time);
      if (next === shown) return;
      const ctx = prepareCanvas(element, side, ratio);
      if (!ctx) return;
      paint(ctx, { width: side, height: side }, time);
      shown = next;
      paints.current += 1;
      element.dataset.paints = String(paints.current);
      element.dataset.shown = next;
    };
    draw(clock.displayDateTime);
    return clock.subscribe(draw);
  }, [clock, side, paint, picture, ratio]);

  return (
    <canvas
      ref={canvas}
      data-testid="clock-face"
      style={{ display: 'block', width: `${side}px`, height: `${side}px` }}
    />
  );
}

/**
 * Black W × H with the H × H square centred; the face fills the square, or, with the gear
 * shown, sits inside a margin of 0.05 × H on every side.
 */
export function AnalogClockArea({
  width,
  height,
  withMargin,
  children,
}: {
  width: number;
  height: number;
  withMargin: boolean;
  children: React.ReactNode;
}) {
  return (
    <div
      data-testid="clock-square"
      style={{
        position: 'absolute',
        left: `${(width - height) / 2}px`,
        top: 0,
        width: `${height}px`,
        height: `${height}px`,
        padding: withMargin ? `${0.05 * height}px` : 0,
      }}
    >
      {children}
    </div>
  );
}

/** The side of the face's canvas in a frame of height H. */
export const faceSide = (height: number, withMargin: boolean) =>
  withMargin ? 0.9 * height : height;
