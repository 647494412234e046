/** Shortest thumb, in px, so that a long list still has something to grab. */
export const MIN_THUMB = 24;

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Where the thumb of a drawn scroll bar stands in its track, and how tall it is. */
export function scrollThumb(metrics: ScrollMetrics, trackHeight: number) {
  const { scrollTop, scrollHeight, clientHeight } = metrics;
  const range = scrollHeight - clientHeight;
  if (range <= 0 || scrollHeight <= 0) return { top: 0, height: trackHeight };
  const height = Math.min(
    trackHeight,
    Math.max(MIN_THUMB, (clientHeight / scrollHeight) * trackHeight),
  );
  const progress = Math.min(1, Math.max(0, scrollTop / range));
  return { top: progress * (trackHeight - height), height };
}

/** The scroll offset that moving the thumb by `delta` px of its track stands for. */
export function scrollForThumbMove(metrics: ScrollMetrics, trackHeight: number, delta: number) {
  const range = metrics.scrollHeight - metrics.clientHeight;
  const free = trackHeight - scrollThumb(metrics, trackHeight).height;
  if (range <= 0 || free <= 0) return metrics.scrollTop;
  return Math.min(range, Math.max(0, metrics.scrollTop + (delta / free) * range));
}
