/*
 * Draws the language, clock and weather sections of the phone page, and a labelled switch for
 * on/off settings. Saved values come from the settings context and go back as typed changes; local
 * state holds only what is not saved yet, such as typed text, a notice or a running search. The
 * clock section goes through the date page's hook instead and hands over a manual time only when
 * its button is pressed. In the weather section a search result and the current location end in
 * the same function, which saves the place.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { formatDate } from '../../core/clock/date-format.ts';
import { useDatePageClock } from '../../core/clock/use-date-page-clock.ts';
import { useDisplayText } from '../../core/clock/use-display-clock.ts';
import { Temperature } from '../../core/dashboard-settings.ts';
import { debugLog } from '../../core/platform/log.ts';
import { browserPositionService } from '../../core/platform/position-service.ts';
import { useSettings, useSettingsChange } from '../../core/settings-context.ts';
import { CELSIUS_SIGN, CITY_SEARCH_ERROR, FAHRENHEIT_SIGN } from '../../l10n/english-texts.ts';
import { useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { useMainApp } from '../../l10n/display-language.ts';
import {
  cityFieldText,
  cityQuery,
  placeText,
  startCitySearch,
  type CitySearchState,
} from '../../pages/city-query.ts';
import { findCurrentLocation } from '../../pages/current-location.ts';
import {
  FIRST_PICKABLE_DAY,
  isWithinForecastRange,
  LAST_PICKABLE_DAY,
} from '../../pages/manual-pick.ts';
import { placeDetails } from '../../services/city-result.ts';
import { MapboxGeocoding, type CityResult } from '../../services/place-search-client.ts';
import { usePhoneTexts } from './phone-texts-context.ts';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A date as the date field writes it: "2026-05-01". */
export function dateFieldText(date: Date): string {
  // Months count from 0, so May is 4 and is written "05". The local parts are used because
  // `toISOString` gives the UTC day, which can be the day before or after.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day a date field names, at local midnight; undefined for an empty or broken text. */
export function dayOfField(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  // Built from numbers because `new Date('2026-05-01')` means midnight UTC, which is still 30
  // April local time west of Greenwich. The month goes back to counting from 0, so "05" becomes 4.
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** An hour and minute of a time field ("07:30"); undefined for an empty or broken text. */
export function timeOfField(text: string): { hour: number; minute: number } | undefined {
  // The pattern is open at the end, so "07:30:15" from a field with seconds still gives 7 and 30.
  // "24:00" and "7:30" do not match.
  const match = /^([01]\d|2[0-3]):([0-5]\d)/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : undefined;
}

export function LanguageSection() {
  const l10n = useAppLocalizations();
  const { selectedLanguage } = useSettings();
  const change = useSettingsChange();
  const rows = [
    { label: l10n.languageEnglish, code: 'en' },
    { label: l10n.languageSpanish, code: 'es' },
    { label: l10n.languageGerman, code: 'de' },
  ];
  return (
    <div role="radiogroup" aria-label={l10n.selectLanguage} className="phone-stack">
      {rows.map((row) => (
        <button
          key={row.code}
          type="button"
          role="radio"
          lang={row.code}
          aria-checked={row.code === selectedLanguage}
          className="phone-choice"
          onClick={() => {
            change({ type: 'language', selectedLanguage: row.code });
            // The validity is a change of its own, sent after the language; no code in the rows is
            // empty, so it is true for each of them.
            change({ type: 'languageValid', valid: row.code !== '' });
          }}
        >
          {row.label}
        </button>
      ))}
    </div>
  );
}

/** An on/off switch a finger can hit, named by its label. */
export function PhoneSwitch({
  label,
  hint,
  checked,
  onChange,
  testId,
}: {
  label: string;
  hint?: string;
  /**
   * The parent owns the value: a tap only calls `onChange`, and the switch moves once the new
   * value comes back in.
   */
  checked: boolean;
  onChange(on: boolean): void;
  testId?: string;
}) {
  // Joins label and checkbox, so a tap on the text or the hint works the switch too.
  const id = useId();
  return (
    <div className="phone-row">
      <label htmlFor={id} className="phone-grow">
        <strong>{label}</strong>
        {hint && (
          <span className="phone-hint" style={{ display: 'block' }}>
            {hint}
          </span>
        )}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        data-testid={testId}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </div>
  );
}

/**
 * The clock: the date page's rules and display clock (`useDatePageClock`), with the manual
 * date and time taken from the phone's date and time fields.
 */
export function DateTimeSection() {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  // Falls back to English where no main app state is provided.
  const locale = useMainApp()?.locale ?? 'en';
  const clock = useDatePageClock();
  const settings = clock.values;
  const dateText = useDisplayText(clock.clock, (time) => formatDate(time, 'MMMM dd, yyyy', locale));

  // The initial values are read once, when the section opens. The fields then stay as they are
  // while the clock runs on, so a half-typed date or time is not overwritten.
  const [dayText, setDayText] = useState(() => dateFieldText(clock.clock.displayDateTime));
  const [timeText, setTimeText] = useState(() => {
    const shown = clock.clock.displayDateTime;
    return `${pad2(shown.getHours())}:${pad2(shown.getMinutes())}`;
  });
  // Set when the last picked day was outside the forecast range; the next accepted pick clears it.
  const [notice, setNotice] = useState(false);
  const dateId = useId();
  const timeId = useId();

  // Runs from a button inside a fieldset that is disabled while the clock is automatic, so a pick
  // needs manual mode.
  const pick = () => {
    const day = dayOfField(dayText);
    const time = timeOfField(timeText);
    // An empty or incomplete field changes nothing, neither the clock nor the notice.
    if (!day || !time) return;
    // The range is measured from the phone's real time, not from the display's clock, which may be
    // set to another day. The check comes before the pick, so a refused day leaves the clock
    // untouched.
    if (!isWithinForecastRange(day, new Date())) {
      setNotice(true);
      return;
    }
    setNotice(false);
    clock.pickManualDateTime(day, time.hour, time.minute);
  };

  return (
    <div>
      <PhoneSwitch
        label={l10n.use24HourFormat}
        checked={settings.is24HourFormat}
        onChange={(on) => clock.set24HourFormat(on)}
      />
      <p data-testid="phone-time-text">{`${dateText} – ${clock.timeText}`}</p>
      <PhoneSwitch
        label={l10n.automaticDateAndTime}
        hint={l10n.automaticDateAndTimeHint}
        checked={settings.isAutomaticDateTime}
        onChange={(on) => clock.setAutomatic(on)}
      />
      <fieldset
        disabled={settings.isAutomaticDateTime}
        style={{ border: 0, padding: 0, margin: 0 }}
      >
        <legend style={{ padding: 0 }}>
          <strong>{l10n.setDateAndTimeManually}</strong>
        </legend>
        <div className="phone-row" style={{ flexWrap: 'wrap' }}>
          <label htmlFor={dateId}>{texts.date}</label>
          <input
            id={dateId}
            type="date"
            min={dateFieldText(FIRST_PICKABLE_DAY)}
            max={dateFieldText(LAST_PICKABLE_DAY)}
            value={dayText}
            onChange={(event) => setDayText(event.target.value)}
          />
          <label htmlFor={timeId}>{texts.time}</label>
          <input
            id={timeId}
            type="time"
            value={timeText}
            onChange={(event) => setTimeText(event.target.value)}
          />
          <button type="button" onClick={pick}>
            {texts.setTime}
          </button>
        </div>
      </fieldset>
      {notice && (
        <p role="alert" className="phone-alert">
          {l10n.weatherDateRangeNotice}
        </p>
      )}
    </div>
  );
}

/** The city search as the weather page makes it, its results listed in the column. */
export function WeatherSection() {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  const { selectedTemperature, selectedCity, selectedCountry } = useSettings();
  const change = useSettingsChange();
  // Typing changes only this text; the saved city stays until a place is chosen or located.
  const [fieldText, setFieldText] = useState(() => cityFieldText(selectedCity, selectedCountry));
  const [search, setSearch] = useState<CitySearchState | null>(null);
  // False once the section is gone, so a search answer that arrives afterwards is dropped.
  const open = useRef(true);
  // Number of the latest search, kept in a ref because a change to it needs no new render.
  const newest = useRef(0);
  const fieldId = useId();
  useEffect(() => {
    // Set again here because strict mode in development runs the effect, its cleanup and the
    // effect once more; the ref's initial true alone would be left at false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // A city chosen elsewhere (the wall, another phone) shows in the field.
  const shownPlace = cityFieldText(selectedCity, selectedCountry);
  // Remembers the place last copied into the field. The effect also runs when the section opens,
  // and the comparison makes a run with the same place do nothing, so typed text is replaced only
  // when the saved place really changes.
  const lastShown = useRef(shownPlace);
  useEffect(() => {
    if (lastShown.current === shownPlace) return;
    lastShown.current = shownPlace;
    setFieldText(shownPlace);
  }, [shownPlace]);

  // Common end of a chosen result and of the current location: closes the result list, writes the
  // place into the field and saves city and country in one change, so the two cannot get out of
  // step.
  const showPlace = (place: CityResult) => {
    setSearch(null);
    setFieldText(placeText(place));
    change({ type: 'location', selectedCity: place.name, selectedCountry: place.country });
  };
  const find = () => {
    const started = startCitySearch(cityQuery(fieldText), new MapboxGeocoding());
    // Answers can arrive out of order. If search 1 is still out when search 2 starts, `newest` is
    // 2, and the late answer of search 1 fails the comparison below and cannot replace the newer
    // results.
    const number = ++newest.current;
    // The state known at once is shown first; the settled one replaces it when it arrives.
    setSearch(started.initial);
    void started.settled.then((state) => {
      if (open.current && number === newest.current) setSearch(state);
    });
  };
  const locate = () =>
    findCurrentLocation({
      position: browserPositionService,
      reverseCity: (latitude, longitude) => new MapboxGeocoding().reverseCity(latitude, longitude),
      // Gives the lookup a way to ask whether the section is still there, since finding a position
      // can outlast it.
      isOpen: () => open.current,
      apply: showPlace,
      log: debugLog,
    });

  const units = [
    { unit: Temperature.celsius, text: CELSIUS_SIGN },
    { unit: Temperature.fahrenheit, text: FAHRENHEIT_SIGN },
  ];
  return (
    <div>
      <div role="radiogroup" aria-label={l10n.temperatureUnit} className="phone-row">
        <span className="phone-grow">{l10n.temperatureUnit}</span>
        {units.map(({ unit, text }) => (
          <button
            key={unit}
            type="button"
            role="radio"
            aria-checked={selectedTemperature === unit}
            onClick={() => change({ type: 'temperature', selectedTemperature: unit })}
          >
            {text}
          </button>
        ))}
      </div>
      <form
        className="phone-row"
        onSubmit={(event) => {
          // Stops the browser's own submit, which would reload the page. Being a form, it starts
          // the search on Enter as well as on the button.
          event.preventDefault();
          find();
        }}
      >
        <label htmlFor={fieldId} className="phone-grow">
          <span style={{ display: 'block' }}>{l10n.enterCityName}</span>
          <input
            id={fieldId}
            type="search"
            value={fieldText}
            placeholder={l10n.enterCityName}
            onChange={(event) => setFieldText(event.target.value)}
          />
        </label>
        <button type="submit" aria-label={l10n.searchCityLabel} style={{ alignSelf: 'flex-end' }}>
          {texts.search}
        </button>
      </form>
      <CityResults state={search} onChoose={showPlace} />
      <button type="button" className="phone-primary phone-wide" onClick={() => void locate()}>
        {l10n.useCurrentLocationLabel}
      </button>
    </div>
  );
}

/**
 * Shows the one state the search is in. Progress is a status, which screen readers announce
 * politely, while the three failures are alerts, which interrupt.
 */
function CityResults({
  state,
  onChoose,
}: {
  state: CitySearchState | null;
  onChoose(place: CityResult): void;
}) {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  // No search has been made yet, or a place was just chosen.
  if (state === null) return null;
  switch (state.kind) {
    case 'searching':
      return <p role="status">{texts.searching}</p>;
    case 'failed':
      return (
        <p role="alert" className="phone-alert">
          {CITY_SEARCH_ERROR}
        </p>
      );
    case 'tooShort':
      return (
        <p role="alert" className="phone-alert">
          {l10n.locationNotSet}
        </p>
      );
    case 'noResults':
      return (
        <p role="alert" className="phone-alert">
          {l10n.enterValidLocation}
        </p>
      );
    case 'results': {
      // The details are worked out for the whole list at once and matched by position below, so
      // they have to keep the order of `cities`.
      const details = placeDetails(state.cities);
      return (
        <ul className="phone-list" aria-label="Places found" data-testid="phone-city-results">
          {state.cities.map((city, index) => (
            <li key={index}>
              <button type="button" className="phone-choice" onClick={() => onChoose(city)}>
                <span>{city.name}</span>
                <span className="phone-hint">{details[index]}</span>
              </button>
            </li>
          ))}
        </ul>
      );
    }
  }
}
