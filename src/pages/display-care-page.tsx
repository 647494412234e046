/*
 * Draws the night, burn-in and layout schedule settings and turns each edit into a report. The
 * values come from hooks and the page keeps no draft of them, so a control shows a new value once
 * it comes back through those hooks. Switches, the slider and the layout lists report directly,
 * while a time is asked for in a dialog and reported after that closes. The schedule leaves
 * through `change` as a whole list, the other values through `report` as single fields. Times are
 * minutes of the day, split into hour and minute only for the dialog and the formatter.
 */
import { useId, useRef, useEffect, type CSSProperties, type ReactNode } from 'react';
import { formatDashboardTime } from '../core/clock/date-format.ts';
import { ButtonText, TextDescription, textStyle } from '../core/controls/text-styles.tsx';
import { TimePickerDialog, type PickedTime } from '../core/controls/time-picker-dialog.tsx';
import { MAX_NIGHT_LEVEL, MIN_NIGHT_LEVEL } from '../core/display-care/display-care-settings.ts';
import { ACCENT_COLOR } from '../core/font.ts';
import type { FrameSize } from '../core/frame-size.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { useMainApp, type LanguageCode } from '../l10n/display-language.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { OnOffSwitch } from './on-off-switch.tsx';
import { useDisplayCare } from './use-display-care.ts';
import './display-care-page.css';
import { formatNightLevel, NIGHT_LEVEL_STEP, timeOfDayDate } from './display-care-texts.ts';
import { LAYOUT_COUNT, type LayoutPeriod } from '../core/dashboard-settings.ts';
import { scheduleRows, withRowLayout, withRowStart } from './layout-schedule-rows.ts';

/**
 * The Display screen of the settings menu: the night period (on or off, from and to, how
 * bright the dashboard stays), the night clock and burn-in protection, and the schedule of
 * layouts (up to four periods of the day, each with its layout). Each change is one report to
 * the owner of the record, which saves it at once.
 */
