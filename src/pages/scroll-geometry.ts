/** Where a scroll bar's thumb stands on its track, in px. */
export interface ThumbPlace {
  top: number;
  length: number;
}

export interface ScrollMetrics {
  scrollTop: number;
  /** The visible height of the scrolled box. */
  clientHeight: number;
  scrollHeight: number;
}

/** The thumb never shrinks below this share of the track, so it stays easy to grab. */
const MIN_THUMB_SHARE = 0.1;

/** The thumb for a scroll position: its length is the visible share, its place the scrolled one. */
export function thumbPlace(metrics: ScrollMetrics, trackLength: number): ThumbPlace {
  const { scrollTop, clientHeight, scrollHeight } = metrics;
  const range = scrollHeight - clientHeight;
  if (range <= 0 || scrollHeight <= 0) return { top: 0, length: trackLength };
  const length = Math.max(
    trackLength * (clientHeight / scrollHeight),
    MIN_THUMB_SHARE * trackLength,
  );
  const share = Math.min(1, Math.max(0, scrollTop / range));
  return { top: share * (trackLength - length), length };
}

/** The scroll position that moving the thumb by `delta` px gives, from where a drag started. */
export function scrollTopForDrag(start: ScrollMetrics, delta: number, trackLength: number): number {
  const range = start.scrollHeight - start.clientHeight;
  const { length } = thumbPlace(start, trackLength);
  const free = trackLength - length;
  if (range <= 0 || free <= 0) return 0;
  return Math.min(range, Math.max(0, start.scrollTop + (delta * range) / free));
}
