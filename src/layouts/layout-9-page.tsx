import { useDisplayClock } from '../core/clock/use-display-clock.ts';
import { AnalogClockArea, AnalogClockFace, faceSide } from './analog-clock-face.tsx';
import { layout9Face } from './analog-clock-painters.ts';
import { DashboardPage } from './dashboard-parts.tsx';
import { useSettings } from '../core/settings-context.ts';
import type { LayoutInputs } from './layout-inputs.ts';

// The face has a second hand, so it changes every second.
const secondsShown = (time: Date) => `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;

/** Sixty ticks, hands with tails and a red second hand; also layout 4's small clock. */
export function Layout9Page(inputs: LayoutInputs) {
  // The hour format plays no part on an analog face, so it never re-bases this clock.
  const clock = useDisplayClock(useSettings(), { followsHourFormat: false });
  const { width, height, showSettingsButton } = inputs;
  return (
    <DashboardPage layout={9} inputs={inputs}>
      <AnalogClockArea width={width} height={height} withMargin={showSettingsButton}>
        <AnalogClockFace
          clock={clock}
          side={faceSide(height, showSettingsButton)}
          face={layout9Face}
          resolution="second"
          picture={secondsShown}
        />
      </AnalogClockArea>
    </DashboardPage>
  );
}
