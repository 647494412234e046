/**
 * The two analog faces as plain drawing functions over a 2D context, so a test can record the
 * calls and check the geometry. Angles run clockwise from 3 o'clock (y points down).
 */
export type FaceContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'fillText'
  | 'measureText'
  | 'clearRect'
  | 'save'
  | 'restore'
> & {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
};

export interface FaceSize {
  width: number;
  height: number;
}

const WHITE = '#ffffff';
export const SECOND_HAND_RED = '#ec1c24';
const NUMBER_FONT_FAMILY = '"Century Gothic", "Lumora Sans", sans-serif';

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export function handAngles(time: Date): { hour: number; minute: number; second: number } {
  const h = time.getHours() % 12;
  const m = time.getMinutes();
  const s = time.getSeconds();
  return { hour: (h + m / 60) * 30 - 90, minute: m * 6 - 90, second: s * 6 - 90 };
}

type Point = readonly [number, number];

/** One stroke or disc of a hand, as data: drawn by `drawHand`, bounded by `handBounds`. */
export type HandShape =
  | {
      kind: 'line';
      from: Point;
      to: Point;
      width: number;
      cap: CanvasLineCap;
      color: string;
    }
  | { kind: 'disc'; at: Point; radius: number; color: string };

/** A hand with everything that moves with it (its tail, the discs of the second hand). */
export type Hand = readonly HandShape[];

/** A rectangle in CSS px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A face split into what never moves, drawn once onto a layer of its own, and the hands, drawn
 * over it each time the face shows another time.
 */
export interface AnalogFace {
  dial(ctx: FaceContext, size: FaceSize): void;
  /** The font of the dial's text, if it has any (a CSS font, any size). */
  dialFont?: string;
  /** The hands at `time`, in drawing order: the face painted whole draws these over the dial. */
  hands(size: FaceSize, time: Date): readonly Hand[];
  /**
   * When set, the last of `hands` is shown on a layer of its own instead: drawn once pointing
   * to 12 (`upright`) and turned about the centre by `turn` degrees clockwise, so a face whose
   * only change is that hand is not painted again.
   */
  turningHand?: {
    upright(size: FaceSize): Hand;
    turn(time: Date): number;
  };
}

function line(
  ctx: FaceContext,
  from: Point,
  to: Point,
  width: number,
  cap: CanvasLineCap,
  color = WHITE,
): void {
  ctx.beginPath();
  ctx.moveTo(from[0], from[1]);
  ctx.lineTo(to[0], to[1]);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.strokeStyle = color;
  ctx.stroke();
}

function disc(ctx: FaceContext, x: number, y: number, radius: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = color;
  ctx.fill();
}

export function drawHand(ctx: FaceContext, hand: Hand): void {
  for (const shape of hand) {
    if (shape.kind === 'line') line(ctx, shape.from, shape.to, shape.width, shape.cap, shape.color);
    else disc(ctx, shape.at[0], shape.at[1], shape.radius, shape.color);
  }
}

// Room for a stroke's line caps and the edge pixels of antialiasing.
const EDGE = 2;

