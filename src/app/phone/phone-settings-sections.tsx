import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { OnDateTimeChanged } from '../../core/clock/clock-settings.ts';
import { formatDate } from '../../core/clock/date-format.ts';
import { DatePageClock } from '../../core/clock/date-page-clock.ts';
import { decodeLanguage, Temperature, type StockEntry } from '../../core/dashboard-settings.ts';
import { onLifecycleChange } from '../../core/platform/lifecycle.ts';
import { debugLog } from '../../core/platform/log.ts';
import { browserPositionService } from '../../core/platform/position-service.ts';
import { useSettings, useSettingsChange } from '../../core/settings-context.ts';
import type { LanguageCode } from '../../l10n/display-language.ts';
import {
  CELSIUS_SIGN,
  CITY_SEARCH_ERROR,
  FAHRENHEIT_SIGN,
  URL_LABEL,
} from '../../l10n/english-texts.ts';
import { appLocalizationsFor, useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { useMainApp } from '../../l10n/display-language.ts';
import {
  cityFieldText,
  cityQuery,
  placeText,
  startCitySearch,
  type CitySearchState,
} from '../../pages/city-query.ts';
import { CurrencyPageModel, type CurrencySide } from '../../pages/currency-page-model.ts';
import { findCurrentLocation } from '../../pages/current-location.ts';
import { followForeground } from '../../pages/date-page-foreground.ts';
import {
  FeedCheck,
  feedCheckText,
  shownFeedCheck,
  type FeedCheckState,
} from '../../pages/feed-check.ts';
import {
  FIRST_PICKABLE_DAY,
  isWithinForecastRange,
  LAST_PICKABLE_DAY,
} from '../../pages/manual-pick.ts';
import {
  categoryLabels,
  switchCategory,
  URL_PREFIX,
  urlTextOnFocus,
  withCategoryLabels,
} from '../../pages/news-categories.ts';
import { currencyFailureText } from '../../pages/select-currency-page.tsx';
import { SEARCH_CITY_LABEL } from '../../pages/select-weather-location-page.tsx';
import { StocksPageModel, type StockMessage } from '../../pages/stocks-page-model.ts';
import { placeDetails } from '../../services/city-result.ts';
import { getConversionRate, getSupportedCurrencies } from '../../services/currency-client.ts';
import { MapboxGeocoding, type CityResult } from '../../services/place-search-client.ts';
import { fetchStockQuote } from '../../services/stock-client.ts';
import { usePhoneTexts } from './phone-texts-context.ts';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A date as the date field writes it: "2026-05-01". */
export function dateFieldText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The day a date field names, at local midnight; undefined for an empty or broken text. */
export function dayOfField(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(day.getTime()) ? undefined : day;
}

/** An hour and minute of a time field ("07:30"); undefined for an empty or broken text. */
export function timeOfField(text: string): { hour: number; minute: number } | undefined {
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
function Switch({
  label,
  hint,
  checked,
  onChange,
  testId,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange(on: boolean): void;
  testId?: string;
}) {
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
 * The clock: the date page's own running copy and rules (`DatePageClock`), with the manual
 * date and time taken from the phone's date and time fields.
 */
export function DateTimeSection() {
  const { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime } =
    useSettings();
  const change = useSettingsChange();
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  const locale = useMainApp()?.locale ?? 'en';
  const onDateTimeChanged: OnDateTimeChanged = (twentyFour, automatic, manual, reference) =>
    change({
      type: 'dateTime',
      is24HourFormat: twentyFour,
      isAutomaticDateTime: automatic,
      manualDateTime: manual,
      manualReferenceTime: reference,
    });
  const latest = useRef(onDateTimeChanged);
  useEffect(() => {
    latest.current = onDateTimeChanged;
  });
  const [clock] = useState(
    () =>
      new DatePageClock(
        { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime },
        { onDateTimeChanged: (...values) => latest.current(...values) },
      ),
  );
  const settings = useSyncExternalStore(
    (listener) => clock.subscribe(listener),
    () => clock.settings,
  );
  useEffect(() => {
    clock.updateInputs({
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime,
      manualReferenceTime,
    });
  }, [clock, is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime]);
  useEffect(() => {
    clock.open();
    const stop = onLifecycleChange(followForeground(clock));
    return () => {
      stop();
      clock.close();
    };
  }, [clock]);

  const [dayText, setDayText] = useState(() => dateFieldText(clock.settings.manualDateTime));
  const [timeText, setTimeText] = useState(
    () =>
      `${pad2(clock.settings.manualDateTime.getHours())}:${pad2(clock.settings.manualDateTime.getMinutes())}`,
  );
  const [notice, setNotice] = useState(false);
  const dateId = useId();
  const timeId = useId();

  const pick = () => {
    const day = dayOfField(dayText);
    const time = timeOfField(timeText);
    if (!day || !time) return;
    if (!isWithinForecastRange(day, new Date())) {
      setNotice(true);
      return;
    }
    setNotice(false);
    clock.pickManualDateTime(day, time.hour, time.minute);
  };

  const shownDate = settings.isAutomaticDateTime ? new Date() : settings.manualDateTime;
  return (
    <div>
      <Switch
        label={l10n.use24HourFormat}
        checked={settings.is24HourFormat}
        onChange={(on) => clock.set24HourFormat(on)}
      />
      <p data-testid="phone-time-text">
        {`${formatDate(shownDate, 'MMMM dd, yyyy', locale)} – ${clock.timeText}`}
      </p>
      <Switch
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
  const [fieldText, setFieldText] = useState(() => cityFieldText(selectedCity, selectedCountry));
  const [search, setSearch] = useState<CitySearchState | null>(null);
  const open = useRef(true);
  const newest = useRef(0);
  const fieldId = useId();
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // A city chosen elsewhere (the wall, another phone) shows in the field.
  const shownPlace = cityFieldText(selectedCity, selectedCountry);
  const lastShown = useRef(shownPlace);
  useEffect(() => {
    if (lastShown.current === shownPlace) return;
    lastShown.current = shownPlace;
    setFieldText(shownPlace);
  }, [shownPlace]);

  const showPlace = (place: CityResult) => {
    setSearch(null);
    setFieldText(placeText(place));
    change({ type: 'location', selectedCity: place.name, selectedCountry: place.country });
  };
  const find = () => {
    const started = startCitySearch(cityQuery(fieldText), new MapboxGeocoding());
    const number = ++newest.current;
    setSearch(started.initial);
    void started.settled.then((state) => {
      if (open.current && number === newest.current) setSearch(state);
    });
  };
  const locate = () =>
    findCurrentLocation({
      position: browserPositionService,
      reverseCity: (latitude, longitude) => new MapboxGeocoding().reverseCity(latitude, longitude),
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
        <button type="submit" aria-label={SEARCH_CITY_LABEL} style={{ alignSelf: 'flex-end' }}>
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

function CityResults({
  state,
  onChoose,
}: {
  state: CitySearchState | null;
  onChoose(place: CityResult): void;
}) {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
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

/**
 * The news categories in the display's language (they are kept under the labels the display
 * shows, and only those give it headlines) and the custom feed with its check.
 */
export function NewsSection() {
  const l10n = useAppLocalizations();
  const { selectedCategories, title, url, selectedLanguage } = useSettings();
  const change = useSettingsChange();
  const displayLanguage = decodeLanguage(selectedLanguage) as LanguageCode;
  const labels = categoryLabels(appLocalizationsFor(displayLanguage));
  const categories = withCategoryLabels(selectedCategories, labels);
  const [titleText, setTitleText] = useState(title);
  const [urlText, setUrlText] = useState(url);
  const [checked, setChecked] = useState<FeedCheckState | null>(null);
  const feedCheck = useRef<FeedCheck | null>(null);
  const titleId = useId();
  const urlId = useId();
  const checkId = useId();
  useEffect(() => {
    const check = new FeedCheck(setChecked);
    feedCheck.current = check;
    return () => {
      check.close();
      feedCheck.current = null;
    };
  }, []);
  const outcome = shownFeedCheck(checked, urlText);

  return (
    <div>
      <h3>{l10n.defaultCategories}</h3>
      <div lang={displayLanguage}>
        {labels.map((label) => {
          const id = `${checkId}-${label}`;
          return (
            <div key={label} className="phone-row">
              <input
                id={id}
                type="checkbox"
                checked={categories.get(label) ?? false}
                onChange={() => {
                  const result = switchCategory(categories, label);
                  change({ type: 'category', label, selected: result.selected });
                  change({ type: 'categorySelectionValid', anySelected: result.anySelected });
                }}
              />
              <label htmlFor={id} className="phone-grow">
                {label}
              </label>
            </div>
          );
        })}
      </div>
      <h3>{l10n.addNewRss}</h3>
      <label htmlFor={titleId}>{l10n.titleLabel}</label>
      <input
        id={titleId}
        type="text"
        value={titleText}
        onChange={(event) => {
          setTitleText(event.target.value);
          change({ type: 'title', title: event.target.value });
        }}
      />
      <label htmlFor={urlId} style={{ display: 'block', marginTop: 8 }}>
        {URL_LABEL}
      </label>
      <input
        id={urlId}
        type="url"
        inputMode="url"
        value={urlText}
        placeholder={URL_PREFIX}
        aria-describedby={checkId}
        onFocus={() => {
          const next = urlTextOnFocus(urlText);
          if (next !== null) setUrlText(next);
        }}
        onBlur={(event) => feedCheck.current?.left(event.target.value)}
        onChange={(event) => {
          setUrlText(event.target.value);
          change({ type: 'url', url: event.target.value });
        }}
      />
      <p id={checkId} role="status" data-testid="phone-feed-check">
        {outcome && feedCheckText(outcome, l10n)}
      </p>
    </div>
  );
}

/** The stocks page's model: the same lookups, limits and messages. */
export function StocksSection() {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  const { selectedStocks } = useSettings();
  const change = useSettingsChange();
  const [message, setMessage] = useState<StockMessage | null>(null);
  const latest = useRef({
    onStocksChanged: (stocks: readonly StockEntry[]) =>
      change({ type: 'stocks', selectedStocks: stocks }),
  });
  useEffect(() => {
    latest.current = {
      onStocksChanged: (stocks) => change({ type: 'stocks', selectedStocks: stocks }),
    };
  });
  const [model, setModel] = useState(() => stocksModel(selectedStocks));
  function stocksModel(stocks: readonly StockEntry[]) {
    return new StocksPageModel(stocks, {
      fetchStockQuote: (symbol) => fetchStockQuote(symbol),
      onStocksChanged: (next) => latest.current.onStocksChanged(next),
      showMessage: setMessage,
    });
  }
  // The list changed elsewhere (the wall, another phone): the model starts from it again.
  useEffect(() => {
    if (!model.state.loading && !sameStocks(model.state.stocks, selectedStocks)) {
      setModel(stocksModel(selectedStocks));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedStocks]);
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  useEffect(() => {
    model.activate();
    return () => model.dispose();
  }, [model]);
  const fieldId = useId();

  return (
    <div>
      <form
        className="phone-row"
        onSubmit={(event) => {
          event.preventDefault();
          setMessage(null);
          void model.add();
        }}
      >
        <label htmlFor={fieldId} className="phone-grow">
          <span style={{ display: 'block' }}>{l10n.enterStockSymbol}</span>
          <input
            id={fieldId}
            type="text"
            autoComplete="off"
            spellCheck={false}
            value={state.text}
            onChange={(event) => model.setText(event.target.value)}
          />
        </label>
        <button type="submit" style={{ alignSelf: 'flex-end' }}>
          {texts.addStock}
        </button>
      </form>
      {state.loading && <p role="status">{texts.searching}</p>}
      {message && (
        <p role="alert" className="phone-alert">
          {l10n[message]}
        </p>
      )}
      <ul className="phone-list" aria-label={l10n.stocksTitle}>
        {state.stocks.map((stock, index) => {
          const symbol = stock.stockSymbol ?? '';
          return (
            <li key={`${symbol}-${index}`} className="phone-row">
              <span className="phone-grow">{`${stock.stockFullName ?? ''} (${symbol})`}</span>
              <button
                type="button"
                aria-label={`${texts.remove} ${symbol}`}
                onClick={() => model.remove(stock)}
              >
                {texts.remove}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** The same entries, prices and changes too: a quote refresh on the wall is news as well. */
function sameStocks(a: readonly StockEntry[], b: readonly StockEntry[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The currency page's model: the pair, its rate, and the service's list with a search. */
export function CurrencySection() {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  const { fromCurrency, toCurrency, convertedAmount } = useSettings();
  const change = useSettingsChange();
  const latest = useRef(change);
  useEffect(() => {
    latest.current = change;
  });
  const makeModel = () =>
    new CurrencyPageModel(
      { fromCurrency, toCurrency, convertedAmount },
      {
        getSupportedCurrencies: () => getSupportedCurrencies(),
        getConversionRate: (from, to) => getConversionRate(from, to),
        onCurrencyChanged: (from, to, amount) =>
          latest.current({
            type: 'currency',
            fromCurrency: from,
            toCurrency: to,
            convertedAmount: amount,
          }),
      },
    );
  const [model, setModel] = useState(makeModel);
  // A pair chosen elsewhere: the model starts from it again.
  useEffect(() => {
    const { state } = model;
    if (
      state.fromCurrency.symbol !== fromCurrency.symbol ||
      state.toCurrency.symbol !== toCurrency.symbol
    ) {
      setModel(makeModel());
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fromCurrency, toCurrency]);
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const [choosing, setChoosing] = useState<CurrencySide | null>(null);

  const column = (side: CurrencySide, label: string) => {
    const entry = side === 'from' ? state.fromCurrency : state.toCurrency;
    return (
      <div className="phone-row" data-testid={`phone-currency-${side}`}>
        <span className="phone-grow">
          <span style={{ display: 'block' }}>{label.trim()}</span>
          <strong>{`${entry.symbol ?? ''} - ${entry.fullName ?? ''}`}</strong>
        </span>
        <button
          type="button"
          aria-expanded={choosing === side}
          aria-label={`${texts.chooseCurrency}: ${label.trim()}`}
          onClick={() => setChoosing(choosing === side ? null : side)}
        >
          {texts.chooseCurrency}
        </button>
      </div>
    );
  };
  return (
    <div>
      {column('from', l10n.fromLabel)}
      {choosing === 'from' && (
        <CurrencyList
          items={state.items}
          onPick={(item) => {
            setChoosing(null);
            model.pick('from', item);
          }}
        />
      )}
      <button type="button" className="phone-wide" onClick={model.swap}>
        {texts.swapCurrencies}
      </button>
      {column('to', l10n.toLabel)}
      {choosing === 'to' && (
        <CurrencyList
          items={state.items}
          onPick={(item) => {
            setChoosing(null);
            model.pick('to', item);
          }}
        />
      )}
      <p data-testid="phone-currency-rate">
        {state.failure
          ? currencyFailureText(state.failure, l10n)
          : `1 ${state.fromCurrency.symbol ?? ''} = ${state.convertedAmount} ${state.toCurrency.symbol ?? ''}`}
      </p>
    </div>
  );
}

function CurrencyList({ items, onPick }: { items: readonly string[]; onPick(item: string): void }) {
  const texts = usePhoneTexts();
  const [filter, setFilter] = useState('');
  const id = useId();
  const wanted = filter.trim().toLowerCase();
  const shown = wanted === '' ? items : items.filter((item) => item.toLowerCase().includes(wanted));
  return (
    <div>
      <label htmlFor={id}>{texts.filterCurrencies}</label>
      <input
        id={id}
        type="search"
        value={filter}
        onChange={(event) => setFilter(event.target.value)}
      />
      <ul className="phone-list" style={{ maxHeight: '50vh', overflowY: 'auto' }}>
        {shown.map((item) => (
          <li key={item}>
            <button type="button" className="phone-choice" onClick={() => onPick(item)}>
              {item}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
