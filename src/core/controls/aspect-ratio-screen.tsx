import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBurnInProtection, useDisplayCare } from '../display-care/display-care-context.ts';
import { FrameMover, type FrameGeometry } from '../display-care/frame-mover.ts';
import { NightLayer } from '../display-care/night-layer.tsx';
import { FrameSizeContext, type FrameSize } from '../frame-size.ts';
import { DialogHost } from '../navigation/dialog-host.tsx';
import { OrientationHint } from './orientation-hint.tsx';

export const FRAME_RATIO = 16 / 9;

/** The largest centred 16:9 area that fits a window of the given size. */
export function frameSizeFor(windowWidth: number, windowHeight: number): FrameSize {
  if (windowWidth <= 0 || windowHeight <= 0) return { width: 0, height: 0 };
  if (windowWidth / windowHeight > FRAME_RATIO) {
    return { width: windowHeight * FRAME_RATIO, height: windowHeight };
  }
  return { width: windowWidth, height: windowWidth / FRAME_RATIO };
}

/**
 * A black page with the largest centred 16:9 area; the builder gets that area's width and
 * height and is called again whenever the area changes size. Safe-area insets are ignored on
 * purpose: the frame always uses the whole window.
 *
 * Under the page's display care the frame also carries the night layer, and moves along the
 * burn-in cycle by its own transform, so its content never redraws for a move.
 */
export function AspectRatioScreen({
  builder,
}: {
  builder: (width: number, height: number) => ReactNode;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const moverRef = useRef<FrameMover | null>(null);
  const geometryRef = useRef<FrameGeometry | null>(null);
  const [size, setSize] = useState<FrameSize | null>(null);
  const care = useDisplayCare();
  const burnIn = useBurnInProtection();
  const [upright, setUpright] = useState(false);

  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const measure = () => {
      const next = frameSizeFor(page.clientWidth, page.clientHeight);
      // Hidden (covered) screens measure 0 × 0 and keep what they showed.
      if (page.clientWidth > 0) setUpright(page.clientHeight > page.clientWidth);
      if (next.width > 0) {
        geometryRef.current = {
          frame: next,
          window: { width: page.clientWidth, height: page.clientHeight },
          pixelRatio: window.devicePixelRatio || 1,
        };
        moverRef.current?.resize(geometryRef.current);
      }
      setSize((previous) => {
        // A covered screen is hidden and measures nothing; its content stays at the last size,
        // so it keeps its state and timers and still receives its holder's redraws.
        if (previous && next.width === 0) return previous;
        return previous && previous.width === next.width && previous.height === next.height
          ? previous
          : next;
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);

  const shown = size !== null && size.width > 0;
  useLayoutEffect(() => {
    const frame = frameRef.current;
    const geometry = geometryRef.current;
    if (!care || !burnIn || !shown || !frame || !geometry) return;
    const mover = new FrameMover(care.burnInClock, frame, geometry);
    moverRef.current = mover;
    mover.start();
    return () => {
      moverRef.current = null;
      mover.stop();
    };
  }, [care, burnIn, shown]);

  return (
    <div ref={pageRef} className="aspect-ratio-page">
      {shown && (
        <div
          ref={frameRef}
          className="aspect-ratio-frame"
          data-testid="frame"
          style={{ width: `${size.width}px`, height: `${size.height}px` }}
          onPointerDownCapture={care ? () => care.noteActivity() : undefined}
        >
          <FrameSizeContext.Provider value={size}>
            <DialogHost>{builder(size.width, size.height)}</DialogHost>
          </FrameSizeContext.Provider>
          {care && <NightLayer />}
        </div>
      )}
      {size && upright && <OrientationHint frameHeight={size.height} />}
    </div>
  );
}
