/*
 * Tests how two analog faces are drawn and how little of them is redrawn as time moves on. The
 * drawing tests pass a recording context to `paintWholeFace` and measure what it collected,
 * picking out hands by their place in the drawing order. The repaint tests need no context: they
 * take the hands as plain shapes and check the boxes and regions worked out from them. The last
 * group checks that the upright second hand, once turned, matches the one painted in place.
 */
import { describe, expect, it } from 'vitest';
import {
  SECOND_HAND_RED,
  handAngles,
  enclosing,
  handBounds,
  layout8Face,
  layout9Face,
  planRepaint,
  toPixels,
  type AnalogFace,
  type FaceContext,
  type Hand,
} from './analog-clock-painters.ts';
import { paintWholeFace } from '../../test/support/whole-face.ts';

interface Stroke {
  from: [number, number];
  to: [number, number];
  width: number;
  color: string;
}

/** A context that records strokes, discs and texts instead of drawing. */
function recorder() {
  const strokes: Stroke[] = [];
  const discs: { x: number; y: number; r: number; color: string }[] = [];
  const texts: { text: string; x: number; y: number }[] = [];
  const arcs: { r: number; start: number; end: number }[] = [];
  // The path being built: `path` gathers line points and `arc` keeps just the latest arc. Nothing
  // reaches the lists above until `stroke()` or `fill()`.
  let path: [number, number][] = [];
  let arc: { x: number; y: number; r: number; start: number; end: number } | null = null;
  const ctx = {
    lineWidth: 1,
    lineCap: 'butt',
    strokeStyle: '#000',
    fillStyle: '#000',
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    beginPath() {
      path = [];
      arc = null;
    },
    moveTo(x: number, y: number) {
      path.push([x, y]);
    },
    lineTo(x: number, y: number) {
      path.push([x, y]);
    },
    arc(x: number, y: number, r: number, start: number, end: number) {
      arc = { x, y, r, start, end };
    },
    stroke() {
      if (arc) arcs.push({ r: arc.r, start: arc.start, end: arc.end });
      // A path may hold several segments, each a moveTo and a lineTo.
      for (let k = 0; k + 1 < path.length; k += 2) {
        strokes.push({
          from: path[k]!,
          to: path[k + 1]!,
          width: ctx.lineWidth,
          color: String(ctx.strokeStyle),
        });
      }
    },
    fill() {
      if (arc) discs.push({ x: arc.x, y: arc.y, r: arc.r, color: String(ctx.fillStyle) });
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y });
    },
    measureText: () => ({ width: 0 }) as TextMetrics,
    clearRect() {},
    save() {},
    restore() {},
  };
  // The cast hides gaps from the compiler, so a painter that starts to use another context method
  // needs it added above.
  return { ctx: ctx as unknown as FaceContext, strokes, discs, texts, arcs };
}

/** Clock direction of a stroke from the centre, in degrees clockwise from 12. */
function clockDegrees(stroke: Stroke): number {
  const dx = stroke.to[0] - stroke.from[0];
  const dy = stroke.to[1] - stroke.from[1];
  // `atan2` gives 0 for 3 o'clock, and adding 90 moves zero to 12. JavaScript's `%` keeps the
  // sign, hence the second 360: a stroke to the upper left gives -135 + 90 = -45, then 315.
  return ((((Math.atan2(dy, dx) * 180) / Math.PI + 90) % 360) + 360) % 360;
}

const at = (h: number, m: number, s: number) => new Date(2025, 2, 5, h, m, s);

describe('hand angles', () => {
  // Angles count from 3 o'clock, so 12 is -90. At 15:45:30 the hour hand is at 3.75 × 30 - 90 =
  // 22.5 and the minute hand at 45 × 6 - 90 = 180; the 30 seconds move neither.
  it.each([
    [at(3, 0, 0), { hour: 0, minute: -90, second: -90 }],
    [at(12, 30, 0), { hour: -75, minute: 90, second: -90 }],
    [at(15, 45, 30), { hour: 22.5, minute: 180, second: 90 }],
  ])('%s', (time, angles) => {
    expect(handAngles(time)).toEqual(angles);
  });
});

