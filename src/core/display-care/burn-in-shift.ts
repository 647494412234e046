/**
 * The slow move of the 16:9 frame that keeps a still picture from burning into an OLED panel.
 * Every few minutes the frame takes the next position of a fixed cycle: offsets of at most
 * 0.5 % of the frame's width, into the black margin beside the frame where the window has one,
 * and where it has none, with the frame scaled down just enough to make room inside the window.
 */

export const BURN_IN_STEP_MS = 3 * 60_000;
/** The largest move on each axis, as a share of the frame's width and height. */
export const BURN_IN_LIMIT = 0.005;

/**
 * The cycle, in units of the largest move on each axis. It starts at the centre, visits every
 * point of a half-unit grid inside the unit circle once, and never moves further than to a
 * neighbour, so each step is a small one. Any two points are half a unit apart on some axis,
 * so two steps in a row never share an offset.
 */
export const BURN_IN_CYCLE: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.5, 0],
  [1, 0],
  [0.5, 0.5],
  [0, 0.5],
  [0, 1],
  [-0.5, 0.5],
  [-0.5, 0],
  [-1, 0],
  [-0.5, -0.5],
  [0, -0.5],
  [0, -1],
  [0.5, -0.5],
];

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A move of the frame: a translation in CSS px and a scale about the frame's centre. */
export interface BurnInTransform {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
}

export const NO_SHIFT: BurnInTransform = Object.freeze({ dx: 0, dy: 0, scale: 1 });

/** The step of the cycle a screen is at, `elapsedMs` after the move began. */
export function burnInStepAt(elapsedMs: number): number {
  return Math.max(0, Math.floor(elapsedMs / BURN_IN_STEP_MS)) % BURN_IN_CYCLE.length;
}

/**
 * One axis's offset for a cycle unit in -1 … 1. Offsets fall on whole device pixels, so text
 * stays as sharp as it was; the largest move is rounded down, so it never passes the limit.
 * Below two device pixels rounding would merge positions, and the offset stays fractional.
 */
function axisOffset(unit: number, limitCss: number, pixelRatio: number): number {
  const limitDevice = Math.floor(limitCss * pixelRatio);
  if (limitDevice < 2) return unit * limitCss;
  const device = Math.sign(unit) * Math.round(Math.abs(unit) * limitDevice);
  return device / pixelRatio + 0; // + 0 turns -0 into 0
}

/**
 * The frame's transform at one step of the cycle. `frame` is its laid-out size, `window` the
 * area around it; the scale is the largest that leaves room for this step's offset inside the
 * window on both axes.
 */
export function burnInTransform(
  step: number,
  frame: Size,
  window: Size,
  pixelRatio = 1,
): BurnInTransform {
  const point = BURN_IN_CYCLE[step % BURN_IN_CYCLE.length] ?? BURN_IN_CYCLE[0]!;
  if (frame.width <= 0 || frame.height <= 0) return NO_SHIFT;
  const dx = axisOffset(point[0], BURN_IN_LIMIT * frame.width, pixelRatio);
  const dy = axisOffset(point[1], BURN_IN_LIMIT * frame.height, pixelRatio);
  if (dx === 0 && dy === 0) return NO_SHIFT;
  const fit = (room: number, offset: number, side: number) => (room - 2 * Math.abs(offset)) / side;
  const scale = Math.min(
    1,
    fit(window.width, dx, frame.width),
    fit(window.height, dy, frame.height),
  );
  // Four decimals keep the CSS short; rounding down keeps the room the scale was made for.
  return { dx, dy, scale: Math.floor(scale * 10_000) / 10_000 };
}

/**
 * The transform as CSS. The centre is a transform too: a frame that gained and lost one at
 * every turn of the cycle would change what its content is laid out against, and be laid out.
 */
export function burnInCss(transform: BurnInTransform): string {
  const { dx, dy, scale } = transform;
  return scale === 1
    ? `translate(${dx}px, ${dy}px)`
    : `translate(${dx}px, ${dy}px) scale(${scale})`;
}
