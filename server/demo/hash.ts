/** FNV-1a over the text: the same input always gives the same 32-bit number. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A stable number in [0, 1) for the text. */
export function unit(text: string): number {
  // One extra mixing round spreads inputs that differ only in their last characters.
  let h = hash(text);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return (h >>> 0) / 2 ** 32;
}

/** A stable hexadecimal id of the given length for the text. */
export function hexId(text: string, length = 32): string {
  let out = '';
  for (let i = 0; out.length < length; i++)
    out += hash(`${i}:${text}`).toString(16).padStart(8, '0');
  return out.slice(0, length);
}

export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}
