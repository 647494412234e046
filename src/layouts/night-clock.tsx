import { useMemo } from 'react';
import { useDisplayClock } from '../core/clock/use-display-clock.ts';
import { useDisplayCare } from '../core/display-care/display-care-context.ts';
import { useSettings } from '../core/settings-context.ts';
import { AnalogClockArea, AnalogClockFace, faceSide } from './analog-clock-face.tsx';
import { layout8Face } from './analog-clock-painters.ts';

const minutesShown = (time: Date) => `${time.getHours()}:${time.getMinutes()}`;

/** CSS's "dimgray": layout 8's white face shown at this opacity on black. */
const DIM_GREY_OPACITY = 105 / 255;

/**
 * The night's dashboard: layout 8's face alone, in dim grey, with no gear; a tap lifts the
 * night and brings the chosen layout back. The face starts from the display time of now, as
 * the dashboard it stands in for would show it.
 */
export function NightClock({ width, height }: { width: number; height: number }) {
  const settings = useSettings();
  const care = useDisplayCare();
  const { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime } = settings;
  const manualInstant = manualDateTime.getTime();
  const referenceInstant = manualReferenceTime?.getTime();
  const now = useMemo(
    () => care?.displayNow() ?? new Date(manualInstant),
    // Taken anew only when the owner's clock values change, like a dashboard's clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [care, isAutomaticDateTime, manualInstant, referenceInstant],
  );
  const clock = useDisplayClock(
    { is24HourFormat, isAutomaticDateTime, manualDateTime: now },
    { followsHourFormat: false },
  );
  return (
    <div
      data-testid="night-clock"
      style={{ position: 'absolute', inset: 0, background: '#000', opacity: DIM_GREY_OPACITY }}
    >
      <AnalogClockArea width={width} height={height} withMargin>
        <AnalogClockFace
          clock={clock}
          side={faceSide(height, true)}
          face={layout8Face}
          resolution="minute"
          picture={minutesShown}
        />
      </AnalogClockArea>
    </div>
  );
}
