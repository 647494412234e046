/*
 * Builds each picture as one SVG string by joining fragments that small helper functions return. A
 * table maps every icon path to a function that composes its picture, and the exported functions
 * run one composition and wrap it in the 128 × 128 root element. SVG paints in document order, so
 * joining order is stacking order: a part that lies behind a cloud is masked first and the cloud
 * is appended after it. The mask helpers share one module-level counter, which keeps their ids
 * apart.
 */
import type { WeatherIconFile } from '../../src/core/asset-paths.ts';

/*
 * Flat, static weather pictures drawn on a 128 × 128 grid for a black screen. The parts
 * (sun, moon, cloud, drops, flakes, icicles, bolt, fog, wind) are shared, so the set reads
 * as one family, and the amount of each part tells light from heavy.
 */

const SUN = '#ffc53d';
const MOON = '#f3ecd0';
const CLOUD = '#eef2f7';
const CLOUD_GREY = '#b4beca';
const CLOUD_DARK = '#8994a3';
const RAIN = '#3fa9f5';
const ICE = '#9fe2ff';
const FLAKE = '#ffffff';
const BOLT = '#ffc53d';
const FOG = '#b8c2ce';

/**
 * Rounds to two decimals, which keeps the markup short and drops floating-point noise: cos(90°)
 * comes out near 6e-17 and would otherwise be printed in exponent form.
 */
const num = (value: number): string => String(Math.round(value * 100) / 100);

/** The cloud's parts on its own grid: 88 wide, 52 tall, origin top left. */
const CLOUD_PARTS =
  '<rect x="0" y="26" width="88" height="26" rx="13"/>' +
  '<circle cx="28" cy="30" r="18"/>' +
  '<circle cx="52" cy="22" r="22"/>' +
  '<circle cx="72" cy="33" r="14"/>';

/**
 * x and y are the top left corner in picture units and are not scaled, because the translate
 * stands before the scale. The cloud then covers 88 × scale by 52 × scale.
 */
interface Place {
  x: number;
  y: number;
  scale: number;
}

function cloud(place: Place, fill: string): string {
  return `<g transform="translate(${num(place.x)} ${num(place.y)}) scale(${num(place.scale)})" fill="${fill}">${CLOUD_PARTS}</g>`;
}

/** The cloud grown by a margin, in black: cut out of whatever lies behind it. */
function cloudCut(place: Place, margin = 5): string {
  // Half of a stroke falls inside the outline, so the margin is doubled, and the group's scale
  // also shrinks the stroke, so it is divided out. With margin 5 and scale 0.8 the width is 12.5,
  // drawn as 10, of which 5 lie outside the cloud.
  const width = (margin * 2) / place.scale;
  return `<g transform="translate(${num(place.x)} ${num(place.y)}) scale(${num(place.scale)})" fill="black" stroke="black" stroke-width="${num(width)}" stroke-linejoin="round">${CLOUD_PARTS}</g>`;
}

/**
 * The lower edge in picture units, from which icicles, bolts and shower drops are placed: 14 + 52
 * = 66 for RAIN_CLOUD, 24 + 46.8 = 70.8 for SHOWER_CLOUD.
 */
function cloudBottom(place: Place): number {
  return place.y + 52 * place.scale;
}

/**
 * Shared by all mask ids and never reset, so pictures placed in one document can't pick up each
 * other's masks. Drawing the same masked picture twice therefore gives strings that differ in
 * their ids.
 */
let maskCount = 0;

