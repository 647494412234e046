/*
 * Shows the clock's 24-hour and automatic switches and a button that leads through a calendar and
 * then a time dial to set the clock by hand. The object from `useDatePageClock` supplies the
 * values shown and takes every edit. A switch reports its new value at once, while the manual
 * route gathers a day and a time over two awaited dialogs and reports both in a single call at the
 * end. Because that route outlasts the tap that began it, a ref tells it after each pick whether
 * the page is still mounted.
 */
import { useEffect, useRef } from 'react';
import { useMainApp } from '../l10n/display-language.ts';
import { formatWrittenDate } from '../core/clock/date-format.ts';
import { useDatePageClock } from '../core/clock/use-date-page-clock.ts';
import { useDisplayText } from '../core/clock/use-display-clock.ts';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { ButtonText, TextDescription } from '../core/controls/text-styles.tsx';
import type { FrameSize } from '../core/frame-size.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { DatePickerDialog } from './date-picker-dialog.tsx';
import { isWithinForecastRange } from './manual-pick.ts';
import { OnOffSwitch } from './on-off-switch.tsx';
import { TimePickerDialog, type PickedTime } from '../core/controls/time-picker-dialog.tsx';

const GREY = 'rgb(158, 158, 158)';

/**
 * The clock editor. It holds no values of its own: it shows the record's clock values, its
 * running time comes from a display clock run from them, and each edit is reported to the
 * owner of the record as one change (`useDatePageClock`); nothing is reported while the time
 * merely goes on.
 */
export function SelectDateAndTimePage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  // With no main app value, or one without a locale, the date text and both pickers fall back to
  // English.
  const locale = useMainApp()?.locale ?? 'en';
  const dialogs = useDialogHost();
  const clock = useDatePageClock();
  const settings = clock.values;
  const dateText = useDisplayText(clock.clock, (time) =>
    formatWrittenDate(time, 'dayMonthYear', locale),
  );
  // A ref and not state: the async handler reads it after an await, when a state value would still
  // be the one captured at the tap.
  const open = useRef(false);

  // The flag is raised here and not by an initial `true`, because React's Strict Mode runs mount,
  // cleanup and mount again in development, and the second mount has to raise it once more. The
  // empty dependency list keeps the cleanup for unmounting.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Runs day, range check, time, report, in that order. The report is the last statement, so
  // leaving at any earlier step changes nothing. Picking 14 March and then 9:05 ends in one call
  // with that day, 9 and 5.
  const pickManualDateTime = async () => {
    // The button carries `aria-disabled`, which does not stop clicks as `disabled` would, so this
    // line is what keeps automatic mode from opening the calendar.
    if (settings.isAutomaticDateTime) return;
    const opening = clock.clock.displayDateTime;
    const day = await dialogs.open<Date>((close) => (
      <DatePickerDialog
        width={width}
        height={height}
        locale={locale}
        initial={opening}
        onClose={close}
      />
    ));
    // Closing the calendar without a day ends the route here, and so does an unmounted page, which
    // must not open another dialog. A `Date` is an object and thus truthy, whatever day it holds.
    if (!day || !open.current) return;
    // The range is measured from the device's present time, not from the displayed clock, so a
    // clock already set by hand does not shift the days allowed.
    if (!isWithinForecastRange(day, new Date())) {
      await dialogs.open<void>((close) => (
        <MessageDialog
          message={l10n.weatherDateRangeNotice}
          smallText
          variant="A"
          frameWidth={width}
          frameHeight={height}
          onClose={() => close()}
        />
      ));
      return;
    }
    // The time has gone on while the calendar was open; the dial starts from it now.
    const running = clock.clock.displayDateTime;
    // The hour is passed as 0 to 23 whichever format is shown: 21:40 goes in as hour 21, minute
    // 40, and `is24HourFormat` travels separately.
    const time = await dialogs.open<PickedTime>((close) => (
      <TimePickerDialog
        width={width}
        height={height}
        locale={locale}
        is24HourFormat={settings.is24HourFormat}
        initial={{ hour: running.getHours(), minute: running.getMinutes() }}
        onClose={close}
      />
    ));
    // The check is on the picked object, not its numbers, so midnight, hour 0 and minute 0, still
    // counts as a pick.
    if (!time || !open.current) return;
    clock.pickManualDateTime(day, time.hour, time.minute);
  };

  // Used in two rows, under the 24-hour switch and after the date in the manual row, so both show
  // the same text.
  const timeText = clock.timeText;
  const manualColor = settings.isAutomaticDateTime ? GREY : '#fff';

  const divider = (
    <div
      aria-hidden="true"
      style={{ height: `${0.1 * height}px`, display: 'flex', alignItems: 'center' }}
    >
      <div style={{ width: '100%', height: '1px', background: '#fff' }} />
    </div>
  );
  // Each row is its switch's label: a tap on its text flips it too.
  const row = {
    display: 'flex',
    alignItems: 'center',
    gap: `${0.02 * width}px`,
    cursor: 'pointer',
  } as const;

  return (
    <div
      className="wizard-page"
      data-testid="select-date-and-time-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px` }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          border: `${0.005 * width}px solid #fff`,
          borderRadius: `${0.035 * width}px`,
          padding: `${0.04 * height}px ${0.03 * width}px`,
        }}
      >
        <label style={row}>
          <div style={{ flex: 1 }}>
            <ButtonText basis={height}>{l10n.use24HourFormat}</ButtonText>
            <TextDescription basis={height}>
              <span data-testid="time-text">{timeText}</span>
            </TextDescription>
          </div>
          <OnOffSwitch
            width={width}
            height={height}
            checked={settings.is24HourFormat}
            onChange={(on) => clock.set24HourFormat(on)}
            label={l10n.use24HourFormat}
          />
        </label>
        {divider}
        <label style={row}>
          <div style={{ flex: 1 }}>
            <ButtonText basis={height}>{l10n.automaticDateAndTime}</ButtonText>
            <TextDescription basis={height}>{l10n.automaticDateAndTimeHint}</TextDescription>
          </div>
          <OnOffSwitch
            width={width}
            height={height}
            checked={settings.isAutomaticDateTime}
            onChange={(on) => clock.setAutomatic(on)}
            label={l10n.automaticDateAndTime}
          />
        </label>
        {divider}
        <button
          type="button"
          className="touch-target"
          data-testid="manual-date-time"
          aria-disabled={settings.isAutomaticDateTime}
          onClick={() => void pickManualDateTime()}
          style={{
            display: 'block',
            width: '100%',
            padding: 0,
            border: 'none',
            background: 'transparent',
            textAlign: 'left',
            cursor: settings.isAutomaticDateTime ? 'default' : 'pointer',
          }}
        >
          <ButtonText basis={height} color={manualColor}>
            {l10n.setDateAndTimeManually}
          </ButtonText>
          <TextDescription basis={height} color={manualColor}>
            <span data-testid="manual-date-time-line">{`${dateText} – ${timeText}`}</span>
          </TextDescription>
        </button>
      </div>
    </div>
  );
}
