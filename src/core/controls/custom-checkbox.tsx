import { ACCENT_COLOR } from '../font.ts';

export interface CustomCheckboxProps {
  /** Length the border width is a fraction of (the page width). */
  widthBasis: number;
  /** Side of the square box in px. */
  size: number;
  isChecked: boolean;
  /** Called on every tap. The box never flips itself: it shows what its owner says. */
  onTap: () => void;
  /** Accessible name, when no visible label is tied to the box. */
  label?: string;
}

const CHANGE = '150ms';

export function CustomCheckbox({ widthBasis, size, isChecked, onTap, label }: CustomCheckboxProps) {
  const markSize = 0.75 * size;
  return (
    <button
      type="button"
      className="touch-target"
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: `${size}px`,
        height: `${size}px`,
        padding: 0,
        borderRadius: '4px',
        border: `${0.002 * widthBasis}px solid ${isChecked ? ACCENT_COLOR : '#fff'}`,
        background: isChecked ? ACCENT_COLOR : 'transparent',
        transition: `background-color ${CHANGE}, border-color ${CHANGE}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <svg
        width={markSize}
        height={markSize}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ opacity: isChecked ? 1 : 0, transition: `opacity ${CHANGE}` }}
      >
        <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#fff" />
      </svg>
    </button>
  );
}
