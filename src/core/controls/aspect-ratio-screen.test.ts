/*
 * Checks that wide windows limit the frame by height, others by width, and an empty window gives
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { frameSizeFor } from './aspect-ratio-screen.tsx';

describe('frameSizeFor', () => {
  it.each([
    [2400, 1080, 1920, 1080],
    [1600, 1200, 1600, 900],
    [1920, 1080, 1920, 1080],
    [0, 500, 0, 0],
  ])('a %i × %i window gives %i × %i', (w, h, fw, fh) => {
    expect(frameSizeFor(w, h)).toEqual({ width: fw, height: fh });
  });
});
