/*
 * Checks how much of a scrolled list is shown without cutting an item, using plain numbers for the
 * measurements, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { visibleWindow, type ItemExtent } from './whole-items.ts';

// Items of 30 and 60 px (one and two lines) with 10 px between them.
const items: ItemExtent[] = [
  { top: 0, bottom: 30 },
  { top: 40, bottom: 100 },
  { top: 110, bottom: 140 },
  { top: 150, bottom: 210 },
];

describe('visibleWindow', () => {
  // At scroll 40 and height 120 the limit is 160: the item ending at 140 fits, the one ending at
  // 210 does not, leaving 140 - 40 = 100. At height 139.6 the slack admits the bottom at 140, but
  // the result is capped at the box height.
  it.each<[string, number, number, number, boolean]>([
    ['all fit', 300, 0, 210, false],
    ['the third would be cut: two shown, more below', 120, 0, 100, true],
    ['exactly to the bottom of an item', 140, 0, 140, true],
    ['within half a pixel of a bottom counts as whole', 139.6, 0, 139.6, true],
    ['scrolled to the second item', 120, 40, 100, true],
    ['scrolled to the end', 120, 110, 100, false],
    ['an item taller than the box is shown cut, not hidden', 50, 40, 50, true],
  ])('%s', (_name, boxHeight, scrollTop, shownHeight, moreBelow) => {
    expect(visibleWindow(items, boxHeight, scrollTop)).toEqual({ shownHeight, moreBelow });
  });

  it('an empty list shows nothing and nothing below', () => {
    expect(visibleWindow([], 120, 0)).toEqual({ shownHeight: 0, moreBelow: false });
  });
});
