import { textPath } from './text-path.ts';

/*
 * The product's and the maker's word marks, white on transparent, set in the bundled face,
 * and the app icons built from the product's mark.
 */

const ACCENT = '#00b3ff';

/** The product's mark: a ring of light with its bright spot, centred on (cx, cy). */
function productMark(cx: number, cy: number, radius: number, ring: string, spot: string): string {
  const width = radius * 0.26;
  const inner = radius - width / 2;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${inner}" fill="none" stroke="${ring}" stroke-width="${width}"/>` +
    `<circle cx="${cx + radius * 0.22}" cy="${cy - radius * 0.22}" r="${radius * 0.3}" fill="${spot}"/>`
  );
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width.toFixed(1)} ${height}" width="${width.toFixed(1)}" height="${height}">${body}</svg>`;
}

export function productLogoSvg(): string {
  const size = 120;
  const word = textPath('lumora', size, 500, 0.04);
  const pad = 8;
  const radius = 46;
  const gap = 34;
  const baseline = 108;
  const markCx = pad + radius;
  const markCy = baseline - 0.24 * size;
  const textX = markCx + radius + gap;
  const width = textX + word.width + pad;
  return svg(
    width,
    136,
    productMark(markCx, markCy, radius, '#ffffff', '#ffffff') +
      `<path transform="translate(${textX.toFixed(1)} ${baseline})" fill="#ffffff" d="${word.d}"/>`,
  );
}

export function makerLogoSvg(): string {
  const size = 120;
  const word = textPath('ORVANTA', size, 500, 0.22);
  const pad = 8;
  const baseline = 100;
  const width = word.width + pad * 2;
  return svg(
    width,
    112,
    `<path transform="translate(${pad} ${baseline})" fill="#ffffff" d="${word.d}"/>`,
  );
}

/**
 * The app icon. The maskable one fills its square and keeps the mark inside the central
 * circle that every launcher's mask leaves visible; the plain one is a rounded tile.
 */
export function appIconSvg(maskable: boolean): string {
  const size = 512;
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="#000000"/>`
    : `<rect width="${size}" height="${size}" rx="104" fill="#000000"/>`;
  const radius = maskable ? 150 : 190;
  return svg(size, size, background + productMark(256, 256, radius, ACCENT, '#ffffff'));
}
