import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { ACCENT_COLOR } from '../core/font.ts';
import { scrollTopForDrag, thumbPlace, type ScrollMetrics } from './scroll-geometry.ts';

function metricsOf(element: HTMLElement): ScrollMetrics {
  return {
    scrollTop: element.scrollTop,
    clientHeight: element.clientHeight,
    scrollHeight: element.scrollHeight,
  };
}

/**
 * A scroll bar at the right edge of its box, shown whenever the box has more than it shows: an
 * accent thumb over a thin white track. The thumb can be dragged; the box scrolls by touch and
 * wheel as usual. A box whose content fits draws no bar.
 */
export function ScrollBar({
  target,
  thickness,
  trackWidth,
}: {
  target: RefObject<HTMLElement | null>;
  thickness: number;
  trackWidth: number;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState<ScrollMetrics | null>(null);
  const [trackLength, setTrackLength] = useState(0);
  const drag = useRef<{ pointerY: number; start: ScrollMetrics } | null>(null);

  useLayoutEffect(() => {
    const element = target.current;
    const track = bar.current;
    if (!element || !track) return;
    const update = () => {
      setMetrics(metricsOf(element));
      setTrackLength(track.clientHeight);
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(element);
    observer.observe(track);
    // Content that grows or shrinks inside the box changes what scrolls, and so does content
    // that comes later (a page loaded on first use).
    const watchChildren = () => {
      for (const child of element.children) observer.observe(child);
      update();
    };
    const arrivals = new MutationObserver(watchChildren);
    arrivals.observe(element, { childList: true });
    watchChildren();
    return () => {
      element.removeEventListener('scroll', update);
      observer.disconnect();
      arrivals.disconnect();
    };
  }, [target]);

  const place = metrics ? thumbPlace(metrics, trackLength) : { top: 0, length: trackLength };
  const scrolls = metrics !== null && metrics.scrollHeight > metrics.clientHeight + 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const element = target.current;
    if (!element) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerY: event.clientY, start: metricsOf(element) };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const element = target.current;
    if (!drag.current || !element) return;
    const { pointerY, start } = drag.current;
    element.scrollTop = scrollTopForDrag(start, event.clientY - pointerY, trackLength);
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <div
      ref={bar}
      data-testid="scroll-bar"
      data-scroll-bar=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        width: `${thickness}px`,
        visibility: scrolls ? 'visible' : 'hidden',
      }}
    >
      {/* Only a box that scrolls draws the bar; the place stays, for measuring. */}
      {scrolls && (
        <>
          <div
            data-testid="scroll-track"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${(thickness - trackWidth) / 2}px`,
              width: `${trackWidth}px`,
              borderRadius: `${trackWidth}px`,
              background: '#fff',
            }}
          />
          <div
            data-testid="scroll-thumb"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
            style={{
              position: 'absolute',
              left: 0,
              width: `${thickness}px`,
              top: `${place.top}px`,
              height: `${place.length}px`,
              borderRadius: `${thickness}px`,
              background: ACCENT_COLOR,
              touchAction: 'none',
              cursor: 'grab',
            }}
          />
        </>
      )}
    </div>
  );
}