/** Draws `behind` with the given cut-outs removed, so overlapping parts keep a clean gap. */
function behind(content: string, cuts: string): string {
  // White in a mask keeps and black hides, so the cuts must be filled black. With userSpaceOnUse
  // the mask area is the whole picture grid, whatever the size of the content.
  const id = `cut${maskCount++}`;
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="128" height="128">` +
    `<rect width="128" height="128" fill="white"/>${cuts}</mask>` +
    `<g mask="url(#${id})">${content}</g>`
  );
}

/**
 * Eight rays, 45° apart, start clear of the disc. At radius 26 they run from 36.92 to 50.7 from
 * the centre, and the round caps add 4.16, so a sun centred at 64 stays inside the grid.
 */
function sun(cx: number, cy: number, radius: number): string {
  const rays: string[] = [];
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    const inner = radius * 1.42;
    const outer = radius * 1.95;
    rays.push(
      `<line x1="${num(cx + Math.cos(angle) * inner)}" y1="${num(cy + Math.sin(angle) * inner)}" x2="${num(cx + Math.cos(angle) * outer)}" y2="${num(cy + Math.sin(angle) * outer)}"/>`,
    );
  }
  return (
    `<circle cx="${num(cx)}" cy="${num(cy)}" r="${num(radius)}" fill="${SUN}"/>` +
    `<g stroke="${SUN}" stroke-width="${num(radius * 0.32)}" stroke-linecap="round">${rays.join('')}</g>`
  );
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, size: number, fill: string): string {
  const s = size;
  // The curves' control points sit close to the centre, at 0.28 of the size, which pulls the four
  // sides inward and leaves sharp points.
  const w = size * 0.28;
  return `<path fill="${fill}" d="M${num(cx)} ${num(cy - s)} Q${num(cx + w)} ${num(cy - w)} ${num(cx + s)} ${num(cy)} Q${num(cx + w)} ${num(cy + w)} ${num(cx)} ${num(cy + s)} Q${num(cx - w)} ${num(cy + w)} ${num(cx - s)} ${num(cy)} Q${num(cx - w)} ${num(cy - w)} ${num(cx)} ${num(cy - s)} Z"/>`;
}

/**
 * The crescent is a disc of radius 38 with a second disc masked out of its upper right. The mask
 * is set on the circle alone, so the sparkles are drawn whole.
 */
function moon(): string {
  const id = `moon${maskCount++}`;
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="128" height="128">` +
    `<rect width="128" height="128" fill="white"/><circle cx="80" cy="46" r="30" fill="black"/></mask>` +
    `<circle cx="58" cy="68" r="38" fill="${MOON}" mask="url(#${id})"/>` +
    sparkle(96, 78, 9, MOON) +
    sparkle(104, 26, 6, MOON) +
    sparkle(80, 100, 4.5, MOON)
  );
}

type Drop = 'drop' | 'long' | 'dot' | 'flake' | 'pellet' | 'ice-drop' | 'ice-dot';

/**
 * y is the top of a common slot for all kinds. Round shapes are centred at y + 7, the middle of
 * the 14-unit slanted stroke, so mixed kinds line up in one row; the long stroke reaches from y -
 * 3 to y + 20.
 */
function drop(kind: Drop, x: number, y: number): string {
  switch (kind) {
    case 'drop':
    case 'ice-drop': {
      const colour = kind === 'drop' ? RAIN : ICE;
      return `<line x1="${num(x + 3)}" y1="${num(y)}" x2="${num(x - 3)}" y2="${num(y + 14)}" stroke="${colour}" stroke-width="6.5" stroke-linecap="round"/>`;
    }
    case 'long':
      return `<line x1="${num(x + 4.5)}" y1="${num(y - 3)}" x2="${num(x - 4.5)}" y2="${num(y + 20)}" stroke="${RAIN}" stroke-width="6.5" stroke-linecap="round"/>`;
    case 'dot':
    case 'ice-dot':
      return `<circle cx="${num(x)}" cy="${num(y + 7)}" r="4" fill="${kind === 'dot' ? RAIN : ICE}"/>`;
    case 'pellet':
      return `<circle cx="${num(x)}" cy="${num(y + 7)}" r="5.5" fill="${ICE}" stroke="${FLAKE}" stroke-width="2"/>`;
    case 'flake':
      return flake(x, y + 7, 8);
  }
}

function flake(cx: number, cy: number, radius: number, colour = FLAKE): string {
  const arms: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Each line runs through the centre, so three of them, 60° apart, make six arms. Starting at
    // 90° keeps one line upright.
    const angle = Math.PI / 2 + (i * Math.PI) / 3;
    const dx = Math.cos(angle) * radius;
    const dy = Math.sin(angle) * radius;
    arms.push(
      `<line x1="${num(cx - dx)}" y1="${num(cy - dy)}" x2="${num(cx + dx)}" y2="${num(cy + dy)}"/>`,
    );
  }
  return `<g stroke="${colour}" stroke-width="${num(radius * 0.4)}" stroke-linecap="round">${arms.join('')}</g>`;
}

/** Falling things spread under a cloud, every other one a little lower. */
function fall(kinds: Drop[], top: number, left = 38, right = 96): string {
  // Each item sits in the middle of an equal slot. Three items between 38 and 96 get slots of
  // 19.33 and land at 47.67, 67 and 86.33, the middle one 11 lower. An empty list gives an empty
  // string.
  const step = (right - left) / kinds.length;
  return kinds
    .map((kind, index) => drop(kind, left + step * (index + 0.5), top + (index % 2) * 11))
    .join('');
}

