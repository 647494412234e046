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

function line(
  ctx: FaceContext,
  from: [number, number],
  to: [number, number],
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

/** Layout 8: a ring with a gap near 4-5 o'clock, four numbers, eight bars, two hands. */
export function paintLayout8Face(ctx: FaceContext, size: FaceSize, time: Date): void {
  const s = Math.min(size.width, size.height);
  const R = s / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const at = (degrees: number, distance: number): [number, number] => [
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

  const angles = handAngles(time);
  line(ctx, [cx, cy], at(angles.hour, 0.25 * R), 0.035 * s, 'square');
  line(ctx, [cx, cy], at(angles.minute, 0.5 * R), 0.035 * s, 'square');
}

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
export function paintLayout9Face(ctx: FaceContext, size: FaceSize, time: Date): void {
  const s = Math.min(size.width, size.height);
  const cx = size.width / 2;
  const cy = size.height / 2;
  // Horizontal distances are taken from half the width, vertical ones from half the height.
  const rx = size.width / 2;
  const ry = size.height / 2;
  const tickRadians = (i: number) => (i * 6 * 3.14159) / 180;

  // Two paths, one per tick width: sixty separate strokes cost a raster pass each, every second.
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

  const hand = (degrees: number, length: number, tail: number, width: number, color = WHITE) => {
    const a = radians(degrees);
    const tip: [number, number] = [cx + length * rx * Math.cos(a), cy + length * ry * Math.sin(a)];
    line(ctx, [cx, cy], tip, width, 'butt', color);
    line(
      ctx,
      [cx, cy],
      [cx - tail * rx * Math.cos(a), cy - tail * ry * Math.sin(a)],
      width,
      'butt',
      color,
    );
    return tip;
  };

  const angles = handAngles(time);
  hand(angles.hour, 0.55, 0.25, 0.042 * s);
  hand(angles.minute, 0.85, 0.25, 0.042 * s);
  const tip = hand(angles.second, 0.62, 0.3, 0.018 * s, SECOND_HAND_RED);
  disc(ctx, tip[0], tip[1], 0.05 * s, SECOND_HAND_RED);
  disc(ctx, cx, cy, 0.022 * s, SECOND_HAND_RED);
}

/**
 * Sizes a canvas for its CSS size at the device pixel ratio, so the face is sharp on dense
 * screens, and returns the context scaled to CSS pixels (cleared).
 */
export function prepareCanvas(
  canvas: HTMLCanvasElement,
  cssSize: number,
  pixelRatio: number,
): CanvasRenderingContext2D | null {
  const pixels = Math.max(1, Math.round(cssSize * pixelRatio));
  if (canvas.width !== pixels || canvas.height !== pixels) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(pixels / cssSize, 0, 0, pixels / cssSize, 0, 0);
  ctx.clearRect(0, 0, cssSize, cssSize);
  return ctx;
}
