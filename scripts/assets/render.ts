import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** The folder that is served as the web root. */
export const PUBLIC_DIR = resolve(import.meta.dirname, '../../public');

/** Where a served path lives on disk. */
export function publicFile(servedPath: string): string {
  return resolve(PUBLIC_DIR, servedPath.replace(/^\/+/, ''));
}

/** Rasterises an SVG so that its width is `width` pixels (height follows its view box). */
export function svgToRaw(svg: string, width: number): Buffer {
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  return rendered.asPng();
}

/** An SVG as a transparent PNG, quantised: the pictures are flat colours, so this loses nothing visible. */
export async function svgToPng(svg: string, width: number): Promise<Buffer> {
  return sharp(svgToRaw(svg, width))
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10 })
    .toBuffer();
}

/** An SVG as a JPEG (no transparency: flags fill their whole box). */
export async function svgToJpeg(svg: string, width: number): Promise<Buffer> {
  return sharp(svgToRaw(svg, width))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

export function writePublic(servedPath: string, data: Buffer | Uint8Array): void {
  const file = publicFile(servedPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}
