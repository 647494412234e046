import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
 */
export function AspectRatioScreen({
  builder,
}: {
  builder: (width: number, height: number) => ReactNode;
}) {
  const pageRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<FrameSize | null>(null);
  const [upright, setUpright] = useState(false);

  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const measure = () => {
      const next = frameSizeFor(page.clientWidth, page.clientHeight);
      // Hidden (covered) screens measure 0 × 0 and keep what they showed.
      if (page.clientWidth > 0) setUpright(page.clientHeight > page.clientWidth);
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

  return (
    <div ref={pageRef} className="aspect-ratio-page">
      {size && size.width > 0 && (
        <div
          className="aspect-ratio-frame"
          data-testid="frame"
          style={{ width: `${size.width}px`, height: `${size.height}px` }}
        >
          <FrameSizeContext.Provider value={size}>
            <DialogHost>{builder(size.width, size.height)}</DialogHost>
          </FrameSizeContext.Provider>
        </div>
      )}
      {size && upright && <OrientationHint frameHeight={size.height} />}
    </div>
  );
}
