import { ACCENT_COLOR } from '../font.ts';

export interface PageIndicatorsProps {
  count: number;
  current: number;
  /** Accessible name of the row. */
  label?: string;
}

// Fixed logical pixels, not frame fractions: the dots are meant to look the same everywhere.
const CURRENT_DOT = 14;
const OTHER_DOT = 10;
const SPACE_EACH_SIDE = 6;
const CHANGE = '250ms';

/** A centred row of dots, one per page; the current page's dot is larger and highlighted. */
export function PageIndicators({ count, current, label }: PageIndicatorsProps) {
  return (
    <div
      role="group"
      aria-label={label}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {Array.from({ length: count }, (_, index) => {
        const isCurrent = index === current;
        const side = isCurrent ? CURRENT_DOT : OTHER_DOT;
        return (
          <span
            key={index}
            data-dot={index}
            aria-current={isCurrent ? 'step' : undefined}
            style={{
              display: 'block',
              width: `${side}px`,
              height: `${side}px`,
              margin: `0 ${SPACE_EACH_SIDE}px`,
              borderRadius: '50%',
              background: isCurrent ? ACCENT_COLOR : '#fff',
              transition: `width ${CHANGE}, height ${CHANGE}, background-color ${CHANGE}`,
            }}
          />
        );
      })}
    </div>
  );
}
