/*
 * Runs a manual clock that starts at a fixed time and prints it to the second. The parent owns the
 * manual value and can replace or unmount the clock.
 */
import { useState } from 'react';
import { formatDate } from '../../../src/core/clock/date-format.ts';
import { useDisplayClock, useDisplayText } from '../../../src/core/clock/use-display-clock.ts';

const MANUAL = new Date(2024, 11, 24, 18, 30, 0);

function Clock({ manualDateTime }: { manualDateTime: Date }) {
  const clock = useDisplayClock({
    is24HourFormat: true,
    isAutomaticDateTime: false,
    manualDateTime,
  });
  // The text is 24-hour, so the start reads 18:30:00.
  const seconds = useDisplayText(clock, (time) => formatDate(time, 'HH:mm:ss', 'en'), 'second');
  return <output data-testid="time">{seconds}</output>;
}

// A dashboard clock in manual mode; the buttons play the host's redraws and the removal.
export default function ControlsDisplayClock() {
  const [shown, setShown] = useState(true);
  // "Same value again" makes a new `Date` with an equal time, so the clock sees a changed
  // reference but an unchanged value.
  const [manual, setManual] = useState(MANUAL);
  return (
    <div>
      {shown && <Clock manualDateTime={manual} />}
      <button type="button" onClick={() => setManual(new Date(manual.getTime()))}>
        Same value again
      </button>
      <button type="button" onClick={() => setManual(new Date(2025, 0, 1, 8, 0, 0))}>
        New manual value
      </button>
      <button type="button" onClick={() => setShown(false)}>
        Remove
      </button>
    </div>
  );
}
