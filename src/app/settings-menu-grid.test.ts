/*
 * Checks the pure grid arithmetic without rendering, covering a height limited by the rows' room,
 * one limited by the tile ratio, and an empty frame.
 */
import { describe, expect, it } from 'vitest';
import { settingsMenuGrid } from './settings-menu-grid.ts';

describe('the settings menu grid', () => {
  it.each([
    [1920, 1080],
    [1280, 720],
    [640, 360],
  ])('puts all eleven tiles of a %i × %i frame on screen, under the bar', (width, height) => {
    const grid = settingsMenuGrid(width, height, 11);
    // Equals the full height only when room limits the tiles: at 1920 × 1080, 710.4 / 3 = 236.8
    // px, below the ratio's 322.56.
    const bottom =
      0.2 * height + grid.paddingY + 3 * grid.tileHeight + 2 * grid.gap + grid.paddingY;
    expect(bottom).toBeCloseTo(height, 6);
    expect(grid.tileWidth).toBeCloseTo(0.21 * width, 6);
    expect(grid.gap).toBeCloseTo(0.02 * width, 6);
    // Flatter than 1.25 : 1, still taller than the icon, the 8 px gap and a line of text.
    expect(grid.tileHeight).toBeLessThan(grid.tileWidth / 1.25);
    expect(grid.tileHeight).toBeGreaterThan(0.055 * width + 8 + 1.2 * 0.02 * width);
  });

  it('keeps tiles 1.25 times as wide as tall while their rows fit', () => {
    // Eight tiles make two rows with room for 374.4 px each, so the ratio's 322.56 wins.
    const grid = settingsMenuGrid(1920, 1080, 8);
    expect(grid.tileHeight).toBeCloseTo((0.21 * 1920) / 1.25, 6);
  });

  it('gives nothing below zero for a frame not yet measured', () => {
    expect(settingsMenuGrid(0, 0, 10)).toMatchObject({ tileWidth: 0, tileHeight: 0 });
  });
});
