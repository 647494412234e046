/*
 * Draws a switch that keeps no state of its own: a click hands the opposite of `checked` to
 * `onChange`, and the look changes once the holder passes the new value back.
 */
import { ACCENT_COLOR } from '../core/font.ts';

export interface OnOffSwitchProps {
  /**
   * Width and height are those of the whole frame; the switch takes its share of them.
   */
  width: number;
  height: number;
  checked: boolean;
  onChange(checked: boolean): void;
  /** Accessible name: the switch carries no text of its own. */
  label: string;
}

const OFF_TRACK = 'rgb(187, 187, 187)';
/**
 * Shared by the track's colour and the knob's slide, so both end together.
 */
const FLIP = '200ms';

/** The date page's switch: a track of 8.5 % × 8.5 % of the frame with a white knob. */
export function OnOffSwitch({ width, height, checked, onChange, label }: OnOffSwitchProps) {
  const trackWidth = 0.085 * width;
  const trackHeight = 0.085 * height;
  const knob = 0.06 * height;
  // The same gap on each side of the knob. In a 1000 × 600 frame the track is 85 × 51, the knob 36
  // and the gap 7.5, so switching on moves the knob 34 px.
  const inset = (trackHeight - knob) / 2;
  return (
    <button
      type="button"
      className="touch-target"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        position: 'relative',
        flexShrink: 0,
        width: `${trackWidth}px`,
        height: `${trackHeight}px`,
        padding: 0,
        border: 'none',
        borderRadius: `${trackHeight / 2}px`,
        background: checked ? ACCENT_COLOR : OFF_TRACK,
        transition: `background-color ${FLIP}`,
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: `${inset}px`,
          left: `${inset}px`,
          width: `${knob}px`,
          height: `${knob}px`,
          borderRadius: '50%',
          background: '#fff',
          transform: `translateX(${checked ? trackWidth - knob - 2 * inset : 0}px)`,
          transition: `transform ${FLIP}`,
        }}
      />
    </button>
  );
}
