import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);

export type Weight = 400 | 500 | 700;

const fonts = new Map<Weight, opentype.Font>();

/** The bundled face itself, so word marks and emblems match the text on screen. */
function font(weight: Weight): opentype.Font {
  let loaded = fonts.get(weight);
  if (!loaded) {
    const file = readFileSync(
      require.resolve(`@fontsource/jost/files/jost-latin-${weight}-normal.woff`),
    );
    loaded = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    fonts.set(weight, loaded);
  }
  return loaded;
}

export interface TextPath {
  d: string;
  width: number;
}

/**
 * The outline of a line of text as SVG path data, starting at x = 0 on the baseline y = 0.
 * `tracking` is extra space between letters, as a fraction of the font size.
 */
export function textPath(text: string, size: number, weight: Weight, tracking = 0): TextPath {
  const face = font(weight);
  const scale = size / face.unitsPerEm;
  const glyphs = face.stringToGlyphs(text);
  const parts: string[] = [];
  let x = 0;
  glyphs.forEach((glyph, index) => {
    parts.push(glyph.getPath(x, 0, size).toPathData(2));
    x += (glyph.advanceWidth ?? 0) * scale;
    const next = glyphs[index + 1];
    if (next) x += face.getKerningValue(glyph, next) * scale + tracking * size;
  });
  return { d: parts.join(''), width: x };
}

/** Text centred on (cx, baseline). */
export function centredText(
  text: string,
  cx: number,
  baseline: number,
  size: number,
  weight: Weight,
  fill: string,
  tracking = 0,
): string {
  const path = textPath(text, size, weight, tracking);
  return `<path transform="translate(${(cx - path.width / 2).toFixed(2)} ${baseline})" fill="${fill}" d="${path.d}"/>`;
}
