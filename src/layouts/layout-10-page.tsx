/*
 * Joins two kinds of data on one page: single readings for the weather and forecast, and one
 * reading per calendar address for the agenda. The events of those readings get their colours from
 * the settings, become a flat list of lines and are cut to the number of lines the box holds. The
 * agenda works out its own current minute from the shared clock, so it moves on even when no new
 * reading arrives. Sizes derive from the frame's width W and height H, and the agenda's height
 * must agree with the strip kept for its age mark.
 */
import { useState } from 'react';
import { formatDashboardTime, formatDate } from '../core/clock/date-format.ts';
import { useDisplayText } from '../core/clock/use-display-clock.ts';
import type { DisplayClock } from '../core/clock/display-clock.ts';
import { CALENDAR_COLORS, Temperature, type CalendarEntry } from '../core/dashboard-settings.ts';
import { px } from '../core/frame-size.ts';
import { useSettings } from '../core/settings-context.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import type { LanguageCode } from '../l10n/display-language.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { staleAfter } from '../services/value-age.ts';
import { weatherIconAsset } from '../services/weather-icons.ts';
import {
  forecastTemperature,
  temperatureText,
  type ForecastDay,
} from '../services/weather-client.ts';
import { AgeMark } from './age-mark.tsx';
import { agendaLines, linesThatFit, type AgendaEvent, type AgendaLine } from './day-agenda.ts';
import {
  CALENDAR_REFRESH_MS,
  calendarsFeed,
  FORECAST_REFRESH_MS,
  forecastFeed,
  WEATHER_REFRESH_MS,
  weatherFeed,
  type CalendarSlotReading,
} from './dashboard-feeds.ts';
import {
  ClockText,
  dashboardText,
  DashboardPage,
  FitText,
  WeatherIcon,
} from './dashboard-parts.tsx';
import { capitalizeFirst } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { useDashboard } from './use-dashboard.ts';

/** Each dashboard's own: the calendars feed follows what its own owner is typing. */
const makeFeeds = () => ({
  weather: weatherFeed({ conditionText: 'localized' }),
  forecast: forecastFeed(),
  calendars: calendarsFeed(),
});

/**
 * The first calendar colour doubles as the page's accent, for day headings and the mark of a
 * running event; changing that palette entry changes them too.
 */
const ACCENT = CALENDAR_COLORS[0];
const MUTED = '#b0b0b0';

/** Each calendar's events with its colour; a slot read before but since emptied shows nothing. */
function agendaEvents(
  slots: readonly CalendarSlotReading[],
  calendars: readonly CalendarEntry[],
): AgendaEvent[] {
  // The walk goes over the calendars in the settings, not over the readings, so a reading whose
  // address is no longer set adds no events, and a new colour applies without reading the calendar
  // again.
  const events: AgendaEvent[] = [];
  for (const calendar of calendars) {
    // Readings are found by exact address, so spaces typed around it must go first. Two calendars
    // with the same address both find the same reading, and its events appear once in each colour.
    const url = calendar.url.trim();
    const slot = slots.find((reading) => reading.url === url);
    // A calendar not read yet adds nothing. Events are copied when the colour is added, which
    // leaves the feed's own objects unchanged.
    for (const event of slot?.reading?.events ?? [])
      events.push({ ...event, color: calendar.color });
  }
  // The events are still in calendar order, with past ones among them; agendaLines does the
  // filtering and sorting.
  return events;
}

/** The oldest read among the calendars shown: the agenda is as old as its oldest part. */
function oldestRead(slots: readonly CalendarSlotReading[]): number | null {
  // Slots without a reading are skipped, so a calendar still waiting for its first read does not
  // affect the age.
  const times = slots.flatMap((slot) => (slot.reading ? [slot.reading.readAt] : []));
  // Math.min of no values is Infinity, so no readings give null instead. Reads at 9:00 and 9:20
  // give 9:00.
  return times.length === 0 ? null : Math.min(...times);
}

