/*
 * Lets the user pick an hour and a minute on a round dial and hands them to the caller through
 * `onClose`. One `hour` from 0 to 23 feeds the field text, the marks, the hand and the AM/PM half,
 * so the two formats share their state and differ only in how they show it. Pointer input goes
 * from the dial's handlers to `pickAt`, which turns a position into a value for the current mode,
 * while arrow keys go through `step`. The caller gets a time only on Enter or OK; cancelling calls
 * `onClose` without one.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { LanguageCode } from '../../l10n/display-language.ts';
import { pickerTexts } from '../../l10n/picker-texts.ts';
import { ACCENT_COLOR } from '../font.ts';
import { hourOfDay } from './picker-geometry.ts';
import { PickerDialogFrame } from './picker-dialog-frame.tsx';

export interface PickedTime {
  /**
   * On the 24-hour scale in both formats: 9 PM is 21 and midnight is 0.
   */
  hour: number;
  minute: number;
}

export interface TimePickerDialogProps {
  width: number;
  height: number;
  locale: LanguageCode;
  is24HourFormat: boolean;
  /**
   * Used only as the start value of the two states, so a later change of this prop does not move
   * the hand.
   */
  initial: PickedTime;
  /** The picked hour and minute, or undefined when cancelled. */
  onClose(time?: PickedTime): void;
}

type Mode = 'hour' | 'minute';

const FIELD_GREY = '#e6e6e6';
const DIAL_GREY = '#ececec';
const SELECTED_FIELD = '#d4f1ff';
const pad2 = (value: number) => String(value).padStart(2, '0');

interface DialMark {
  label: string;
  /**
   * In hour mode already on the 0 to 23 scale, so it compares directly with the `hour` state.
   */
  value: number;
  /** 0 at the top, clockwise, in twelfths of a turn. */
  position: number;
  inner: boolean;
}

/** The numbers on the dial: hours 12, 1 … 11 (a second ring 12 … 23 on a 24-hour dial), minutes by fives. */
function dialMarks(mode: Mode, is24HourFormat: boolean, afternoon: boolean): DialMark[] {
  if (mode === 'minute') {
    return Array.from({ length: 12 }, (_, i) => ({
      label: pad2(i * 5),
      value: i * 5,
      position: i,
      inner: false,
    }));
  }
  // Hours 0 and 12 share position 0 and differ only by ring: 15 sits at 15 % 12 = 3 on the inner
  // ring, at the same angle as 3 on the outer one.
  if (is24HourFormat) {
    return Array.from({ length: 24 }, (_, hour) => ({
      label: hour === 0 ? '00' : String(hour),
      value: hour,
      position: hour % 12,
      inner: hour >= 12,
    }));
  }
  // Position 0 is labelled 12, which stands for 0 in the morning and 12 in the afternoon. The
  // values follow the current half, so the selected hour is found among the twelve marks.
  return Array.from({ length: 12 }, (_, i) => ({
    label: String(i === 0 ? 12 : i),
    value: hourOfDay(i === 0 ? 12 : i, afternoon),
    position: i,
    inner: false,
  }));
}

/**
 * Ring radii as fractions of the dial's radius. The marks, the hand and the ring test in `pickAt`
 * share them, so moving a ring here moves all three.
 */
const OUTER = 0.8;
const INNER = 0.52;

