/*
 * Draws a dialog for choosing one day: a headline naming the chosen day beside a react-day-picker
 * calendar. The starting day is first brought into the pickable range, then seeds two separate
 * pieces of state, the chosen day and the month on show. Tapping a day or turning the month
 * changes only that state. The caller hears nothing until OK hands over the chosen day or
 * cancelling hands over nothing.
 */
import { useState } from 'react';
import { DayPicker, type DayPickerLocale } from 'react-day-picker';
import { de } from 'react-day-picker/locale/de';
import { enUS } from 'react-day-picker/locale/en-US';
import { es } from 'react-day-picker/locale/es';
import 'react-day-picker/style.css';
import type { LanguageCode } from '../l10n/display-language.ts';
import { ACCENT_COLOR } from '../core/font.ts';
import { INTL_LOCALES } from '../l10n/calendar-names.ts';
import { pickerTexts } from '../l10n/picker-texts.ts';
import { FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY } from './manual-pick.ts';
import { PickerDialogFrame } from '../core/controls/picker-dialog-frame.tsx';
import { pickerScale } from '../core/controls/picker-geometry.ts';
import { touchMin } from '../core/frame-size.ts';
import './date-picker-dialog.css';

/**
 * Typed by language code, so a new language does not compile until it has a calendar locale here.
 * The weekday headers and the month dropdown take their names from the picker texts instead.
 */
const CALENDAR_LOCALES: Readonly<Record<LanguageCode, DayPickerLocale>> = { en: enUS, es, de };

/**
 * One formatter per language, kept as long as the module lives: building an Intl formatter costs
 * far more than using it, and the headline is made again on every render.
 */
const headlineFormats = new Map<LanguageCode, Intl.DateTimeFormat>();
function headline(date: Date, locale: LanguageCode): string {
  let format = headlineFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(INTL_LOCALES[locale], {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    });
    headlineFormats.set(locale, format);
  }
  return format.format(date);
}

/**
 * Spanish writes weekdays and months in lower case, so a text standing on its own gets a capital:
 * "enero" becomes "Enero". An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toLocaleUpperCase() + text.slice(1);

export interface DatePickerDialogProps {
  width: number;
  height: number;
  locale: LanguageCode;
  initial: Date;
  /** The picked day, or undefined when cancelled. */
  onClose(day?: Date): void;
}

/**
 * Both ends are pickable themselves, and a day outside becomes the nearer end: 5 March 1998 turns
 * into 1 January 2000.
 */
function clampToRange(date: Date): Date {
  if (date < FIRST_PICKABLE_DAY) return FIRST_PICKABLE_DAY;
  if (date > LAST_PICKABLE_DAY) return LAST_PICKABLE_DAY;
  return date;
}

/** A month calendar from 1 January 2000 to 1 January 2100, in the display language. */
export function DatePickerDialog({
  width,
  height,
  locale,
  initial,
  onClose,
}: DatePickerDialogProps) {
  const texts = pickerTexts(locale);
  // The time of day is dropped before the range check, so 15:00 on the last day does not count as
  // past it.
  const start = clampToRange(
    new Date(initial.getFullYear(), initial.getMonth(), initial.getDate()),
  );
  // `start` only seeds the state when the dialog mounts; a later change of `initial` does not move
  // the choice. `required` on the calendar keeps a second tap on the chosen day from clearing it,
  // so OK has a day to return.
  const [selected, setSelected] = useState<Date>(start);
  // Kept apart from the choice, so leafing through the months leaves the chosen day and the
  // headline alone.
  const [month, setMonth] = useState<Date>(start);
  const headerFont = 0.03 * height;
  const dayFont = 0.025 * height;
  // A day a finger can hit, however small the frame: the dialog is zoomed by `scale`.
  const scale = pickerScale(width, height);
  // The day button is drawn 2px smaller than its cell, hence the + 2. With a touch minimum of 44
  // and a scale of 2 the cell is at least 24, the button 22, and the zoom brings it back to 44.
  const cell = Math.max(0.05 * height, touchMin(width) / scale + 2);

  return (
    <PickerDialogFrame
      width={width}
      height={height}
      label={texts.selectDate}
      cancelText={texts.cancelButton}
      okText={texts.okButton}
      onCancel={() => onClose()}
      onOk={() => onClose(selected)}
      testId="date-picker"
      frameStyle={{ borderRadius: '20px', border: `${0.005 * width}px solid #fff` }}
    >
      <div style={{ display: 'flex' }}>
        <div
          style={{
            padding: `${0.02 * height}px ${0.012 * width}px`,
            borderRight: '1px solid #ddd',
            minWidth: `${0.11 * width}px`,
          }}
        >
          <div style={{ fontSize: `${0.6 * headerFont}px`, color: '#555' }}>{texts.selectDate}</div>
          <div data-testid="date-picker-headline" style={{ fontSize: `${headerFont}px` }}>
            {capitalised(headline(selected, locale))}
          </div>
        </div>
        <DayPicker
          className="date-picker-calendar"
          mode="single"
          required
          selected={selected}
          onSelect={(day) => setSelected(day)}
          month={month}
          onMonthChange={setMonth}
          startMonth={FIRST_PICKABLE_DAY}
          endMonth={LAST_PICKABLE_DAY}
          disabled={[{ before: FIRST_PICKABLE_DAY }, { after: LAST_PICKABLE_DAY }]}
          captionLayout="dropdown"
          locale={CALENDAR_LOCALES[locale]}
          weekStartsOn={texts.firstDayOfWeek}
          formatters={{
            // The headers are listed from the language's first day of the week, while getDay()
            // counts from Sunday as 0. With Monday first (1), Monday gives 7 % 7 = 0 and Sunday
            // gives 6, the last header. The + 7 keeps the remainder from going negative.
            formatWeekdayName: (day) =>
              texts.weekdayHeaders[(day.getDay() + 7 - texts.firstDayOfWeek) % 7] ?? '',
            formatMonthDropdown: (day) => capitalised(texts.monthNames[day.getMonth()] ?? ''),
          }}
          labels={{
            labelPrevious: () => texts.previousMonth,
            labelNext: () => texts.nextMonth,
          }}
          autoFocus
          style={
            {
              '--rdp-accent-color': ACCENT_COLOR,
              '--rdp-accent-background-color': '#e0f6ff',
              '--rdp-day-height': `${cell}px`,
              '--rdp-day-width': `${cell}px`,
              '--rdp-day_button-height': `${cell - 2}px`,
              '--rdp-day_button-width': `${cell - 2}px`,
              '--rdp-nav-height': `${cell}px`,
              '--rdp-nav_button-height': `${cell}px`,
              '--rdp-nav_button-width': `${cell}px`,
              '--date-picker-header-font': `${headerFont}px`,
              '--date-picker-day-font': `${dayFont}px`,
              padding: `${0.015 * height}px ${0.012 * width}px 0`,
            } as React.CSSProperties
          }
        />
      </div>
    </PickerDialogFrame>
  );
}