/** The rectangle that holds every pixel the hand paints. */
export function handBounds(hand: Hand): Box {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  const cover = (x: number, y: number, reach: number) => {
    left = Math.min(left, x - reach);
    top = Math.min(top, y - reach);
    right = Math.max(right, x + reach);
    bottom = Math.max(bottom, y + reach);
  };
  for (const shape of hand) {
    if (shape.kind === 'disc') {
      cover(shape.at[0], shape.at[1], shape.radius + EDGE);
    } else {
      // Half the width across the line, and as much again past its ends for square caps.
      const reach = shape.width * (shape.cap === 'butt' ? 0.5 : Math.SQRT2 * 0.5) + EDGE;
      cover(shape.from[0], shape.from[1], reach);
      cover(shape.to[0], shape.to[1], reach);
    }
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Layout 8: a ring with a gap near 4-5 o'clock, four numbers, eight bars, two hands. */
export const layout8Face: AnalogFace = {
  dialFont: `400 16px ${NUMBER_FONT_FAMILY}`,
  dial(ctx, size) {
    const s = Math.min(size.width, size.height);
    const R = s / 2;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const at = (degrees: number, distance: number): Point => [
      cx + distance * Math.cos(radians(degrees)),
      cy + distance * Math.sin(radians(degrees)),
    ];

    ctx.beginPath();
    ctx.arc(cx, cy, R - 0.04 * s, -1.67 * Math.PI, -1.67 * Math.PI + 1.85 * Math.PI);
    ctx.lineWidth = 0.065 * s;
    ctx.lineCap = 'round';
    ctx.strokeStyle = WHITE;
    ctx.stroke();

    const numbers: Record<number, string> = { 45: '12', 0: '3', 15: '6', 30: '9' };
    for (let i = 0; i < 60; i += 5) {
      const text = numbers[i];
      if (text) drawNumber(ctx, size, text, i * 6);
      else line(ctx, at(i * 6, R - 0.1 * s), at(i * 6, 0.29 * s), 0.02 * s, 'butt');
    }
  },

  hands(size, time) {
    const s = Math.min(size.width, size.height);
    const R = s / 2;
    const centre: Point = [size.width / 2, size.height / 2];
    const at = (degrees: number, distance: number): Point => [
      centre[0] + distance * Math.cos(radians(degrees)),
      centre[1] + distance * Math.sin(radians(degrees)),
    ];
    const hand = (degrees: number, length: number): Hand => [
      {
        kind: 'line',
        from: centre,
        to: at(degrees, length),
        width: 0.035 * s,
        cap: 'square',
        color: WHITE,
      },
    ];
    const angles = handAngles(time);
    return [hand(angles.hour, 0.25 * R), hand(angles.minute, 0.5 * R)];
  },
};

/** One number of layout 8's face, its box centred on the point 0.37 × s out at the angle. */
export function drawNumber(ctx: FaceContext, size: FaceSize, text: string, angle: number): void {
  const s = Math.min(size.width, size.height);
  const R = s / 2;
  const x = size.width / 2 + (R - 0.13 * s) * Math.cos(radians(angle));
  const y = size.height / 2 + (R - 0.13 * s) * Math.sin(radians(angle));
  ctx.font = `400 ${0.09 * s}px ${NUMBER_FONT_FAMILY}`;
  ctx.fillStyle = WHITE;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

/** Layout 9: sixty ticks, hour and minute hands with tails, a red second hand with discs. */
export const layout9Face: AnalogFace = {
  dial(ctx, size) {
    const s = Math.min(size.width, size.height);
    const cx = size.width / 2;
    const cy = size.height / 2;
    // Horizontal distances are taken from half the width, vertical ones from half the height.
    const rx = size.width / 2;
    const ry = size.height / 2;
    const tickRadians = (i: number) => (i * 6 * 3.14159) / 180;

    // Two paths, one per tick width: sixty separate strokes cost a raster pass each.
    for (const hourTicks of [true, false]) {
      ctx.beginPath();
      for (let i = 0; i < 60; i++) {
        if ((i % 5 === 0) !== hourTicks) continue;
        const a = tickRadians(i);
        const inner = hourTicks ? 0.13 * s : 0.08 * s;
        ctx.moveTo(cx + (rx - 10) * Math.cos(a), cy + (ry - 10) * Math.sin(a));
        ctx.lineTo(cx + (rx - inner) * Math.cos(a), cy + (ry - inner) * Math.sin(a));
      }
      ctx.lineWidth = hourTicks ? 0.03 * s : 0.01 * s;
      ctx.lineCap = 'butt';
      ctx.strokeStyle = WHITE;
      ctx.stroke();
    }
  },

  hands(size, time) {
    const s = Math.min(size.width, size.height);
    const angles = handAngles(time);
    return [
      layout9Hand(size, angles.hour, 0.55, 0.25, 0.042 * s),
      layout9Hand(size, angles.minute, 0.85, 0.25, 0.042 * s),
      layout9SecondHand(size, angles.second),
    ];
  },

  // The face is square, so the hand turned about the centre is the hand drawn at its angle.
  turningHand: {
    upright: (size) => layout9SecondHand(size, -90),
    turn: (time) => time.getSeconds() * 6,
  },
};

/** A hand of layout 9 with its tail, at `degrees` (clockwise from 3 o'clock). */
function layout9Hand(
  size: FaceSize,
  degrees: number,
  length: number,
  tail: number,
  width: number,
  color = WHITE,
): HandShape[] {
  const centre: Point = [size.width / 2, size.height / 2];
  // Horizontal distances are taken from half the width, vertical ones from half the height.
  const rx = size.width / 2;
  const ry = size.height / 2;
  const a = radians(degrees);
  const tip: Point = [centre[0] + length * rx * Math.cos(a), centre[1] + length * ry * Math.sin(a)];
  const end: Point = [centre[0] - tail * rx * Math.cos(a), centre[1] - tail * ry * Math.sin(a)];
  return [
    { kind: 'line', from: centre, to: tip, width, cap: 'butt', color },
    { kind: 'line', from: centre, to: end, width, cap: 'butt', color },
  ];
}

/** Layout 9's red second hand with its tail, a disc on its tip and one at the centre. */
function layout9SecondHand(size: FaceSize, degrees: number): Hand {
  const s = Math.min(size.width, size.height);
  const centre: Point = [size.width / 2, size.height / 2];
  const second = layout9Hand(size, degrees, 0.62, 0.3, 0.018 * s, SECOND_HAND_RED);
  const tip = (second[0] as Extract<HandShape, { kind: 'line' }>).to;
  return [
    ...second,
    { kind: 'disc', at: tip, radius: 0.05 * s, color: SECOND_HAND_RED },
    { kind: 'disc', at: centre, radius: 0.022 * s, color: SECOND_HAND_RED },
  ];
}

/** A rectangle of whole device pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole device pixels a CSS box touches at `scale`, cut to a canvas of `pixels` a side. */
export function toPixels(box: Box, scale: number, pixels: number): PixelRect | null {
  const left = Math.max(0, Math.floor(box.x * scale));
  const top = Math.max(0, Math.floor(box.y * scale));
  const right = Math.min(pixels, Math.ceil((box.x + box.width) * scale));
  const bottom = Math.min(pixels, Math.ceil((box.y + box.height) * scale));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function sameShape(a: HandShape, b: HandShape): boolean {
  if (a.kind === 'line' && b.kind === 'line') {
    return (
      a.from[0] === b.from[0] &&
      a.from[1] === b.from[1] &&
      a.to[0] === b.to[0] &&
      a.to[1] === b.to[1] &&
      a.width === b.width &&
      a.cap === b.cap &&
      a.color === b.color
    );
  }
  if (a.kind === 'disc' && b.kind === 'disc') {
    return (
      a.at[0] === b.at[0] && a.at[1] === b.at[1] && a.radius === b.radius && a.color === b.color
    );
  }
  return false;
}

/** Two hands paint the same pixels exactly when they are drawn the same. */
export const sameHand = (a: Hand, b: Hand): boolean =>
  a.length === b.length && a.every((shape, i) => sameShape(shape, b[i]!));

/** What a face has painted: its hands, and where its fastest (last) hand lies. */
export interface PaintedFace {
  hands: readonly Hand[];
  fastRect: PixelRect | null;
}

export interface RepaintPlan {
  painted: PaintedFace;
  /** The dial and the slower hands have to be drawn again onto the base layer. */
  rebuildBase: boolean;
  /** The device pixels to restore from the base layer before the fastest hand is drawn. */
  region: PixelRect | null;
}

/**
 * What to repaint when a face shows `hands` (in drawing order) after `before`. The fastest hand
 * is drawn last, over a base of the dial and the slower hands: while only it moves (a second
 * hand within a minute), just the rectangle around where it was and where it is is restored
 * from the base and the hand drawn there again. When a slower hand moves, the base is drawn
 * again and the whole face repainted, once a minute.
 */
export function planRepaint(
  before: PaintedFace | null,
  hands: readonly Hand[],
  scale: number,
  pixels: number,
): RepaintPlan {
  const fast = hands.at(-1) ?? [];
  const painted: PaintedFace = {
    hands,
    fastRect: toPixels(handBounds(fast), scale, pixels),
  };
  const whole = { x: 0, y: 0, width: pixels, height: pixels };
  const slowerMoved =
    before === null ||
    before.hands.length !== hands.length ||
    hands.slice(0, -1).some((hand, i) => !sameHand(hand, before.hands[i]!));
  if (before === null || slowerMoved) return { painted, rebuildBase: true, region: whole };
  if (sameHand(fast, before.hands.at(-1) ?? [])) {
    return { painted, rebuildBase: false, region: null };
  }
  const rects = [before.fastRect, painted.fastRect].filter((r): r is PixelRect => r !== null);
  return { painted, rebuildBase: false, region: rects.length > 0 ? enclosing(rects) : null };
}

/** The smallest rectangle holding all of `rects` (at least one). */
export function enclosing(rects: readonly PixelRect[]): PixelRect {
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