function icicles(place: Place): string {
  const bottom = cloudBottom(place) + 1;
  const left = place.x + 16 * place.scale;
  const right = place.x + 72 * place.scale;
  const parts: string[] = [];
  const count = 4;
  for (let i = 0; i < count; i++) {
    // Dividing by count - 1 puts the first and last icicle exactly on left and right, so count
    // must be at least 2. Under RAIN_CLOUD they hang at 36, 54.67, 73.33 and 92.
    const x = left + ((right - left) * i) / (count - 1);
    const length = i % 2 === 0 ? 11 : 7;
    parts.push(
      `<path d="M${num(x - 4)} ${num(bottom)} L${num(x + 4)} ${num(bottom)} L${num(x)} ${num(bottom + length)} Z"/>`,
    );
  }
  return `<g fill="${ICE}" stroke="${ICE}" stroke-width="1.5" stroke-linejoin="round">${parts.join('')}</g>`;
}

function bolt(cx: number, top: number, scale = 1): string {
  // Maps a point of the bolt's own outline, about 21 wide and 40 tall, onto the picture. Scaling
  // starts from the top, so a larger bolt grows downward and to both sides of cx.
  const p = (x: number, y: number): string => `${num(cx + x * scale)} ${num(top + y * scale)}`;
  return `<path fill="${BOLT}" stroke="${BOLT}" stroke-width="2" stroke-linejoin="round" d="M${p(4, 0)} L${p(-10, 22)} L${p(-1, 22)} L${p(-6, 40)} L${p(11, 15)} L${p(2, 15)} L${p(9, 0)} Z"/>`;
}

/**
 * Each pair is the start and end x of one line. Lines are 13 apart and 6.5 thick, so the gaps are
 * as wide as the lines.
 */
function fogLines(top: number, colour: string, lines: Array<[number, number]>): string {
  return `<g stroke="${colour}" stroke-width="6.5" stroke-linecap="round">${lines
    .map(
      ([x1, x2], index) =>
        `<line x1="${x1}" y1="${num(top + index * 13)}" x2="${x2}" y2="${num(top + index * 13)}"/>`,
    )
    .join('')}</g>`;
}

function wind(y: number, length: number, curlUp: boolean, x = 14): string {
  const end = x + length;
  // Both arcs are three quarters of a circle of radius 9 and differ only in the side they turn to.
  // The curl reaches 9 beyond `end`, and 18 above or below y, before the stroke's own width.
  const curl = curlUp ? `a9 9 0 1 0 -9 -9` : `a9 9 0 1 1 -9 9`;
  return `<path d="M${x} ${y} H${end} ${curl}" fill="none" stroke="${FOG}" stroke-width="6" stroke-linecap="round"/>`;
}

/** A cloud over falling things. */
const RAIN_CLOUD: Place = { x: 20, y: 14, scale: 1 };
/** A cloud with the sun peeking out at its upper left. */
const SHOWER_CLOUD: Place = { x: 28, y: 24, scale: 0.9 };
/**
 * 12 below the bottom of RAIN_CLOUD, which is 66. It is a fixed number, so moving that cloud means
 * changing this too.
 */
const FALL_TOP = 78;

function withSun(place: Place, cloudFill: string): string {
  // The sun's position is fixed and doesn't follow `place`. The cloud goes on last and fills the
  // hole cut for it, leaving a 5-unit gap around its edge.
  return behind(sun(38, 32, 14), cloudCut(place)) + cloud(place, cloudFill);
}

function rainy(kinds: Drop[], cloudFill = CLOUD, extra = ''): string {
  // Any extra under the cloud pushes the falling things down by 8, from 78 to 86, because the
  // longest icicles end at 78 and would touch them.
  return cloud(RAIN_CLOUD, cloudFill) + extra + fall(kinds, FALL_TOP + (extra ? 8 : 0));
}

function freezing(kinds: Drop[], cloudFill = CLOUD): string {
  return rainy(kinds, cloudFill, icicles(RAIN_CLOUD));
}

function shower(kinds: Drop[], cloudFill = CLOUD, left = 42, right = 100): string {
  return withSun(SHOWER_CLOUD, cloudFill) + fall(kinds, cloudBottom(SHOWER_CLOUD) + 8, left, right);
}