describe('layout 9 face', () => {
  it('points the hands at 15:45:30 with the second tail towards 12', () => {
    const { ctx, strokes, discs } = recorder();
    paintWholeFace(layout9Face, ctx, { width: 400, height: 400 }, at(15, 45, 30));
    // The 60 ticks are drawn first, so the strokes of the hands start at index 60.
    const hands = strokes.slice(60);
    expect(hands).toHaveLength(6);
    const [hour, , minute, , second, secondTail] = hands as [
      Stroke,
      Stroke,
      Stroke,
      Stroke,
      Stroke,
      Stroke,
    ];
    expect(clockDegrees(hour)).toBeCloseTo(90 + 22.5, 6);
    expect(clockDegrees(minute)).toBeCloseTo(270, 6);
    expect(clockDegrees(second)).toBeCloseTo(180, 6);
    expect(clockDegrees(secondTail)).toBeCloseTo(0, 6);
    expect(second.color).toBe(SECOND_HAND_RED);
    expect(discs[0]!.r).toBeCloseTo(20, 6);
    expect(discs[1]!.r).toBeCloseTo(8.8, 6);
    // At 30 seconds the hand points down, so the disc's centre lies 0.62 of the radius below the
    // middle: 200 + 124 = 324.
    expect(discs[0]).toMatchObject({
      x: expect.closeTo(200, 6),
      y: expect.closeTo(200 + 0.62 * 200, 6),
    });
  });

  it.each([200, 540, 1080])('ends every tick 10 px inside a %i px canvas', (side) => {
    const { ctx, strokes } = recorder();
    paintWholeFace(layout9Face, ctx, { width: side, height: side }, at(3, 0, 0));
    const ticks = strokes.slice(0, 60);
    for (const tick of ticks) {
      const distance = Math.hypot(tick.from[0] - side / 2, tick.from[1] - side / 2);
      expect(distance).toBeCloseTo(side / 2 - 10, 6);
    }
    expect(ticks.filter((t) => t.width === 0.03 * side)).toHaveLength(12);
  });
});

describe('layout 8 face', () => {
  it('draws the gapped ring, four numbers, eight bars and two hands at 03:00', () => {
    const { ctx, strokes, texts, arcs } = recorder();
    paintWholeFace(layout8Face, ctx, { width: 500, height: 500 }, at(3, 0, 0));
    // The ring sweeps 1.85π, or 333 degrees, which leaves a gap of 27. The end is written as a sum
    // because `toEqual` compares exactly and a simplified value could round differently.
    expect(arcs).toEqual([
      { r: 230, start: -1.67 * Math.PI, end: -1.67 * Math.PI + 1.85 * Math.PI },
    ]);
    expect(texts.map((t) => t.text).sort()).toEqual(['12', '3', '6', '9']);
    const three = texts.find((t) => t.text === '3')!;
    expect(three.x).toBeCloseTo(250 + 185, 6);
    expect(three.y).toBeCloseTo(250, 6);
    // The ring is an arc without line points and adds no stroke, so the eight bars come first and
    // the hands follow.
    const bars = strokes.slice(0, 8);
    for (const bar of bars) {
      expect(Math.hypot(bar.from[0] - 250, bar.from[1] - 250)).toBeCloseTo(200, 6);
      expect(Math.hypot(bar.to[0] - 250, bar.to[1] - 250)).toBeCloseTo(145, 6);
    }
    const [hour, minute] = strokes.slice(8) as [Stroke, Stroke];
    expect(clockDegrees(hour)).toBeCloseTo(90, 6);
    expect(clockDegrees(minute)).toBeCloseTo(0, 6);
    expect(Math.hypot(hour.to[0] - 250, hour.to[1] - 250)).toBeCloseTo(62.5, 6);
  });
});

