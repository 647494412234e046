/**
 * Where the city and currency sheets stand: below the page's title bar (a fifth of the frame),
 * so the title stays in sight while a place or a currency is chosen, centred in what is left.
 */

/** A sheet's height as a share of the frame's height. */
export const SHEET_HEIGHT = 0.74;

/** The backdrop's padding that keeps a sheet below the title bar. */
export function sheetPadding(height: number): string {
  return `${0.2 * height}px 0 0`;
}
