/*
 * Builds the SVG text of each settings tile icon. tileIconSvg looks up the picture by its output
 * path, calls it and wraps the shapes in the 96 × 96 root element. A picture that has one shape in
 * front of another goes through cutBehind, which leaves a gap around the front shape, and the
 * currency signs go through centredText, which turns them into outlines so that the SVG needs no
 * font.
 */
import type { SettingsTileIconFile } from '../../src/core/asset-paths.ts';
import { centredText } from './text-path.ts';

/*
 * The settings tiles' icons: white outlines of one stroke width with round ends on a 96 × 96
 * grid, transparent around them, so they sit on the black tiles like the tile texts.
 */

const STROKE =
  'stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none"';
/**
 * For solid shapes, since STROKE sets fill to none. STROKE spells out the same colour itself, so a
 * change of colour has to be made in both.
 */
const WHITE = '#ffffff';

/**
 * Hides the part of `content` that lies under `cut`. In a mask white keeps and black hides, so the
 * white rectangle keeps the whole grid and the black shape takes its area out. The front shape is
 * added after the returned group and stays unmasked. For the calendar, the clock's ring reaches 19
 * + 3 = 22 from its centre and the cut 25, which leaves a transparent gap of 3. The id must be
 * unique within one SVG.
 */
function cutBehind(id: string, content: string, cut: string): string {
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">` +
    `<rect width="96" height="96" fill="white"/>${cut}</mask><g mask="url(#${id})">${content}</g>`
  );
}

/**
 * The Record type makes a file name without a picture a type error. The pictures are functions, so
 * the font is read only when the currency icon is drawn.
 */
const PICTURES: Record<SettingsTileIconFile, () => string> = {
  'assets/settings/home.png': () =>
    `<g ${STROKE}><path d="M12 46 L48 16 L84 46"/><path d="M22 38 V80 H74 V38"/><path d="M40 80 V60 H56 V80"/></g>`,
  'assets/settings/language.png': () =>
    `<g ${STROKE}><circle cx="48" cy="48" r="34"/><ellipse cx="48" cy="48" rx="14" ry="34"/>` +
    `<line x1="14" y1="48" x2="82" y2="48"/><path d="M23 30 H73"/><path d="M23 66 H73"/></g>`,
  'assets/settings/date-time.png': () =>
    cutBehind(
      'calendar',
      `<g ${STROKE}><rect x="10" y="18" width="62" height="58" rx="8"/><line x1="10" y1="36" x2="72" y2="36"/>` +
        `<line x1="26" y1="11" x2="26" y2="24"/><line x1="56" y1="11" x2="56" y2="24"/></g>` +
        `<g fill="${WHITE}"><circle cx="24" cy="50" r="4"/><circle cx="38" cy="50" r="4"/><circle cx="24" cy="63" r="4"/></g>`,
      '<circle cx="68" cy="68" r="25" fill="black"/>',
    ) + `<g ${STROKE}><circle cx="68" cy="68" r="19"/><path d="M68 58 V68 L75 74"/></g>`,
  'assets/settings/weather-location.png': () =>
    `<path ${STROKE} d="M48 88 C48 88 18 60 18 38 A30 30 0 0 1 78 38 C78 60 48 88 48 88 Z"/>` +
    `<g fill="${WHITE}" transform="translate(27 22) scale(0.48)">` +
    '<rect x="0" y="26" width="88" height="26" rx="13"/><circle cx="28" cy="30" r="18"/>' +
    '<circle cx="52" cy="22" r="22"/><circle cx="72" cy="33" r="14"/></g>',
  'assets/settings/news-feed.png': () =>
    `<g ${STROKE}><path d="M70 18 H18 A6 6 0 0 0 12 24 V72 A8 8 0 0 0 20 80 H78 A8 8 0 0 0 86 72 V36 H70 Z"/>` +
    `<path d="M70 18 V72 A8 8 0 0 0 78 80"/><line x1="24" y1="48" x2="58" y2="48"/>` +
    `<line x1="24" y1="59" x2="58" y2="59"/><line x1="24" y1="70" x2="46" y2="70"/></g>` +
    `<rect x="22" y="27" width="38" height="10" rx="2" fill="${WHITE}"/>`,
  'assets/settings/stocks.png': () =>
    `<g ${STROKE}><path d="M12 12 V84 H86"/><path d="M24 68 L40 48 L54 58 L78 30"/><path d="M64 30 H78 V44"/></g>`,
  'assets/settings/currency.png': () =>
    cutBehind(
      'coin',
      `<circle ${STROKE} cx="31" cy="31" r="22"/>${centredText('€', 31, 39, 24, 700, WHITE)}`,
      '<circle cx="62" cy="62" r="33" fill="black"/>',
    ) + `<circle ${STROKE} cx="62" cy="62" r="27"/>${centredText('$', 62, 74, 34, 700, WHITE)}`,
  'assets/settings/layout.png': () =>
    `<g ${STROKE}><rect x="10" y="16" width="76" height="64" rx="8"/><line x1="42" y1="16" x2="42" y2="80"/>` +
    `<line x1="42" y1="48" x2="86" y2="48"/></g>`,
  'assets/settings/display.png': () =>
    cutBehind(
      'moon',
      `<circle cx="46" cy="40" r="17" fill="${WHITE}"/>`,
      '<circle cx="56" cy="32" r="14" fill="black"/>',
    ) +
    `<g ${STROKE}><rect x="10" y="14" width="76" height="52" rx="8"/><line x1="48" y1="66" x2="48" y2="80"/>` +
    `<line x1="30" y1="82" x2="66" y2="82"/></g>`,
  'assets/settings/phone.png': () =>
    `<g ${STROKE}><rect x="28" y="8" width="40" height="80" rx="8"/><line x1="42" y1="76" x2="54" y2="76"/></g>` +
    `<g fill="${WHITE}"><rect x="37" y="24" width="9" height="9"/><rect x="50" y="24" width="9" height="9"/>` +
    `<rect x="37" y="37" width="9" height="9"/><rect x="52" y="39" width="5" height="5"/></g>`,
  'assets/settings/about.png': () =>
    `<g ${STROKE}><circle cx="48" cy="48" r="36"/><line x1="48" y1="44" x2="48" y2="68"/></g>` +
    `<circle cx="48" cy="29" r="5" fill="${WHITE}"/>`,
};

/**
 * Width and height equal the viewBox, so one grid unit is one pixel at natural size. Nothing is
 * drawn behind the picture, which keeps the surroundings transparent.
 */
export function tileIconSvg(file: SettingsTileIconFile): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${PICTURES[file]()}</svg>`;
}
