/** Where one item of a list starts and ends, measured from the top of the list's content. */
export interface ItemExtent {
  top: number;
  bottom: number;
}

export interface VisibleWindow {
  /** How far down the list's box shows content: the bottom of the last item shown whole. */
  shownHeight: number;
  /** Whether more of the list lies below what is shown. */
  moreBelow: boolean;
}

/**
 * What a list of `boxHeight` shows at `scrollTop` when it never shows an item cut through its
 * letters: every item that fits whole, and nothing of the next. An item taller than the box is
 * shown cut rather than not at all, so a list is never blank while it has items.
 */
export function visibleWindow(
  items: readonly ItemExtent[],
  boxHeight: number,
  scrollTop: number,
): VisibleWindow {
  const limit = scrollTop + boxHeight;
  // Half a pixel of slack: measures are fractional and a whole item must not be dropped.
  const fits = (item: ItemExtent) => item.bottom <= limit + 0.5;
  let shownBottom = scrollTop;
  let moreBelow = false;
  for (const item of items) {
    if (item.bottom <= scrollTop + 0.5) continue;
    if (fits(item)) {
      shownBottom = item.bottom;
    } else {
      moreBelow = true;
      break;
    }
  }
  if (shownBottom === scrollTop && moreBelow) shownBottom = limit;
  return { shownHeight: Math.min(boxHeight, shownBottom - scrollTop), moreBelow };
}