function stormy(kinds: Drop[], boltScale = 1): string {
  const place = RAIN_CLOUD;
  const boltSvg = bolt(66, cloudBottom(place) - 6, boltScale);
  // One item goes left of the bolt and the rest right of it. With two kinds they land at x 40 and
  // 92, and since each is first in its own call, neither is lowered.
  const left = fall(kinds.slice(0, 1), FALL_TOP, 30, 50);
  const right = fall(kinds.slice(1), FALL_TOP, 82, 102);
  return behind(boltSvg, cloudCut(place, 3)) + cloud(place, CLOUD_GREY) + left + right;
}

/**
 * About 100 wide, so it runs from 14 to 114 and is centred in the picture.
 */
const BIG_CLOUD: Place = { x: 14, y: 34, scale: 1.14 };

/**
 * The Record type demands an entry for every WeatherIconFile, so a new path won't type-check
 * without a picture. Entries are functions, so nothing is drawn and no mask id is used until a
 * picture is asked for.
 */
const PICTURES: Record<WeatherIconFile, () => string> = {
  'assets/weather/sunny.png': () => sun(64, 64, 26),
  'assets/weather/clear.png': () => moon(),
  'assets/weather/partly-cloudy.png': () => {
    const place: Place = { x: 30, y: 50, scale: 1.0 };
    return behind(sun(42, 40, 18), cloudCut(place)) + cloud(place, CLOUD);
  },
  'assets/weather/cloudy.png': () => {
    const back: Place = { x: 46, y: 20, scale: 0.8 };
    return behind(cloud(back, CLOUD_GREY), cloudCut(BIG_CLOUD)) + cloud(BIG_CLOUD, CLOUD);
  },
  'assets/weather/overcast.png': () => {
    // Same geometry as the cloudy picture; only the two fills are a step darker.
    const back: Place = { x: 46, y: 20, scale: 0.8 };
    return behind(cloud(back, CLOUD_DARK), cloudCut(BIG_CLOUD)) + cloud(BIG_CLOUD, CLOUD_GREY);
  },
  'assets/weather/mist.png': () =>
    fogLines(34, FOG, [
      [22, 86],
      [40, 106],
      [16, 74],
      [34, 96],
      [52, 110],
    ]),
  'assets/weather/fog.png': () =>
    cloud({ x: 20, y: 8, scale: 1 }, CLOUD_GREY) +
    fogLines(76, FOG, [
      [18, 110],
      [28, 100],
      [18, 110],
    ]),
  'assets/weather/freezing-fog.png': () =>
    cloud({ x: 20, y: 8, scale: 1 }, CLOUD_GREY) +
    fogLines(76, ICE, [
      [18, 88],
      [28, 78],
      [18, 88],
    ]) +
    flake(104, 89, 11, ICE),
  'assets/weather/patchy-rain.png': () => shower(['drop', 'drop']),
  'assets/weather/rain-shower.png': () => shower(['drop', 'drop', 'drop']),
  'assets/weather/torrential-rain-shower.png': () =>
    shower(['long', 'long', 'long', 'long', 'long'], CLOUD_GREY, 32, 108),
  'assets/weather/light-drizzle.png': () => rainy(['dot', 'dot', 'dot', 'dot', 'dot']),
  'assets/weather/light-rain.png': () => rainy(['drop', 'drop', 'drop']),
  'assets/weather/heavy-rain.png': () => rainy(['long', 'long', 'long', 'long'], CLOUD_GREY),
  'assets/weather/patchy-freezing-drizzle.png': () =>
    freezing(['ice-dot', 'ice-dot', 'ice-dot', 'ice-dot']),
  'assets/weather/heavy-freezing-drizzle.png': () =>
    freezing(['ice-dot', 'ice-dot', 'ice-dot', 'ice-dot', 'ice-dot', 'ice-dot'], CLOUD_GREY),
  'assets/weather/freezing-rain.png': () => freezing(['ice-drop', 'ice-drop', 'ice-drop']),
  'assets/weather/light-sleet.png': () => rainy(['drop', 'flake']),
  'assets/weather/heavy-sleet.png': () => rainy(['drop', 'flake', 'drop', 'flake'], CLOUD_GREY),
  'assets/weather/sleet-shower.png': () => shower(['drop', 'flake', 'drop']),
  'assets/weather/heavy-sleet-shower.png': () =>
    shower(['drop', 'flake', 'drop', 'flake'], CLOUD_GREY),
  'assets/weather/light-snow.png': () => rainy(['flake', 'flake']),
  'assets/weather/snowy.png': () => rainy(['flake', 'flake', 'flake']),
  'assets/weather/heavy-snow.png': () =>
    cloud(RAIN_CLOUD, CLOUD_GREY) + fall(['flake', 'flake', 'flake', 'flake'], FALL_TOP, 28, 108),
  'assets/weather/snow-shower.png': () => shower(['flake', 'flake', 'flake']),
  'assets/weather/ice-pellets.png': () => rainy(['pellet', 'pellet', 'pellet', 'pellet']),
  'assets/weather/blowing-snow.png': () =>
    wind(44, 58, true) +
    wind(66, 78, false) +
    wind(92, 46, true, 26) +
    flake(96, 30, 9) +
    flake(104, 100, 7) +
    flake(24, 28, 6),
  'assets/weather/blizzard.png': () =>
    cloud({ x: 20, y: 8, scale: 1 }, CLOUD_GREY) +
    wind(76, 60, false, 18) +
    flake(98, 78, 8) +
    flake(30, 104, 8) +
    flake(58, 112, 7) +
    flake(96, 106, 8),
  'assets/weather/thundery-outbreaks.png': () => {
    const place = SHOWER_CLOUD;
    // This bolt is drawn over the cloud with no gap, starting 4 above its lower edge, whereas the
    // other thunder pictures mask the bolt behind the cloud.
    return withSun(place, CLOUD) + bolt(70, cloudBottom(place) - 4, 1.05);
  },
  'assets/weather/thundery.png': () => {
    // The bolt starts 10 above the cloud's lower edge, but the mask hides that part, so it seems
    // to come out from behind with a 3-unit gap.
    const place = RAIN_CLOUD;
    return (
      behind(bolt(64, cloudBottom(place) - 10, 1.45), cloudCut(place, 3)) + cloud(place, CLOUD_GREY)
    );
  },
  'assets/weather/rain-thunder.png': () => stormy(['long', 'long']),
  'assets/weather/snow-thunder.png': () => stormy(['flake', 'flake']),
};