describe('repainting only what the hands moved', () => {
  const size = { width: 972, height: 972 };

  /** Points on the outline of everything a hand paints: stroke sides and ends, disc rims. */
  function outline(hand: Hand): [number, number][] {
    const points: [number, number][] = [];
    for (const shape of hand) {
      if (shape.kind === 'disc') {
        for (let a = 0; a < 360; a += 5) {
          const r = (a * Math.PI) / 180;
          points.push([
            shape.at[0] + shape.radius * Math.cos(r),
            shape.at[1] + shape.radius * Math.sin(r),
          ]);
        }
        continue;
      }
      const [x0, y0] = shape.from;
      const [x1, y1] = shape.to;
      const length = Math.hypot(x1 - x0, y1 - y0);
      const ux = (x1 - x0) / length;
      const uy = (y1 - y0) / length;
      const half = shape.width / 2;
      // Any cap but butt lengthens the stroke by half its width at both ends. A round cap stays
      // inside these square corners, so for it the check is stricter than the paint needs.
      const cap = shape.cap === 'butt' ? 0 : half;
      for (const along of [-cap, length + cap]) {
        for (const across of [-half, half]) {
          // The vector (-uy, ux) points across the stroke. A capped line from (0, 0) to (10, 0), 4
          // wide, gives corners at x = -2 and 12, y = -2 and 2.
          points.push([x0 + ux * along - uy * across, y0 + uy * along + ux * across]);
        }
      }
    }
    return points;
  }

  it.each([
    ['layout 8', layout8Face],
    ['layout 9', layout9Face],
  ] as const)('%s: each hand lies inside its box at any time', (_name, face: AnalogFace) => {
    // Steps of 7 through 12 hours give 103 times. As 7 shares no factor with 60, every minute and
    // second from 0 to 59 comes up.
    for (let minute = 0; minute < 720; minute += 7) {
      const time = new Date(2025, 2, 5, Math.floor(minute / 60), minute % 60, minute % 60);
      for (const hand of face.hands(size, time)) {
        const box = handBounds(hand);
        for (const [x, y] of outline(hand)) {
          // The box must leave at least 1 px free around the geometry, since antialiased edges can
          // colour pixels just outside it.
          expect(x).toBeGreaterThanOrEqual(box.x + 1);
          expect(x).toBeLessThanOrEqual(box.x + box.width - 1);
          expect(y).toBeGreaterThanOrEqual(box.y + 1);
          expect(y).toBeLessThanOrEqual(box.y + box.height - 1);
        }
      }
    }
  });

  const plan = (before: Date | null, after: Date, face: AnalogFace = layout9Face) => {
    // Planning from null first yields the state a paint of `before` would leave, and the second
    // plan compares `after` with it. A null `before` stays null, which means nothing is painted
    // yet.
    const painted = before && planRepaint(null, face.hands(size, before), 1, 972).painted;
    return planRepaint(painted, face.hands(size, after), 1, 972);
  };

  it('the first paint draws the base and the whole face', () => {
    expect(plan(null, at(14, 20, 10))).toMatchObject({
      rebuildBase: true,
      region: { x: 0, y: 0, width: 972, height: 972 },
    });
  });

  it('a second later only the second hand is repainted, around where it was and where it is', () => {
    const next = plan(at(14, 20, 10), at(14, 20, 11));
    expect(next.rebuildBase).toBe(false);
    // Index 2 is the second hand, the last in the list. The region must join its old and new
    // boxes: restoring only the new one would leave the old hand on the canvas.
    const second = (time: Date) => toPixels(handBounds(layout9Face.hands(size, time)[2]!), 1, 972)!;
    expect(next.region).toEqual(enclosing([second(at(14, 20, 10)), second(at(14, 20, 11))]));
    expect(next.region!.width * next.region!.height).toBeLessThan(0.2 * 972 * 972);
    // The same time again paints nothing.
    expect(plan(at(14, 20, 11), at(14, 20, 11)).region).toBeNull();
  });

  it.each([
    ['layout 9 at the minute', layout9Face],
    ['layout 8 at the minute', layout8Face],
  ] as const)('%s: the base is drawn again and the whole face repainted', (_name, face) => {
    // On layout 8 the minute hand is the fastest, yet the base still changes, because the hour
    // hand moves half a degree each minute.
    expect(plan(at(14, 20, 59), at(14, 21, 0), face)).toMatchObject({
      rebuildBase: true,
      region: { width: 972, height: 972 },
    });
  });

  it('boxes are whole device pixels inside the canvas', () => {
    // The left edge, -7, is cut to 0 and the right edge is 16.5 × 2 = 33. The top, 20.4, rounds
    // down to 20 and the bottom, 30.6, up to 31, which gives a height of 11.
    expect(toPixels({ x: -3.5, y: 10.2, width: 20, height: 5.1 }, 2, 100)).toEqual({
      x: 0,
      y: 20,
      width: 33,
      height: 11,
    });
    expect(toPixels({ x: 120, y: 0, width: 5, height: 5 }, 1, 100)).toBeNull();
  });
});

describe("layout 9's turning second hand", () => {
  const size = { width: 972, height: 972 };
  const centre = 486;
  /** A point turned `degrees` clockwise about the centre (y points down). */
  const turned = ([x, y]: readonly [number, number], degrees: number): [number, number] => {
    const a = (degrees * Math.PI) / 180;
    const dx = x - centre;
    const dy = y - centre;
    return [
      centre + dx * Math.cos(a) - dy * Math.sin(a),
      centre + dx * Math.sin(a) + dy * Math.cos(a),
    ];
  };
  // A line yields two points and a disc one, so hands with the same kinds in the same order pair
  // up by index.
  const points = (hand: Hand) =>
    hand.flatMap((shape) => (shape.kind === 'line' ? [shape.from, shape.to] : [shape.at]));

  it.each([0, 1, 15, 29, 30, 44, 59])(
    'at second %i: the upright hand turned about the centre is the hand painted whole',
    (second) => {
      const time = at(14, 20, second);
      const turning = layout9Face.turningHand!;
      const whole = layout9Face.hands(size, time)[2]!;
      const upright = turning.upright(size);
      expect(turning.turn(time)).toBe(second * 6);
      expect(upright.map(({ kind }) => kind)).toEqual(whole.map(({ kind }) => kind));
      const expected = points(whole);
      points(upright).forEach((point, i) => {
        const [x, y] = turned(point, turning.turn(time));
        expect(x).toBeCloseTo(expected[i]![0], 6);
        expect(y).toBeCloseTo(expected[i]![1], 6);
      });
      // Drawn upright: the tip straight above the centre.
      expect(points(upright)[1]).toEqual([centre, centre - 0.62 * centre]);
    },
  );

  it('layout 8 has none: its face is painted whole every minute', () => {
    // `AnalogClockFace` takes a missing turning hand as the sign to render one canvas instead of
    // two.
    expect(layout8Face.turningHand).toBeUndefined();
  });
});
