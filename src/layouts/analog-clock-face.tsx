import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DisplayClock, TickResolution } from '../core/clock/display-clock.ts';
import { useRenderScale } from '../core/render-scale.ts';
import {
  drawHand,
  enclosing,
  handBounds,
  handKey,
  movedAreas,
  toPixels,
  type AnalogFace,
  type PaintedHand,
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
 * The canvas of an analog face: `side` CSS px square, painted at the device's pixel density.
 * The dial is drawn once onto a layer of its own and the hands onto another; when the time
 * shown changes, the hands are drawn again and only the area the moving hands left and entered
 * is copied to the screen from the two layers.
 * It paints straight from the clock, without a React render, woken at the resolution the face
 * shows (`picture`: what the face shows of the time, as a text), so a face without a second
 * hand repaints once a minute. Each paint is counted in `data-paints`.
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
  const paints = useRef(0);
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
    const dial = layer();
    const hands = layer();
    if (!ctx || !dial || !hands) return;

    let painted: PaintedHand[] | null = null;
    let shown: string | null = null;
    let lastTime = clock.displayDateTime;
    const drawDial = () => {
      dial.setTransform(1, 0, 0, 1, 0, 0);
      dial.clearRect(0, 0, pixels, pixels);
      dial.setTransform(scale, 0, 0, scale, 0, 0);
      face.dial(dial, size);
      painted = null;
    };
    const draw = (time: Date) => {
      lastTime = time;
      const next = picture(time);
      if (next === shown && painted !== null) return;
      const now = face.hands(size, time);
      const placed = now.map((hand) => ({
        key: handKey(hand),
        rect: toPixels(handBounds(hand), scale, pixels),
      }));
      const full = { x: 0, y: 0, width: pixels, height: pixels };
      const areas = movedAreas(painted, placed) ?? [full];
      if (areas.length > 0) {
        // The hands are drawn whole on their own layer, never clipped: a stroke cut by a clip
        // gets its edge pixels rounded otherwise, so the parts would not match the whole.
        const drawn = painted?.flatMap((hand) => (hand.rect ? [hand.rect] : [])) ?? [];
        const stale = drawn.length > 0 ? enclosing(drawn) : full;
        hands.setTransform(1, 0, 0, 1, 0, 0);
        hands.clearRect(stale.x, stale.y, stale.width, stale.height);
        hands.setTransform(scale, 0, 0, scale, 0, 0);
        for (const hand of now) drawHand(hands, hand);
        // On screen only what changed: the dial and the hands within it.
        const { x, y, width, height } = enclosing(areas);
        ctx.clearRect(x, y, width, height);
        ctx.drawImage(dial.canvas, x, y, width, height, x, y, width, height);
        ctx.drawImage(hands.canvas, x, y, width, height, x, y, width, height);
      }
      painted = placed;
      shown = next;
      paints.current += 1;
      element.dataset.paints = String(paints.current);
      element.dataset.shown = next;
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
          draw(lastTime);
        },
        () => {},
      );
    }
    const stop = clock.subscribe(draw, resolution);
    return () => {
      removed = true;
      stop();
    };
  }, [clock, side, face, resolution, picture, ratio]);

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
