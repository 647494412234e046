/*
 * Draws the page on which the user picks a temperature unit and a place. The chosen unit comes
 * from the settings context and is not copied here, while the city field's text is local state,
 * because typing alone changes no setting. A place arrives either from the city picker sheet or
 * from the current-location lookup, and both end in `showPlace`, which rewrites the field and
 * reports the location. Both take time, so the `open` ref tells whether the page is still mounted
 * when an answer comes.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ButtonText, TextCustomSpan } from '../core/controls/text-styles.tsx';
import { Temperature } from '../core/dashboard-settings.ts';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import type { FrameSize } from '../core/frame-size.ts';
import { debugLog } from '../core/platform/log.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { MapboxGeocoding, type CityResult } from '../services/place-search-client.ts';
import { browserPositionService } from '../core/platform/position-service.ts';
import { openCityPickerSheet } from './city-picker-sheet.tsx';
import { cityFieldText, cityQuery, placeText } from './city-query.ts';
import { findCurrentLocation } from './current-location.ts';
import { unitRowMetrics } from './unit-row-metrics.ts';
import { CELSIUS_SIGN, FAHRENHEIT_SIGN } from '../l10n/english-texts.ts';

/** Accessible name of the search box at the end of the city field. */

const UNITS = [
  { unit: Temperature.celsius, text: CELSIUS_SIGN },
  { unit: Temperature.fahrenheit, text: FAHRENHEIT_SIGN },
] as const;

// The radio button's circle at its normal size, in logical pixels.
const RADIO_SIZE = 20;