function dayHeading(
  line: Extract<AgendaLine, { kind: 'day' }>,
  l10n: AppLocalizations,
  language: LanguageCode,
) {
  if (line.dayOffset === 0) return l10n.agendaToday;
  if (line.dayOffset === 1) return l10n.agendaTomorrow;
  // The day number is needed besides the weekday: the line seven days ahead falls on the same
  // weekday as today.
  return capitalizeFirst(formatDate(line.date, 'EEEE dd', language));
}

/** A place's date "YYYY-MM-DD" as a local date, for its weekday's name. */
function forecastDate(date: string): Date {
  // "2027-03-10" gives 2027, 3 and 10; the month then drops by one because Date counts months from
  // zero.
  const [year, month, day] = date.split('-').map(Number);
  // Built from parts to get local midnight. Date would read the bare text as midnight UTC, which
  // is still the day before in places west of it, and the weekday would be wrong.
  return new Date(year!, month! - 1, day!);
}

function ForecastColumn({
  day,
  index,
  unit,
  language,
  H,
  W,
}: {
  day: ForecastDay;
  index: number;
  unit: Temperature;
  language: LanguageCode;
  H: number;
  W: number;
}) {
  const l10n = useAppLocalizations();
  // The first column is called today by its position, not by comparing dates, so the list has to
  // start with the current day.
  const label =
    index === 0
      ? l10n.agendaToday
      : capitalizeFirst(formatDate(forecastDate(day.date), 'EEE', language));
  // The day's condition as seen by day.
  const icon = weatherIconAsset(day.conditionCode, { hour: 12 });
  // Each column has a fixed width, so a long label is fitted to it instead of pushing its
  // neighbours. Three columns take 0.36 W of the row's 0.4 W, and the rest spreads between them.
  return (
    <div
      data-testid="forecast-day"
      style={{
        width: px(0.12 * W),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: px(0.006 * H),
      }}
    >
      <FitText fontSize={0.04 * H} align="center">
        {label}
      </FitText>
      <img
        src={icon}
        alt=""
        data-icon={icon}
        style={{ width: px(0.09 * H), height: px(0.09 * H), objectFit: 'contain' }}
      />
      <FitText fontSize={0.04 * H} align="center" testId="forecast-temperatures">
        {`${forecastTemperature(day.maxC, day.maxF, unit)} / ${forecastTemperature(day.minC, day.minF, unit)}`}
      </FitText>
      <FitText fontSize={0.03 * H} align="center" testId="forecast-rain">
        <span style={{ color: MUTED }}>{`${l10n.forecastRain} ${day.rainChance}%`}</span>
      </FitText>
    </div>
  );
}

/**
 * Each new minute or changed input rebuilds the lines from scratch; no state is kept between
 * renders, so an event ends or begins on screen by the clock alone.
 */