export function DisplayCarePage({ width, height }: FrameSize) {
  const settings = useSettings();
  const change = useSettingsChange();
  const l10n = useAppLocalizations();
  const locale: LanguageCode = useMainApp()?.locale ?? 'en';
  const dialogs = useDialogHost();
  // Ties the visible caption to the slider through aria-labelledby; useId keeps the id unique in
  // the document.
  const levelLabel = useId();
  // Tells the code that waits for a time dialog whether the page is still mounted. It is a ref
  // because that code goes on after an await, and a change to it needs no new render.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the clean-up once right after
    // mounting in development, and without this line the flag would stay false and picked times
    // would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const { care, report } = useDisplayCare();

  // Opens the time dialog over the page and gives a promise of its answer. The dialog's `onClose`
  // is the host's `close`, so what the dialog passes there is what the waiting caller receives.
  // Minutes are split for the dialog: 1350 opens at hour 22, minute 30.
  const askTime = (minutes: number) =>
    dialogs.open<PickedTime>((close) => (
      <TimePickerDialog
        width={width}
        height={height}
        locale={locale}
        is24HourFormat={settings.is24HourFormat}
        initial={{ hour: Math.floor(minutes / 60), minute: minutes % 60 }}
        onClose={close}
      />
    ));
  // Asks for one end of the night, starting from its present value, and reports that end alone;
  // the other end stays out of the report.
  const pickTime = async (edge: 'nightFrom' | 'nightTo') => {
    const time = await askTime(care[edge]);
    // No time means the dialog was left without a choice. A page that went away while the dialog
    // was up reports nothing either.
    if (!time || !open.current) return;
    // The inverse of the split in `askTime`: 22:30 becomes 22 * 60 + 30 = 1350. The computed key
    // makes the field `nightFrom` or `nightTo`.
    report({ [edge]: time.hour * 60 + time.minute });
  };
  // Both schedule edits, a new start and a new layout, end here. The change carries the full list
  // of periods, not just the edited row, so callers must pass the whole schedule.
  const reportSchedule = (layoutSchedule: LayoutPeriod[]) =>
    change({ type: 'layoutSchedule', layoutSchedule });
  // The same steps as `pickTime` for a schedule row, counted from 0. The row's start is passed in
  // because only a row in use has one.
  const pickStart = async (row: number, start: number) => {
    const time = await askTime(start);
    if (!time || !open.current) return;
    reportSchedule(withRowStart(settings.layoutSchedule, row, time.hour * 60 + time.minute));
  };

  // The formatter takes a Date, so the minutes are first set on a fixed day, of which only the
  // time matters. The 12 or 24 hour setting is read on each render, so the shown times follow it.
  const timeText = (minutes: number) =>
    formatDashboardTime(timeOfDayDate(minutes), settings.is24HourFormat, locale);
  // Shared by the switches, the line of night times and the schedule rows; the ones that need a
  // margin, a cursor or another gap spread it first and add theirs after.
  const row: CSSProperties = { display: 'flex', alignItems: 'center', gap: `${0.02 * width}px` };
  // A single element placed three times below; React allows this because elements are immutable
  // descriptions. It is only decoration, so screen readers skip it.
  const divider = (
    <div aria-hidden="true" style={{ padding: `${0.025 * height}px 0` }}>
      <div style={{ width: '100%', height: '1px', background: '#fff' }} />
    </div>
  );
  // Builds one switch row. The new state goes straight to `onChange` and nothing is remembered
  // here, so `checked` must come from the settings. Without a hint the second line is left out.
  const onOff = (
    label: string,
    checked: boolean,
    onChange: (on: boolean) => void,
    hint?: string,
  ): ReactNode => (
    // The row is the switch's label: a tap on its text flips it too.
    <label style={{ ...row, cursor: 'pointer' }}>
      <div style={{ flex: 1 }}>
        <ButtonText basis={height}>{label}</ButtonText>
        {hint && <TextDescription basis={height}>{hint}</TextDescription>}
      </div>
      <OnOffSwitch
        width={width}
        height={height}
        checked={checked}
        onChange={onChange}
        label={label}
      />
    </label>
  );
  // The button shows the stored time, not the one last picked. `void` marks the promise of
  // `pickTime` as deliberately not awaited, since a click handler has no use for it.
  const timeButton = (edge: 'nightFrom' | 'nightTo', label: string) => (
    <button
      type="button"
      className="touch-target"
      data-testid={`night-${edge === 'nightFrom' ? 'from' : 'to'}`}
      onClick={() => void pickTime(edge)}
      style={{ ...FIELD, padding: `${0.01 * height}px ${0.015 * width}px` }}
    >
      <TextDescription basis={height}>{label}</TextDescription>
      <ButtonText basis={height}>{timeText(care[edge])}</ButtonText>
    </button>
  );

  // The slider's `--filled` is its share of the range, not the level itself: from 10 to 100, level
  // 40 gives 100 * 30 / 90, about 33%. In a schedule row the empty option means no layout and must
  // be tested before Number(), which would turn '' into 0, the index of the first layout. Layouts
  // are stored from 0 and shown from 1. Rows are keyed by slot, so a row keeps its elements when
  // its period changes.
  return (
    <div
      className="wizard-page"
      data-testid="display-care-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px` }}
    >
      <div
        style={{
          border: `${0.005 * width}px solid #fff`,
          borderRadius: `${0.035 * width}px`,
          padding: `${0.03 * height}px ${0.03 * width}px`,
        }}
      >
        {onOff(
          l10n.nightDimming,
          care.nightDimming,
          (nightDimming) => report({ nightDimming }),
          l10n.nightDimmingHint,
        )}
        <div style={{ ...row, marginTop: `${0.025 * height}px` }}>
          {timeButton('nightFrom', l10n.nightStart)}
          {timeButton('nightTo', l10n.nightEnd)}
          <div style={{ flex: 1, minWidth: 0, paddingLeft: `${0.01 * width}px` }}>
            <span id={levelLabel} style={textStyle('TextDescription', height)}>
              {l10n.nightLevel}
            </span>
            <div style={{ ...row, gap: `${0.015 * width}px` }}>
              <input
                type="range"
                data-testid="night-level"
                aria-labelledby={levelLabel}
                aria-valuetext={formatNightLevel(care.nightLevel, locale)}
                min={MIN_NIGHT_LEVEL}
                max={MAX_NIGHT_LEVEL}
                step={NIGHT_LEVEL_STEP}
                value={care.nightLevel}
                onChange={(event) => report({ nightLevel: Number(event.target.value) })}
                className="night-level-slider"
                style={{
                  flex: 1,
                  minWidth: 0,
                  height: `max(${0.05 * height}px, var(--touch-min))`,
                  ...SLIDER,
                  ...({
                    '--filled': `${(100 * (care.nightLevel - MIN_NIGHT_LEVEL)) / (MAX_NIGHT_LEVEL - MIN_NIGHT_LEVEL)}%`,
                  } as CSSProperties),
                }}
              />
              <span aria-hidden="true" style={textStyle('ButtonText', height)}>
                {formatNightLevel(care.nightLevel, locale)}
              </span>
            </div>
          </div>
        </div>
        {divider}
        {onOff(l10n.nightClock, care.nightClock, (nightClock) => report({ nightClock }))}
        {divider}
        {onOff(
          l10n.burnInProtection,
          care.burnInProtection,
          (burnInProtection) => report({ burnInProtection }),
          l10n.burnInProtectionHint,
        )}
        {divider}
        <div data-testid="layout-schedule">
          <ButtonText basis={height}>{l10n.layoutScheduleHeading}</ButtonText>
          <TextDescription basis={height}>{l10n.layoutScheduleNote}</TextDescription>
          {scheduleRows(settings.layoutSchedule).map((entry, slot) => (
            <div
              key={slot}
              data-testid={`schedule-row-${slot + 1}`}
              style={{ ...row, marginTop: `${0.015 * height}px` }}
            >
              {entry.used ? (
                <button
                  type="button"
                  data-testid="schedule-start"
                  onClick={() => void pickStart(slot, entry.period.start)}
                  style={{ ...FIELD, padding: `${0.01 * height}px ${0.015 * width}px` }}
                >
                  <TextDescription basis={height}>{l10n.layoutScheduleFrom}</TextDescription>
                  <ButtonText basis={height}>{timeText(entry.period.start)}</ButtonText>
                </button>
              ) : (
                // A row not used yet has no start to pick: choosing its layout gives it one.
                <div
                  aria-hidden="true"
                  style={{
                    ...FIELD,
                    cursor: 'default',
                    padding: `${0.01 * height}px ${0.015 * width}px`,
                    opacity: 0.4,
                  }}
                >
                  <TextDescription basis={height}>{l10n.layoutScheduleFrom}</TextDescription>
                  <ButtonText basis={height}>--:--</ButtonText>
                </div>
              )}
              <select
                data-testid="schedule-layout"
                aria-label={`${l10n.layoutScheduleHeading} ${slot + 1}`}
                value={entry.used ? String(entry.period.layout) : ''}
                onChange={(event) =>
                  reportSchedule(
                    withRowLayout(
                      settings.layoutSchedule,
                      slot,
                      event.target.value === '' ? null : Number(event.target.value),
                    ),
                  )
                }
                style={{ ...SELECT, ...textStyle('ButtonText', height) }}
              >
                <option value="">{l10n.layoutScheduleOff}</option>
                {Array.from({ length: LAYOUT_COUNT }, (_unused, index) => (
                  <option key={index} value={String(index)}>
                    {`${l10n.layoutScheduleLayout} ${index + 1}`}
                  </option>
                ))}
              </select>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The text style is spread after these values and wins where both set the same property. The
 * padding is in em, so it grows with the font size that applies to the list.
 */
const SELECT: CSSProperties = {
  border: '2px solid #fff',
  borderRadius: '12px',
  background: '#000',
  color: '#fff',
  padding: '0.3em 0.6em',
  cursor: 'pointer',
};

const FIELD: CSSProperties = {
  flex: 'none',
  textAlign: 'left',
  border: '2px solid #fff',
  borderRadius: '12px',
  background: 'transparent',
  color: '#fff',
  cursor: 'pointer',
};

/**
 * Spread after the slider's own flex and height, so a size added here would replace the
 * touch-sized height set there.
 */
const SLIDER: CSSProperties = {
  margin: 0,
  accentColor: ACCENT_COLOR,
  cursor: 'pointer',
};