/** The temperature unit and the place whose weather the dashboards show. */
export function SelectWeatherAndLocationPage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const { selectedTemperature, selectedCity, selectedCountry } = useSettings();
  const change = useSettingsChange();
  // The initialiser runs on the first render only. A later change of the saved place therefore
  // does not overwrite what is being typed, and code that picks a place has to set this text
  // itself.
  const [fieldText, setFieldText] = useState(() => cityFieldText(selectedCity, selectedCountry));
  // A ref rather than state: callbacks that finish later read its value at that moment, not the
  // one captured by their render, and writing it causes no new render.
  const open = useRef(false);
  const unitGroupName = useId();

  // Set to true in the effect and not just as a starting value, because React's Strict Mode runs
  // effect, cleanup and effect again in development while the ref keeps its value. Without this
  // line the page would then count as closed and drop the places chosen.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The field and the setting change together here. City and country travel in one report, so a
  // new city is not stored beside the country of the former one.
  const showPlace = (place: CityResult) => {
    setFieldText(placeText(place));
    change({ type: 'location', selectedCity: place.name, selectedCountry: place.country });
  };

  // Nothing is marked locally: the button shows as selected once the settings come back with the
  // new unit.
  const chooseUnit = (unit: Temperature) =>
    change({ type: 'temperature', selectedTemperature: unit });

  // The sheet starts from the field's text as it is when opened, and the await lasts until the
  // sheet's promise settles.
  const openCityDropdown = async () => {
    const place = await openCityPickerSheet(dialogs, {
      query: cityQuery(fieldText),
      width,
      height,
    });
    // Without a place the field and the settings stay as they were. The page may also have been
    // unmounted during the wait, and then the choice is dropped.
    if (place && open.current) showPlace(place);
  };

  // `isOpen` is passed as a function so that the ref is read when the lookup asks, not when the
  // button is pressed. `showPlace` serves as `apply`, so a located place is stored just as one
  // from the sheet is.
  const locate = () =>
    findCurrentLocation({
      position: browserPositionService,
      // The geocoding client is made inside the call, so rendering the page or pressing the button
      // creates none until a city is asked for.
      reverseCity: (latitude, longitude) => new MapboxGeocoding().reverseCity(latitude, longitude),
      isOpen: () => open.current,
      apply: showPlace,
      log: debugLog,
    });

  // At a width of 800 the scale is 2, which gives 40px radio buttons, an 8px gap before the text
  // and 24px between groups. A width of exactly 700 still counts as narrow: 18px buttons, no text
  // gap and 10.5px between groups.
  const metrics = unitRowMetrics(width);
  const radioSize = RADIO_SIZE * metrics.radioScale;
  // Serves as the city box's height and also as its corner radius. CSS scales down radii that do
  // not fit, so a 52px box at height 400 gets round ends of 26px.
  const boxHeight = 0.13 * height;

  return (
    <div
      className="wizard-page"
      data-testid="select-weather-location-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px`, color: '#fff' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          gap: `${0.05 * height}px`,
          padding: `${0.05 * height}px ${0.05 * width}px`,
          border: `${0.005 * width}px solid #fff`,
          borderRadius: `${0.035 * width}px`,
        }}
      >
        <div
          role="radiogroup"
          aria-label={l10n.temperatureUnit}
          style={{ display: 'flex', alignItems: 'center', gap: `${metrics.groupGap}px` }}
        >
          <TextCustomSpan basis={height}>{l10n.temperatureUnit}</TextCustomSpan>
          {UNITS.map(({ unit, text }) => {
            // Decides `checked`, the rim colour and the dot together. With `appearance: none` the
            // browser draws no radio mark of its own, so these styles are what shows the choice.
            const selected = selectedTemperature === unit;
            // The label wraps the input, so a tap on the text picks the unit too. Its negative
            // margin and its padding cancel out: if `--touch-min` were 44px, an 18px button would
            // get -13px and 13px. For a button larger than the minimum both become 0.
            return (
              <label
                key={unit}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: `${metrics.buttonTextGap}px`,
                  // The label reaches round the button far enough for a finger, moving nothing.
                  minHeight: 'var(--touch-min)',
                  marginLeft: `min(0px, calc((${radioSize}px - var(--touch-min)) / 2))`,
                  paddingLeft: `max(0px, calc((var(--touch-min) - ${radioSize}px) / 2))`,
                  cursor: 'pointer',
                }}
              >
                <input
                  type="radio"
                  name={unitGroupName}
                  checked={selected}
                  onChange={() => chooseUnit(unit)}
                  style={{
                    appearance: 'none',
                    boxSizing: 'border-box',
                    width: `${radioSize}px`,
                    height: `${radioSize}px`,
                    margin: 0,
                    borderRadius: '50%',
                    border: `${0.1 * radioSize}px solid ${selected ? ACCENT_COLOR : '#fff'}`,
                    // The dot inside a selected button, a ring of black between it and the rim.
                    background: selected
                      ? `radial-gradient(circle, ${ACCENT_COLOR} 0 45%, transparent 46%)`
                      : 'transparent',
                    cursor: 'pointer',
                    flex: 'none',
                  }}
                />
                <TextCustomSpan basis={height}>{text}</TextCustomSpan>
              </label>
            );
          })}
        </div>

        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: `${boxHeight}px`,
            display: 'flex',
            alignItems: 'stretch',
            border: `${0.002 * width}px solid #fff`,
            borderRadius: `${boxHeight}px`,
            overflow: 'hidden',
          }}
        >
          <input
            aria-label={l10n.enterCityName}
            type="text"
            value={fieldText}
            placeholder={l10n.enterCityName}
            onChange={(event) => setFieldText(event.target.value)}
            onKeyDown={(event) => {
              // Enter does the same as the search button. `void` marks the promise as deliberately
              // not awaited.
              if (event.key === 'Enter') void openCityDropdown();
            }}
            style={{
              flex: 1,
              minWidth: 0,
              padding: `0 ${0.03 * width}px`,
              border: 0,
              outline: 'none',
              background: 'transparent',
              color: '#fff',
              caretColor: ACCENT_COLOR,
              fontFamily: FONT_FAMILY,
              fontWeight: 700,
              fontSize: `${0.04 * height}px`,
              userSelect: 'text',
            }}
          />
          <button
            type="button"
            aria-label={l10n.searchCityLabel}
            onClick={() => void openCityDropdown()}
            style={{
              flex: 'none',
              width: `${0.1 * width}px`,
              padding: 0,
              border: 0,
              background: '#fff',
              color: '#000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <MagnifierIcon size={0.075 * height} />
          </button>
        </div>

        <button
          type="button"
          onClick={() => void locate()}
          style={{
            alignSelf: 'center',
            padding: `${0.03 * height}px ${0.15 * width}px`,
            border: 0,
            borderRadius: '9999px',
            background: ACCENT_COLOR,
            cursor: 'pointer',
          }}
        >
          <ButtonText basis={height}>{l10n.useCurrentLocationLabel}</ButtonText>
        </button>
      </div>
    </div>
  );
}

/**
 * Takes its colour from the surrounding button through `currentColor`, and is hidden from screen
 * readers because that button already carries a label.
 */
function MagnifierIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M15.5 14h-.79l-.28-.27A6.471 6.471 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
      />
    </svg>
  );
}