function Agenda({
  clock,
  slots,
  calendars,
  is24HourFormat,
  language,
  width,
  height,
  H,
}: {
  clock: DisplayClock;
  slots: readonly CalendarSlotReading[];
  calendars: readonly CalendarEntry[];
  is24HourFormat: boolean;
  language: LanguageCode;
  width: number;
  /**
   * The height of the agenda's own box, which decides how many lines show; H is the whole frame's
   * and sets the size of each line.
   */
  height: number;
  H: number;
}) {
  const l10n = useAppLocalizations();
  // Woken once a minute: what is over drops out, what begins is marked.
  const minute = Number(
    useDisplayText(clock, (time) => String(Math.floor(time.getTime() / 60_000))),
  );
  // The minute's start, without seconds: 10:30:45 counts as 10:30:00. An event that ends at 10:30
  // is gone as soon as that minute begins.
  const now = new Date(minute * 60_000);
  const lineHeight = 0.068 * H;
  const fontSize = 0.038 * H;
  // Half a pixel is added so that a rounding difference does not cost a line that fits. With a box
  // of 0.85 H and lines of 0.068 H, the quotient is about 12.5, so 12 lines show.
  const capacity = Math.floor((height + 0.5) / lineHeight);
  // Cutting comes last because headings take up lines too: how many events fit is known only once
  // the headings are in place.
  const lines = linesThatFit(agendaLines(agendaEvents(slots, calendars), now), capacity);
  const time = (at: number) => formatDashboardTime(new Date(at), is24HourFormat, language);
  return (
    <ol
      data-testid="agenda"
      style={{ listStyle: 'none', margin: 0, padding: 0, width: px(width), height: px(height) }}
    >
      {lines.map((line) => {
        // All three kinds of line share this style. Their equal, fixed height is what makes the
        // capacity above correct, so a kind with a height of its own would need a different count.
        const row = {
          height: px(lineHeight),
          display: 'flex',
          alignItems: 'center',
          gap: px(0.012 * H),
          overflow: 'hidden',
        } as const;
        if (line.kind === 'day') {
          return (
            <li key={line.key} data-testid="agenda-day" style={row}>
              <span style={dashboardText(0.042 * H, { color: ACCENT, whiteSpace: 'nowrap' })}>
                {dayHeading(line, l10n, language)}
              </span>
            </li>
          );
        }
        // With this return and the one for headings, only event lines reach the code below, which
        // is what lets it read the time, title and colour.
        if (line.kind === 'noEvents') {
          return (
            <li key={line.key} data-testid="agenda-empty" style={row}>
              <span style={dashboardText(fontSize, { color: MUTED })}>{l10n.agendaNoEvents}</span>
            </li>
          );
        }
        // An event begun on an earlier day shows its end after an ellipsis: one that runs until
        // noon today reads "…" and then the time for 12:00. Other timed events show their start.
        const timeText =
          line.time.kind === 'allDay'
            ? l10n.agendaAllDay
            : line.time.kind === 'until'
              ? `… ${time(line.time.at)}`
              : time(line.time.at);
        // The colour bar, time column and "now" mark keep their widths, so titles start at the
        // same place on each line. Only the title gives way: its zero minimum width lets it shrink
        // and end in an ellipsis.
        return (
          <li
            key={line.key}
            data-testid="agenda-event"
            data-in-progress={line.inProgress ? 'true' : undefined}
            style={row}
          >
            <span
              data-testid="agenda-color"
              data-color={line.color}
              style={{
                width: px(0.008 * H),
                height: px(0.75 * lineHeight),
                background: line.color,
                borderRadius: px(0.004 * H),
                flex: 'none',
              }}
            />
            <div style={{ width: px(0.2 * H), flex: 'none' }}>
              <FitText fontSize={fontSize} testId="agenda-time">
                {timeText}
              </FitText>
            </div>
            <span
              data-testid="agenda-title"
              style={dashboardText(fontSize, {
                flex: '1 1 auto',
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              })}
            >
              {line.title}
            </span>
            {line.inProgress && (
              <span
                data-testid="agenda-now"
                style={dashboardText(0.03 * H, {
                  flex: 'none',
                  color: '#000',
                  background: ACCENT,
                  borderRadius: px(0.01 * H),
                  padding: `0 ${px(0.01 * H)}`,
                  whiteSpace: 'nowrap',
                })}
              >
                {l10n.agendaNow}
              </span>
            )}
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The day ahead: clock and date, the weather now and the next three days at the left; the
 * agenda of the owner's calendars from now on at the right, as many whole lines as fit.
 */
export function Layout10Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  // The function itself is passed, not its result: React calls it on the first render and keeps
  // what it returns. Calling it in the render would make new feeds each time.
  const [specs] = useState(makeFeeds);
  const { clock, feeds, arrivedAt, language } = useDashboard(specs, settings);
  // These calendars are the readings by address; names and colours are not taken from them. The
  // entries the owner set are in the settings, and the agenda needs both.
  const { weather, forecast, calendars } = feeds;
  const temperature = temperatureText(weather, settings.selectedTemperature);
  const pad = { x: 0.04 * W, y: 0.05 * H };
  // Between the side paddings lie 0.92 W. The left column takes 0.43 W and the agenda 0.47 W,
  // which leaves a gap of 0.02 W.
  const agendaWidth = 0.47 * W;
  // The last 0.05 H is the strip under the agenda that holds its age mark, so the two values must
  // change together. With 0.05 H of padding above and below, 0.85 H remains.
  const agendaHeight = H - 2 * pad.y - 0.05 * H;

  const timeText = (time: Date) => formatDashboardTime(time, settings.is24HourFormat, language);
  // Weekday and month are formatted separately because capitalizeFirst changes the first character
  // only. In Spanish, "miércoles" and "marzo 10, 2027" become "Miércoles, Marzo 10, 2027".
  const dateText = (time: Date) =>
    `${capitalizeFirst(formatDate(time, 'EEEE', language))}, ${capitalizeFirst(
      formatDate(time, 'MMMM dd, yyyy', language),
    )}`;

  // The age marks sit in boxes of fixed height, so a mark that appears or goes away does not move
  // what is around it. A forecast not there yet leaves its row empty.
  return (
    <DashboardPage layout={10} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: `${px(pad.y)} ${px(pad.x)}`,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <div
          data-testid="day-now"
          style={{ width: px(0.43 * W), display: 'flex', flexDirection: 'column' }}
        >
          <FitText fontSize={0.16 * H}>
            <ClockText clock={clock} format={timeText} testId="time" />
          </FitText>
          <FitText fontSize={0.05 * H}>
            <ClockText clock={clock} format={dateText} testId="date" />
          </FitText>
          <div
            data-testid="current-weather"
            style={{
              marginTop: px(0.05 * H),
              display: 'flex',
              alignItems: 'center',
              gap: px(0.02 * W),
            }}
          >
            <WeatherIcon clock={clock} code={weather?.conditionCode ?? null} size={0.13 * H} />
            <div
              style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto' }}
            >
              <span
                data-testid="temperature"
                style={dashboardText(0.08 * H, { whiteSpace: 'nowrap' })}
              >
                {`${temperature.number}${temperature.symbol}`}
              </span>
              <FitText fontSize={0.04 * H} testId="condition">
                {weather?.conditionText ?? ''}
              </FitText>
              <div style={{ height: px(0.035 * H) }}>
                <AgeMark
                  arrivedAt={arrivedAt.weather}
                  staleAfter={staleAfter(WEATHER_REFRESH_MS)}
                  fontSize={0.028 * H}
                />
              </div>
            </div>
          </div>
          <div
            data-testid="forecast"
            style={{
              marginTop: px(0.04 * H),
              display: 'flex',
              justifyContent: 'space-between',
              width: px(0.4 * W),
            }}
          >
            {(forecast ?? []).map((day, index) => (
              <ForecastColumn
                key={day.date}
                day={day}
                index={index}
                unit={settings.selectedTemperature}
                language={language}
                H={H}
                W={W}
              />
            ))}
          </div>
          <div
            data-testid="forecast-age"
            style={{ height: px(0.035 * H), marginTop: px(0.01 * H) }}
          >
            <AgeMark
              arrivedAt={arrivedAt.forecast}
              staleAfter={staleAfter(FORECAST_REFRESH_MS)}
              fontSize={0.028 * H}
            />
          </div>
        </div>
        <div style={{ width: px(agendaWidth), display: 'flex', flexDirection: 'column' }}>
          <Agenda
            clock={clock}
            slots={calendars}
            calendars={settings.calendars}
            is24HourFormat={settings.is24HourFormat}
            language={language}
            width={agendaWidth}
            height={agendaHeight}
            H={H}
          />
          <div data-testid="agenda-age" style={{ height: px(0.05 * H) }}>
            <AgeMark
              arrivedAt={oldestRead(calendars)}
              staleAfter={staleAfter(CALENDAR_REFRESH_MS)}
              fontSize={0.028 * H}
            />
          </div>
        </div>
      </div>
    </DashboardPage>
  );
}
