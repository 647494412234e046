import { useRef, type CSSProperties, type ReactNode } from 'react';
import { ScrollBar } from '../pages/scroll-bar.tsx';

/**
 * The part of a wizard or menu screen below its title bar: it scrolls when its page is taller
 * than the space, and then draws a scroll bar at its right edge, so a person sees there is more
 * below; a page that fits draws none.
 */
export function ScrollingContent({
  width,
  className,
  style,
  children,
}: {
  width: number;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex' }}>
      <div ref={box} className={className} style={{ ...style, flex: '1 1 0', minWidth: 0 }}>
        {children}
      </div>
      <ScrollBar target={box} thickness={0.008 * width} trackWidth={0.004 * width} />
    </div>
  );
}
