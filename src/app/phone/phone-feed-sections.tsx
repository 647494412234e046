/* The sections that feed the dashboards: news, stocks and the currency pair. */
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { decodeLanguage, type StockEntry } from '../../core/dashboard-settings.ts';
import { useSettings, useSettingsChange } from '../../core/settings-context.ts';
import type { LanguageCode } from '../../l10n/display-language.ts';
import { URL_LABEL } from '../../l10n/english-texts.ts';
import { appLocalizationsFor, useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { CurrencyPageModel, type CurrencySide } from '../../pages/currency-page-model.ts';
import { feedCheckText } from '../../pages/feed-check.ts';
import { useFeedCheck } from '../../pages/use-feed-check.ts';
import {
  categoryLabels,
  switchCategory,
  URL_PREFIX,
  urlTextOnFocus,
  withCategoryLabels,
} from '../../pages/news-categories.ts';
import { currencyFailureText } from '../../pages/select-currency-page.tsx';
import { StocksPageModel, type StockMessage } from '../../pages/stocks-page-model.ts';
import { getConversionRate, getSupportedCurrencies } from '../../services/currency-client.ts';
import { fetchStockQuote } from '../../services/stock-client.ts';
import { usePhoneTexts } from './phone-texts-context.ts';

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
  // The checkboxes are drawn from this map, matched to the display's labels, and not from the
  // record's map directly. A label without an entry counts as not selected.
  const categories = withCategoryLabels(selectedCategories, labels);
  // The two text fields keep their own state, taken from the record once at mount, so a record
  // arriving from the server doesn't overwrite what is being typed. Each edit is also reported,
  // which keeps the record following the field.
  const [titleText, setTitleText] = useState(title);
  const [urlText, setUrlText] = useState(url);
  const titleId = useId();
  const urlId = useId();
  const checkId = useId();
  // The check follows the text in the field, not the record's url; left is called with the final
  // text when the field loses focus.
  const { outcome, left } = useFeedCheck(urlText);

  return (
    <div>
      <h3>{l10n.defaultCategories}</h3>
      <div lang={displayLanguage}>
        {labels.map((label) => {
          // Prefixed with a generated id, so a label used elsewhere on the page can't lead to the
          // same element id.
          const id = `${checkId}-${label}`;
          return (
            <div key={label} className="phone-row">
              <input
                id={id}
                type="checkbox"
                checked={categories.get(label) ?? false}
                onChange={() => {
                  // The new state is worked out from the map as drawn, then told in two reports:
                  // the category itself, and whether anything is still selected. PhoneController
                  // ignores the second, since it reads its gates from the record, but the report
                  // is part of what a settings holder may be sent.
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
          // Reported on each keystroke. In PhoneController a newer value replaces the waiting one
          // for the same field, and edits made during a request go out together after it, so fast
          // typing doesn't start one request per letter.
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
          // Null means the text stays as it is. A changed text is set only in the field and not
          // reported, so merely focusing the field changes nothing in the record.
          const next = urlTextOnFocus(urlText);
          if (next !== null) setUrlText(next);
        }}
        onBlur={(event) => left(event.target.value)}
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
  // The model outlives the render it was made in, so it must not hold that render's change
  // function. It calls through this ref, which the effect below refreshes after every render.
  const latest = useRef({
    onStocksChanged: (stocks: readonly StockEntry[]) =>
      change({ type: 'stocks', selectedStocks: stocks }),
  });
  useEffect(() => {
    latest.current = {
      onStocksChanged: (stocks) => change({ type: 'stocks', selectedStocks: stocks }),
    };
  });
  // Made once, by the initializer, and kept in state so that a replacement causes a render.
  // stocksModel is a function declaration, so it can be used before the line that defines it.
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
    // Two cases keep the model. A lookup under way is not thrown away, and a list equal to the
    // model's own is its own report coming back: adding a stock changes selectedStocks, which then
    // matches model.state.stocks. Without the comparison every add or remove would replace the
    // model.
    if (!model.state.loading && !sameStocks(model.state.stocks, selectedStocks)) {
      setModel(stocksModel(selectedStocks));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedStocks]);
  // Subscribes to whichever model is current; when it is replaced, React drops the old
  // subscription and takes up the new one.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Tied to the model: when a new one takes over, the old is disposed before the new is activated,
  // and unmounting disposes the last.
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
          // An earlier message is cleared first, so what is shown afterwards belongs to this
          // lookup.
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
          // A missing symbol becomes empty text. The row's key adds the index, so two entries with
          // the same or no symbol still have different keys, such as "-0" and "-1".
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
  // Compares the written-out text, so order counts: the same two stocks swapped are different, and
  // so is one stock with a new price. Entries equal but for the order of their properties would
  // differ too, which costs no more than a fresh model.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The currency page's model: the pair, its rate, and the service's list with a search. */
export function CurrencySection() {
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  const { fromCurrency, toCurrency, convertedAmount } = useSettings();
  const change = useSettingsChange();
  // As with the stocks, the model reports through a ref, so a model made in an early render still
  // reaches the current change function.
  const latest = useRef(change);
  useEffect(() => {
    latest.current = change;
  });
  // Starts from the pair and amount of the render that calls it, which is why the effect below can
  // call it again to pick up a pair that has just arrived.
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
  // The function itself is passed, not its result, so React calls it for the first render only and
  // no spare model is built on later ones.
  const [model, setModel] = useState(makeModel);
  // A pair chosen elsewhere: the model starts from it again.
  useEffect(() => {
    // Only the symbols are compared. The model's own pick or swap comes back through the record
    // with the symbols it already has, so it is kept; a new amount or a new object for the same
    // pair doesn't replace it either. If the model shows EUR to USD and the record now says EUR to
    // GBP, a new one is made.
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
  // Each model is started once it is in place and disposed when replaced or unmounted, so a
  // discarded one is not left running.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // One value for both sides, so at most one list is open: opening "to" closes "from", and null
  // means neither.
  const [choosing, setChoosing] = useState<CurrencySide | null>(null);

  // Draws one side of the pair from the model's state, not from the settings, so it agrees with
  // the rate line. Pressing the button of the open side sets null and closes its list again.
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
  // Each list stands directly after its own row. The last line shows either the failure or the
  // rate, never both; the amount is read as the price of one unit, as in "1 EUR = 1.1 USD" for an
  // amount of 1.1.
  return (
    <div>
      {column('from', l10n.fromLabel)}
      {choosing === 'from' && (
        <CurrencyList
          items={state.items}
          onPick={(item) => {
            // Choosing closes the list at once, without waiting for the model to finish with the
            // new pair.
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

/**
 * Mounted only while its side is open, so the search starts empty at every opening. The item text
 * is both the React key and the value handed to onPick, so the items need to be distinct.
 */
function CurrencyList({ items, onPick }: { items: readonly string[]; onPick(item: string): void }) {
  const texts = usePhoneTexts();
  const [filter, setFilter] = useState('');
  const id = useId();
  // Spaces around the text and letter case don't matter: " Eur " searches for "eur" anywhere in an
  // item. Spaces alone count as no search and show the whole list.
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
