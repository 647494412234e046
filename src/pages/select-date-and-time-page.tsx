import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useMainApp } from '../l10n/display-language.ts';
import type { OnDateTimeChanged } from '../core/clock/clock-settings.ts';
import { DatePageClock } from '../core/clock/date-page-clock.ts';
import { formatWrittenDate } from '../core/clock/date-format.ts';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { ButtonText, TextDescription } from '../core/controls/text-styles.tsx';
import type { FrameSize } from '../core/frame-size.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { onLifecycleChange } from '../core/platform/lifecycle.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { DatePickerDialog } from './date-picker-dialog.tsx';
import { followForeground } from './date-page-foreground.ts';
import { isWithinForecastRange } from './manual-pick.ts';
import { OnOffSwitch } from './on-off-switch.tsx';
import { TimePickerDialog, type PickedTime } from '../core/controls/time-picker-dialog.tsx';

const GREY = 'rgb(158, 158, 158)';

/**
 * The clock editor: runs its own copy of the clock values once a second and reports every
 * change, and every second, to the owner of the record. The behaviour lives in
 * `DatePageClock`; this view draws the copy and wires taps, the record and foreground changes
 * to it.
 */
export function SelectDateAndTimePage({ width, height }: FrameSize) {
  const { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime } =
    useSettings();
  const change = useSettingsChange();
  const onDateTimeChanged = useCallback<OnDateTimeChanged>(
    (twentyFour, automatic, manual, reference) =>
      change({
        type: 'dateTime',
        is24HourFormat: twentyFour,
        isAutomaticDateTime: automatic,
        manualDateTime: manual,
        manualReferenceTime: reference,
      }),
    [change],
  );
  const l10n = useAppLocalizations();
  const locale = useMainApp()?.locale ?? 'en';
  const dialogs = useDialogHost();
  const [clock] = useState(
    () =>
      new DatePageClock(
        { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime },
        { onDateTimeChanged },
      ),
  );
  const settings = useSyncExternalStore(
    (listener) => clock.subscribe(listener),
    () => clock.settings,
  );
  const open = useRef(false);

  useEffect(() => {
    clock.setOnDateTimeChanged(onDateTimeChanged);
  }, [clock, onDateTimeChanged]);

  useEffect(() => {
    clock.updateInputs({
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime,
      manualReferenceTime,
    });
  }, [clock, is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime]);

  useEffect(() => {
    open.current = true;
    clock.open();
    const stop = onLifecycleChange(followForeground(clock));
    return () => {
      open.current = false;
      stop();
      clock.close();
    };
  }, [clock]);

  const pickManualDateTime = async () => {
    if (clock.settings.isAutomaticDateTime) return;
    const opening = clock.settings.manualDateTime;
    const day = await dialogs.open<Date>((close) => (
      <DatePickerDialog
        width={width}
        height={height}
        locale={locale}
        initial={opening}
        onClose={close}
      />
    ));
    if (!day || !open.current) return;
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
    // The copy has kept running while the calendar was open; the dial starts from it now.
    const running = clock.settings.manualDateTime;
    const time = await dialogs.open<PickedTime>((close) => (
      <TimePickerDialog
        width={width}
        height={height}
        locale={locale}
        is24HourFormat={clock.settings.is24HourFormat}
        initial={{ hour: running.getHours(), minute: running.getMinutes() }}
        onClose={close}
      />
    ));
    if (!time || !open.current) return;
    clock.pickManualDateTime(day, time.hour, time.minute);
  };

  const timeText = clock.timeText;
  const shownDate = settings.isAutomaticDateTime ? new Date() : settings.manualDateTime;
  const dateText = formatWrittenDate(shownDate, 'dayMonthYear', locale);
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
