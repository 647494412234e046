/*
 * Edits the calendar entries held in the settings. A keystroke takes two paths: into the slot's
 * own text state, which the input shows, and through `onChange` to the section, which merges it
 * into the full list and sends that as one settings change. The address check runs beside this:
 * leaving the address field hands its text to an `AddressCheck`, whose states come back through
 * `setChecked` and become the line under the fields.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { ButtonText, TextCustomSpan, textStyle } from '../core/controls/text-styles.tsx';
import { CALENDAR_COLORS, type CalendarEntry } from '../core/dashboard-settings.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import {
  calendarCheck,
  calendarCheckText,
  calendarName,
  withCalendarSlot,
} from './calendar-check.ts';
import { shownFeedCheck, type AddressCheck, type FeedCheckState } from './feed-check.ts';
import { URL_PREFIX } from './news-categories.ts';

interface SlotProps {
  /**
   * Zero-based position in the settings' list; labels add one, so slot 1 is announced as 2.
   */
  slot: number;
  entry: CalendarEntry;
  width: number;
  height: number;
  fieldStyle: CSSProperties;
  rowStyle: CSSProperties;
  /**
   * Carries only the fields that changed, such as `{ color }`; the section merges them into the
   * entry, so the others keep their values.
   */
  onChange(change: Partial<CalendarEntry>): void;
}

/** One calendar: its name, its address and its colour, with the check line below. */
function CalendarSlot({ slot, entry, width, height, fieldStyle, rowStyle, onChange }: SlotProps) {
  const l10n = useAppLocalizations();
  const settings = useSettings();
  // The check is created once at mount but needs the clock settings of the moment an address is
  // read. This ref, rewritten on every render, gives its closure the current ones; capturing
  // `settings` directly would freeze those of the first render.
  const clock = useRef(settings);
  clock.current = settings;
  // Copies taken once, as the feed fields do: the holder's redraws do not replace the typing.
  const [nameText, setNameText] = useState(entry.name);
  const [urlText, setUrlText] = useState(entry.url);
  // Null until the check reports something. Together with the text now in the field it decides
  // what the check line shows.
  const [checked, setChecked] = useState<FeedCheckState | null>(null);
  const check = useRef<AddressCheck | null>(null);
  // Made in an effect so that each mount owns one check and closes that same one on leaving. When
  // StrictMode mounts twice in development, the first is closed and the second takes its place in
  // the ref.
  useEffect(() => {
    const made = calendarCheck(setChecked, () => clock.current);
    check.current = made;
    return () => made.close();
  }, []);
  // Generated per slot, because several slots share the page and fixed ids would tie every label
  // to the first slot's fields.
  const nameId = useId();
  const urlId = useId();
  const checkId = useId();
  const outcome = shownFeedCheck(checked, urlText);
  // Diameter of a colour button: 45 px at a height of 1000.
  const swatch = 0.045 * height;
  return (
    <div data-testid={`calendar-slot-${slot + 1}`} style={{ alignSelf: 'stretch' }}>
      <div style={rowStyle}>
        <label htmlFor={nameId}>
          <ButtonText basis={height}>{l10n.calendarNameLabel}</ButtonText>
        </label>
        <input
          id={nameId}
          type="text"
          value={nameText}
          placeholder={calendarName({ ...entry, name: '' }, slot, l10n)}
          onChange={(event) => {
            // Both calls are needed: the input shows the local copy, which no longer follows
            // `entry`, while `onChange` stores the edit.
            setNameText(event.target.value);
            onChange({ name: event.target.value });
          }}
          style={{ ...fieldStyle, flex: 1 }}
        />
        <label htmlFor={urlId}>
          <ButtonText basis={height}>{l10n.calendarAddressLabel}</ButtonText>
        </label>
        <input
          id={urlId}
          type="text"
          inputMode="url"
          value={urlText}
          placeholder={URL_PREFIX}
          aria-describedby={checkId}
          onChange={(event) => {
            // Each keystroke is stored, but the calendar is read only on blur, so a half-typed
            // address causes no request.
            setUrlText(event.target.value);
            onChange({ url: event.target.value });
          }}
          onBlur={(event) => check.current?.left(event.target.value)}
          style={{ ...fieldStyle, flex: 2 }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: `${0.01 * width}px`,
          margin: `0 ${0.015 * width}px`,
        }}
      >
        <div
          role="radiogroup"
          aria-label={`${l10n.calendarColorLabel} ${slot + 1}`}
          style={{ display: 'flex', gap: `${0.008 * width}px`, flex: 'none' }}
        >
          {CALENDAR_COLORS.map((color, index) => (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={entry.color === color}
              aria-label={`${l10n.calendarColorLabel} ${index + 1}`}
              data-color={color}
              onClick={() => onChange({ color })}
              style={{
                width: `${swatch}px`,
                height: `${swatch}px`,
                borderRadius: '50%',
                background: color,
                border: entry.color === color ? `${0.004 * height}px solid #fff` : '0',
                padding: 0,
                cursor: 'pointer',
              }}
            />
          ))}
        </div>
        <p
          id={checkId}
          role="status"
          data-testid="calendar-check"
          style={{
            ...textStyle('TextDescription', height),
            margin: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {outcome &&
            calendarCheckText(
              outcome,
              calendarName({ ...entry, name: nameText }, slot, l10n),
              l10n,
            )}
        </p>
      </div>
    </div>
  );
}

/**
 * Up to three of the owner's calendars (iCalendar addresses, a shared calendar's secret address
 * for example), each with a name and a colour; leaving an address field reads the calendar once
 * and says below it how many events it has in the coming week, or why it cannot be read.
 */
export function CalendarsSection({
  width,
  height,
  fieldStyle,
  rowStyle,
}: {
  width: number;
  height: number;
  fieldStyle: CSSProperties;
  rowStyle: CSSProperties;
}) {
  const l10n = useAppLocalizations();
  const { calendars } = useSettings();
  const change = useSettingsChange();
  // The latest slots, so two quick edits of different fields never undo each other.
  const latest = useRef(calendars);
  // Every render starts again from the settings, so changes made elsewhere are not overwritten by
  // an older list.
  latest.current = calendars;
  return (
    <>
      <TextCustomSpan basis={height}>{l10n.calendarsHeading}</TextCustomSpan>
      {calendars.map((entry, slot) => (
        <CalendarSlot
          key={slot}
          slot={slot}
          entry={entry}
          width={width}
          height={height}
          fieldStyle={fieldStyle}
          rowStyle={rowStyle}
          onChange={(edit) => {
            // Starts from the ref and not from `calendars`: if slot 0's name and slot 1's colour
            // change before a redraw, the second edit builds on a list that already holds the new
            // name.
            const next = withCalendarSlot(latest.current, slot, edit);
            latest.current = next;
            change({ type: 'calendars', calendars: next });
          }}
        />
      ))}
    </>
  );
}
