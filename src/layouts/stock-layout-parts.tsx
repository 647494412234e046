import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { px } from '../core/frame-size.ts';

export const NOWRAP: CSSProperties = { whiteSpace: 'nowrap' };

/** The root's margins and its column, whose two parts share the free height evenly. */
export function stockPageStyle(width: number, height: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    padding: `${px(0.05 * height)} ${px(0.05 * width)}`,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-evenly',
  };
}

/**
 * Shows its content at its natural size, or scaled down when the room its parent gives it is
 * narrower; never scaled up.
 */
export function ScaleDown({
  children,
  align = 'center',
  style,
}: {
  children: ReactNode;
  align?: 'start' | 'center';
  style?: CSSProperties;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measured after every draw: the room depends on the siblings, not on props of this part.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const natural = content.scrollWidth;
    const room = box.clientWidth;
    const next = natural > room && natural > 0 ? room / natural : 1;
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div
      ref={boxRef}
      style={{
        minWidth: 0,
        display: 'flex',
        justifyContent: align === 'start' ? 'flex-start' : 'center',
        ...style,
      }}
    >
      <div
        ref={contentRef}
        style={{
          flex: 'none',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: align === 'start' ? 'left center' : 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
