import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FlagCode } from '../../src/core/asset-paths.ts';
import { centredText } from './text-path.ts';

const require = createRequire(import.meta.url);

/**
 * Where each currency's picture comes from: a country or union flag of the flag-icons set
 * (by its file name), or one of our own emblems for issuers that have no flag of their own.
 */
export type FlagSource = { flag: string } | { emblem: Emblem };

export interface Emblem {
  /** The union's or institution's short name, written under the stars. */
  label: string;
  /** One star for each member (or, for SDR, each currency of the basket). */
  stars: number;
  field: string;
}

const EMBLEMS = {
  /** West African Economic and Monetary Union; the BCEAO issues the franc for its 8 members. */
  XOF: { label: 'UEMOA', stars: 8, field: '#1b7a48' },
  /** Central African Economic and Monetary Community; the BEAC issues the franc for its 6 members. */
  XAF: { label: 'CEMAC', stars: 6, field: '#1d4f9c' },
  /** Eastern Caribbean Currency Union; the ECCB issues the dollar for its 8 members. */
  XCD: { label: 'ECCU', stars: 8, field: '#0b7ba6' },
  /** The IMF's Special Drawing Right, valued from a basket of 5 currencies. */
  XDR: { label: 'SDR', stars: 5, field: '#22385c' },
} satisfies Partial<Record<FlagCode, Emblem>>;

/** Flag-icons file names, where the currency's code does not start with its country's code. */
const FLAG_OF: Partial<Record<FlagCode, string>> = {
  ANG: 'cw', // Curaçao and Sint Maarten's guilder; its central bank sits in Willemstad
  BRX: 'br', // Brazil's PTAX reference rate
  CLF: 'cl', // Chile's Unidad de Fomento
  CNH: 'cn', // the offshore yuan
  COU: 'co', // Colombia's Unidad de Valor Real
  EUR: 'eu',
  MXV: 'mx', // Mexico's Unidad de Inversión
  SHP: 'sh-hl', // Saint Helena itself, not the whole territory with Ascension and Tristan da Cunha
  XPF: 'fr', // the CFP franc is issued by a French public institution (IEOM)
};

export function flagSource(code: FlagCode): FlagSource {
  if (code in EMBLEMS) return { emblem: EMBLEMS[code as keyof typeof EMBLEMS] };
  return { flag: FLAG_OF[code] ?? code.slice(0, 2).toLowerCase() };
}

export function flagSvgFile(name: string): string {
  return require.resolve(`flag-icons/flags/4x3/${name}.svg`);
}

function star(cx: number, cy: number, outer: number, fill: string): string {
  const inner = outer * 0.4;
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(
      `${(cx + Math.cos(angle) * radius).toFixed(2)},${(cy + Math.sin(angle) * radius).toFixed(2)}`,
    );
  }
  return `<polygon fill="${fill}" points="${points.join(' ')}"/>`;
}

/** A union's emblem in the flags' 4:3 box: a ring of gold stars over the union's name. */
export function emblemSvg(emblem: Emblem): string {
  const gold = '#ffcc33';
  const stars: string[] = [];
  for (let i = 0; i < emblem.stars; i++) {
    const angle = -Math.PI / 2 + (i * 2 * Math.PI) / emblem.stars;
    stars.push(star(320 + Math.cos(angle) * 112, 188 + Math.sin(angle) * 112, 30, gold));
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480" width="640" height="480">` +
    `<rect width="640" height="480" fill="${emblem.field}"/>` +
    `<circle cx="320" cy="188" r="58" fill="none" stroke="${gold}" stroke-width="10"/>` +
    stars.join('') +
    centredText(emblem.label, 320, 420, 92, 700, '#ffffff', 0.06) +
    `</svg>`
  );
}

export function flagSvg(code: FlagCode): string {
  const source = flagSource(code);
  return 'emblem' in source
    ? emblemSvg(source.emblem)
    : readFileSync(flagSvgFile(source.flag), 'utf8');
}