/** Hour and minute on a dial, with AM/PM halves in 12-hour mode; typed with the arrow keys too. */
export function TimePickerDialog({
  width,
  height,
  locale,
  is24HourFormat,
  initial,
  onClose,
}: TimePickerDialogProps) {
  const texts = pickerTexts(locale);
  const [hour, setHour] = useState(initial.hour);
  const [minute, setMinute] = useState(initial.minute);
  const [mode, setMode] = useState<Mode>('hour');
  const dial = useRef<HTMLDivElement>(null);
  // A ref, because the move handler must see the change at once and nothing drawn depends on it.
  const dragging = useRef(false);
  // Derived from the hour, so stepping from 11 to 12 with a key flips the half as well.
  const afternoon = hour >= 12;

  const digits = 0.05 * height;
  const dialNumber = 0.035 * height;
  const diameter = 0.32 * height;
  // Also sizes the disc at the hand's end: the SVG is 2 units wide, so the disc's radius is
  // markSize / diameter = 0.0455 / 0.32, about 0.14 units, and it just covers a mark's box.
  const markSize = 1.3 * dialNumber;

  const marks = dialMarks(mode, is24HourFormat, afternoon);
  const selectedValue = mode === 'hour' ? hour : minute;

  const pickAt = (event: PointerEvent) => {
    const box = dial.current?.getBoundingClientRect();
    if (!box) return;
    // Offsets are in units of the dial's radius, so the rim lies at distance 1 at any size on
    // screen.
    const dx = (event.clientX - (box.left + box.width / 2)) / (box.width / 2);
    const dy = (event.clientY - (box.top + box.height / 2)) / (box.height / 2);
    // `atan2(dx, -dy)` is 0 at the top and grows clockwise, but is negative on the left half.
    // Adding 1 and taking `% 1` brings it into 0 to 1: straight left gives -0.25, then 0.75, which
    // is hour 9 or minute 45.
    const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1;
    if (mode === 'minute') {
      // Close before the top, rounding reaches 60 and has to wrap: a turn of 0.995 is 59.7, so
      // minute 0.
      setMinute(Math.round(turn * 60) % 60);
      return;
    }
    const position = Math.round(turn * 12) % 12;
    if (is24HourFormat) {
      // The border lies midway between the rings, at (0.8 + 0.52) / 2 = 0.66 of the radius.
      const inner = Math.hypot(dx, dy) < (OUTER + INNER) / 2;
      setHour(position + (inner ? 12 : 0));
    } else {
      // A position does not tell the half, so the current one is kept: position 3 in the afternoon
      // gives 15.
      setHour(hourOfDay(position === 0 ? 12 : position, afternoon));
    }
  };

  const step = (which: Mode, delta: number) => {
    // `%` keeps the sign in JavaScript, so 24 is added first: 0 - 1 + 24 = 23. Minutes wrap the
    // same way without carrying into the hour.
    if (which === 'hour') setHour((h) => (h + delta + 24) % 24);
    else setMinute((m) => (m + delta + 60) % 60);
  };

  const onFieldKey = (which: Mode) => (event: KeyboardEvent) => {
    if (event.key === 'ArrowUp') step(which, 1);
    else if (event.key === 'ArrowDown') step(which, -1);
    else if (event.key === 'Enter') onClose({ hour, minute });
    else return;
    // Reached only for the three handled keys, so Tab still moves the focus.
    event.preventDefault();
  };

  const field = (which: Mode, value: number, label: string) => {
    // On the 12-hour clock 13 shows as 1, while 0 and 12 leave remainder 0 and fall through `||`
    // to 12.
    const shown = which === 'hour' && !is24HourFormat ? String(value % 12 || 12) : pad2(value);
    const active = mode === which;
    return (
      <div
        role="spinbutton"
        tabIndex={0}
        data-autofocus={which === 'hour' ? true : undefined}
        aria-label={label}
        aria-valuenow={value}
        aria-valuetext={shown}
        aria-valuemin={0}
        aria-valuemax={which === 'hour' ? 23 : 59}
        onClick={() => setMode(which)}
        onFocus={() => setMode(which)}
        onKeyDown={onFieldKey(which)}
        style={{
          fontSize: `${digits}px`,
          lineHeight: 1,
          padding: `${0.02 * height}px ${0.015 * width}px`,
          borderRadius: '8px',
          background: active ? SELECTED_FIELD : FIELD_GREY,
          color: active ? ACCENT_COLOR : '#000',
          cursor: 'pointer',
          minWidth: `${1.6 * digits}px`,
          textAlign: 'center',
        }}
      >
        {shown}
      </div>
    );
  };

  const half = (pm: boolean) => {
    const selected = afternoon === pm;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => {
          // Pressing the half already chosen must not move the hour; otherwise 9 becomes 21 and 21
          // becomes 9.
          if (afternoon !== pm) setHour((h) => (h + 12) % 24);
        }}
        style={{
          flex: 1,
          // Each half as big as a finger needs, clear of the group's rounded corners; the two
          // fields beside them grow along.
          minHeight: 'calc(var(--touch-min) + 4px)',
          minWidth: 'calc(var(--touch-min) + 8px)',
          border: 'none',
          padding: `0 ${0.008 * width}px`,
          background: selected ? ACCENT_COLOR : FIELD_GREY,
          // Black on the accent: white on it is too faint to read at this size.
          color: '#000',
          fontFamily: 'inherit',
          fontWeight: 700,
          fontSize: `${0.025 * height}px`,
          cursor: 'pointer',
        }}
      >
        {texts.dayPeriods[pm ? 1 : 0]}
      </button>
    );
  };

  // A minute takes the nearest printed mark: 58 rounds to 60 and wraps to the mark 0.
  const selectedMark = marks.find((mark) =>
    mode === 'minute'
      ? mark.value === (Math.round(minute / 5) * 5) % 60
      : mark.value === selectedValue,
  );
  // The hand points at the exact minute, which may lie between two printed marks.
  const handTurn = mode === 'minute' ? minute / 60 : (selectedMark?.position ?? 0) / 12;
  const handRadius = selectedMark?.inner ? INNER : OUTER;

  return (
    <PickerDialogFrame
      width={width}
      height={height}
      label={texts.selectTime}
      cancelText={texts.cancelButton}
      okText={texts.okButton}
      onCancel={() => onClose()}
      onOk={() => onClose({ hour, minute })}
      testId="time-picker"
      frameStyle={{ borderRadius: '20px' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: `${0.025 * width}px`,
          padding: `${0.02 * height}px ${0.015 * width}px`,
        }}
      >
        <div>
          <div style={{ fontSize: `${0.02 * height}px`, color: '#555', marginBottom: '12px' }}>
            {texts.selectTime}
          </div>
          <div style={{ display: 'flex', alignItems: 'stretch', gap: `${0.006 * width}px` }}>
            {field('hour', hour, texts.hourLabel)}
            <div style={{ fontSize: `${digits}px`, alignSelf: 'center' }}>:</div>
            {field('minute', minute, texts.minuteLabel)}
            {!is24HourFormat && (
              <div
                role="group"
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  border: `1px solid #bbb`,
                  borderRadius: '8px',
                  overflow: 'hidden',
                  marginLeft: `${0.006 * width}px`,
                }}
              >
                {half(false)}
                {half(true)}
              </div>
            )}
          </div>
        </div>
        <div
          ref={dial}
          data-testid="time-dial"
          data-mode={mode}
          onPointerDown={(event) => {
            dragging.current = true;
            // With capture, moves keep arriving when the finger slides off the dial. The optional
            // call tolerates an element without this method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            pickAt(event);
          }}
          onPointerMove={(event) => {
            if (dragging.current) pickAt(event);
          }}
          onPointerUp={() => {
            dragging.current = false;
            // Letting go after the hour leads straight on to the minutes.
            if (mode === 'hour') setMode('minute');
          }}
          onPointerCancel={() => {
            // A cancelled gesture ends the drag but stays in the current mode.
            dragging.current = false;
          }}
          style={{
            position: 'relative',
            flexShrink: 0,
            width: `${diameter}px`,
            height: `${diameter}px`,
            borderRadius: '50%',
            background: DIAL_GREY,
            touchAction: 'none',
            cursor: 'pointer',
          }}
        >
          <svg
            aria-hidden="true"
            viewBox="-1 -1 2 2"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
          >
            <circle r={0.025} fill={ACCENT_COLOR} />
            <line
              x1={0}
              y1={0}
              x2={handRadius * Math.sin(2 * Math.PI * handTurn)}
              y2={-handRadius * Math.cos(2 * Math.PI * handTurn)}
              stroke={ACCENT_COLOR}
              strokeWidth={0.015}
            />
            <circle
              cx={handRadius * Math.sin(2 * Math.PI * handTurn)}
              cy={-handRadius * Math.cos(2 * Math.PI * handTurn)}
              r={markSize / diameter}
              fill={ACCENT_COLOR}
            />
          </svg>
          {marks.map((mark) => {
            const radius = (mark.inner ? INNER : OUTER) * (diameter / 2);
            const angle = (2 * Math.PI * mark.position) / 12;
            // White text needs the disc right behind it: at minute 17 the nearest mark is 15, but
            // the hand stands beside it, so 15 stays black.
            const selected = mark === selectedMark && (mode === 'hour' || minute % 5 === 0);
            return (
              <span
                key={`${mark.inner}-${mark.value}`}
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  left: `${diameter / 2 + radius * Math.sin(angle) - markSize / 2}px`,
                  top: `${diameter / 2 - radius * Math.cos(angle) - markSize / 2}px`,
                  width: `${markSize}px`,
                  height: `${markSize}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: `${(mark.inner ? 0.8 : 1) * dialNumber}px`,
                  color: selected ? '#fff' : '#000',
                }}
              >
                {mark.label}
              </span>
            );
          })}
        </div>
      </div>
    </PickerDialogFrame>
  );
}
