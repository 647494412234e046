/**
 * Where the settings menu's tiles go. Four columns 0.21 × W wide between 0.05 × W margins and
 * 0.02 × W gaps, as the tiles' texts need in every language; a tile is 1.25 times as wide as
 * tall while the rows fit the frame below the title bar, and flatter when they would not, so
 * every tile is on screen at once: three rows of 1.25 : 1 tiles are taller than a 16:9 frame.
 */
export const MENU_COLUMNS = 4;
/** The title bar takes this share of the frame's height. */
export const MENU_BAR_SHARE = 0.2;
const TILE_RATIO = 1.25;

export interface SettingsMenuGrid {
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly gap: number;
  readonly paddingX: number;
  readonly paddingY: number;
}

export function settingsMenuGrid(width: number, height: number, tiles: number): SettingsMenuGrid {
  const gap = 0.02 * width;
  const paddingX = 0.05 * width;
  const paddingY = 0.02 * width;
  const tileWidth = (width - 2 * paddingX - (MENU_COLUMNS - 1) * gap) / MENU_COLUMNS;
  const rows = Math.max(1, Math.ceil(tiles / MENU_COLUMNS));
  const room = (1 - MENU_BAR_SHARE) * height - 2 * paddingY - (rows - 1) * gap;
  const tileHeight = Math.max(0, Math.min(tileWidth / TILE_RATIO, room / rows));
  return { tileWidth, tileHeight, gap, paddingX, paddingY };
}
