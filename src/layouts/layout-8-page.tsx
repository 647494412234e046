import { useDisplayClock } from '../core/clock/use-display-clock.ts';
import { AnalogClockArea, AnalogClockFace, faceSide } from './analog-clock-face.tsx';
import { layout8Face } from './analog-clock-painters.ts';
import { DashboardPage } from './dashboard-parts.tsx';
import { useSettings } from '../core/settings-context.ts';
import type { LayoutInputs } from './layout-inputs.ts';

// No second hand: the face changes once a minute, and is woken only then.
const minutesShown = (time: Date) => `${time.getHours()}:${time.getMinutes()}`;

/** A gapped ring, four numbers, eight bars, an hour and a minute hand. */
export function Layout8Page(inputs: LayoutInputs) {
  const clock = useDisplayClock(useSettings(), { followsHourFormat: false });
  const { width, height, showSettingsButton } = inputs;
  return (
    <DashboardPage layout={8} inputs={inputs}>
      <AnalogClockArea width={width} height={height} withMargin={showSettingsButton}>
        <AnalogClockFace
          clock={clock}
          side={faceSide(height, showSettingsButton)}
          face={layout8Face}
          resolution="minute"
          picture={minutesShown}
        />
      </AnalogClockArea>
    </DashboardPage>
  );
}
