import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DisplayClock, TickResolution } from '../core/clock/display-clock.ts';
import { useRenderScale } from '../core/render-scale.ts';
import {
  drawHand,
  handBounds,
  planRepaint,
  toPixels,
  type AnalogFace,
  type PaintedFace,
} from './analog-clock-painters.ts';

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
 * An analog face: `side` CSS px square, painted at the device's pixel density. The dial is
 * drawn once onto a layer of its own, and with the slower hands onto a base layer once a
 * minute; when only the fastest hand moved, just the rectangle it left and entered is restored
 * from the base and the hand drawn there (`planRepaint`). A face with a turning hand (layout
 * 9's second hand) shows that hand on a canvas of its own over the face, drawn once pointing
 * to 12 and turned by a CSS transform: the browser composites the turned layer, so a second
 * paints no pixel of the face. It paints straight from the clock, without a React render,
 * woken at the resolution the face shows, so a face without a second hand repaints once a
 * minute. Each time shown is counted in `data-paints` (a paint or a turn), each repaint of the
 * face's canvas in `data-face-paints`, and what it shows of the time (`picture`) is in
 * `data-shown`.
 */
export function AnalogClockFace({
  clock,
  side,
  face,
  resolution,
  picture,
}: {
  clock: DisplayClock;
  side: number;
  face: AnalogFace;
  resolution: TickResolution;
  /** The part of the display time the face shows, as a text. */
  picture: (time: Date) => string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const turning = useRef<HTMLCanvasElement>(null);
  const shown = useRef(0);
  const facePaints = useRef(0);
  const ratio = usePixelRatio() * useRenderScale();

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || side <= 0) return;
    const pixels = Math.max(1, Math.round(side * ratio));
    const scale = pixels / side;
    const size = { width: side, height: side };
    element.width = pixels;
    element.height = pixels;
    const ctx = element.getContext('2d');
    const layer = () => {
      const offscreen = document.createElement('canvas');
      offscreen.width = pixels;
      offscreen.height = pixels;
      return offscreen.getContext('2d');
    };
    // The dial alone, drawn once; the base: the dial and the slower hands, drawn once a minute.
    const dial = layer();
    const base = layer();
    if (!ctx || !dial || !base) return;

    // The turning hand, drawn once upright on its own canvas; a time only turns it.
    const turningHand = face.turningHand;
    const hand = turning.current;
    let turnShown: number | null = null;
    if (turningHand && hand) {
      // Only as large as the upright hand, in whole device pixels of the face, turned about the
      // face's centre: what the compositor redraws each second is the hand's own small area.
      const upright = turningHand.upright(size);
      const box = toPixels(handBounds(upright), scale, pixels) ?? {
        x: 0,
        y: 0,
        width: 1,
        height: 1,
      };
      hand.width = box.width;
      hand.height = box.height;
      Object.assign(hand.style, {
        left: `${box.x / scale}px`,
        top: `${box.y / scale}px`,
        width: `${box.width / scale}px`,
        height: `${box.height / scale}px`,
        transformOrigin: `${side / 2 - box.x / scale}px ${side / 2 - box.y / scale}px`,
      });
      const handCtx = hand.getContext('2d');
      if (!handCtx) return;
      handCtx.setTransform(scale, 0, 0, scale, -box.x, -box.y);
      drawHand(handCtx, upright);
    }
    const turn = (time: Date) => {
      if (!turningHand || !hand) return;
      const degrees = turningHand.turn(time);
      if (degrees === turnShown) return;
      turnShown = degrees;
      hand.style.transform = `rotate(${degrees}deg)`;
    };

    let painted: PaintedFace | null = null;
    let lastTime = clock.displayDateTime;
    const drawDial = () => {
      dial.setTransform(1, 0, 0, 1, 0, 0);
      dial.clearRect(0, 0, pixels, pixels);
      dial.setTransform(scale, 0, 0, scale, 0, 0);
      face.dial(dial, size);
      painted = null;
    };
    /** Paints the face's canvas for a time where it changed; true when it did. */
    const paint = (time: Date): boolean => {
      const all = face.hands(size, time);
      // What the face's own canvas draws: every hand but the one on its own layer.
      const hands = turningHand ? all.slice(0, -1) : all;
      const plan = planRepaint(painted, hands, scale, pixels);
      painted = plan.painted;
      if (!plan.region) return false;
      if (plan.rebuildBase) {
        base.setTransform(1, 0, 0, 1, 0, 0);
        base.clearRect(0, 0, pixels, pixels);
        base.drawImage(dial.canvas, 0, 0);
        base.setTransform(scale, 0, 0, scale, 0, 0);
        for (const slower of hands.slice(0, -1)) drawHand(base, slower);
      }
      // The fastest hand lies wholly inside the region, so it is drawn unclipped: the pixels
      // come out exactly as in a face painted whole.
      const { x, y, width, height } = plan.region;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x, y, width, height);
      ctx.drawImage(base.canvas, x, y, width, height, x, y, width, height);
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawHand(ctx, hands.at(-1) ?? []);
      facePaints.current += 1;
      element.dataset.facePaints = String(facePaints.current);
      return true;
    };
    const draw = (time: Date, counted = true) => {
      lastTime = time;
      const before = turnShown;
      turn(time);
      const changed = paint(time) || turnShown !== before;
      if (!changed) return;
      element.dataset.shown = picture(time);
      if (!counted) return;
      shown.current += 1;
      element.dataset.paints = String(shown.current);
    };
    drawDial();
    draw(clock.displayDateTime);
    // The dial's numbers in a web font not loaded yet: the dial is drawn again once it is.
    let removed = false;
    const fonts = typeof document.fonts === 'undefined' ? null : document.fonts;
    if (face.dialFont && fonts && !fonts.check(face.dialFont)) {
      fonts.load(face.dialFont).then(
        () => {
          if (removed) return;
          drawDial();
          // Not a paint of a new time: the count stays what the clock woke the face for.
          draw(lastTime, false);
        },
        () => {},
      );
    }
    const stop = clock.subscribe((time) => draw(time), resolution);
    return () => {
      removed = true;
      stop();
    };
  }, [clock, side, face, resolution, picture, ratio]);

  const square = { display: 'block', width: `${side}px`, height: `${side}px` };
  if (!face.turningHand) return <canvas ref={canvas} data-testid="clock-face" style={square} />;
  return (
    <div style={{ position: 'relative', width: `${side}px`, height: `${side}px` }}>
      <canvas ref={canvas} data-testid="clock-face" style={square} />
      <canvas
        ref={turning}
        data-testid="clock-turning-hand"
        // Placed and sized with its pixels, when the face is drawn. A layer of its own: turning
        // it is the compositor's work, not a repaint.
        style={{ display: 'block', position: 'absolute', willChange: 'transform' }}
      />
    </div>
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