/** The picture for an unknown condition: a torn photo, in neutral grey. */
function brokenPicture(): string {
  // The whole photo is drawn twice, and each copy is clipped to one side of the tear and then
  // tilted and shifted away from the other.
  const frame =
    '<rect x="16" y="24" width="96" height="80" rx="10" fill="none" stroke="#9aa5b1" stroke-width="7"/>' +
    '<circle cx="44" cy="50" r="8" fill="#9aa5b1"/>' +
    '<path d="M22 94 L50 66 L66 80 L82 62 L106 88" fill="none" stroke="#9aa5b1" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"/>';
  // The same points form the inner edge of both clip paths below, so all three strings must change
  // together.
  const tear = 'M70 14 L58 46 L74 62 L56 84 L68 114';
  const left = `<clipPath id="left"><path d="M0 0 H70 L58 46 L74 62 L56 84 L68 114 V128 H0 Z"/></clipPath>`;
  const right = `<clipPath id="right"><path d="M128 0 H70 L58 46 L74 62 L56 84 L68 114 V128 H128 Z"/></clipPath>`;
  const id = `tear${maskCount++}`;
  // This mask sits on the outer group, outside the rotations, so the black 6-unit seam stays put
  // and is cut through both halves.
  const gap =
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="128" height="128">` +
    `<rect width="128" height="128" fill="white"/><path d="${tear}" fill="none" stroke="black" stroke-width="6" stroke-linejoin="round"/></mask>`;
  return (
    `<defs>${left}${right}${gap}</defs>` +
    `<g mask="url(#${id})">` +
    `<g clip-path="url(#left)" transform="rotate(-4 40 64) translate(-4 2)">${frame}</g>` +
    `<g clip-path="url(#right)" transform="rotate(5 90 64) translate(4 -2)">${frame}</g>` +
    `</g>`
  );
}

/**
 * The viewBox matches the width and height, so one grid unit is one pixel at natural size. No
 * background is painted, so everything around the shapes stays transparent.
 */
function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">${body}</svg>`;
}

export function weatherIconSvg(file: WeatherIconFile): string {
  // The picture is composed anew on each call; nothing is cached.
  return svg(PICTURES[file]());
}

export function brokenIconSvg(): string {
  return svg(brokenPicture());
}
