/*
 * Lets the user type a stock symbol, add it to a list and remove entries, under a spinner layer
 * while loading. A single `StocksPageModel` holds the text, the list and the loading flag; the
 * component redraws from its state and passes typing, adding and removing back to it. The model
 * reaches outward through three functions: one fetches a quote, the other two report list changes
 * and messages through a ref renewed after each render. It is activated once the page is mounted
 * and disposed of when the page goes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { textStyle } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR } from '../core/font.ts';
import type { FrameSize } from '../core/frame-size.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import { fillText } from '../l10n/fill-text.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { fetchStockQuote } from '../services/stock-client.ts';
import { StocksPageModel, type StockMessage } from './stocks-page-model.ts';
import './select-stocks-page.css';

const REMOVE_RED = '#ff0000';

/**
 * The path is drawn in a 24-unit box and scaled to `size` pixels. `currentColor` takes the colour
 * from the surrounding button, and the icon is hidden from screen readers because that button has
 * its own label.
 */
function PlusIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
    </svg>
  );
}

function MinusCircleIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11H7v-2h10v2z" />
    </svg>
  );
}

/**
 * `SelectStocksPage`: the user's list of up to four stocks. The page works on its own list
 * while it is open, started from the record's, and reports every change to the owner.
 */
export function SelectStocksPage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  // This is read on each render, but only the first render's list reaches the model, so a later
  // change in the settings does not replace what the page shows.
  const { selectedStocks } = useSettings();
  const change = useSettingsChange();
  // A new function on each render, which is why the long-lived model is not handed it directly. It
  // sends the whole list, not the difference.
  const onStocksChanged = (stocks: readonly StockEntry[]) =>
    change({ type: 'stocks', selectedStocks: stocks });
  // The model outlives renders; it reaches the holder and the dialogs of the latest one.
  const latest = useRef({ onStocksChanged, showMessage: (_message: StockMessage) => {} });
  // Having no dependency list, this runs after every render. It also has to stand before the
  // effect that activates the model: effects of one component run in order, so the empty
  // `showMessage` placeholder is already replaced when `activate` is called.
  useEffect(() => {
    latest.current = {
      onStocksChanged,
      // The message is a key into the texts, looked up when it is shown, so it appears in the
      // language of the latest render.
      showMessage: (message) => {
        // The dialog's promise is not awaited, so the model is not held up until the user closes
        // the message.
        void dialogs.open<void>((close) => (
          <MessageDialog message={l10n[message]} onClose={() => close()} variant="A" />
        ));
      },
    };
  });
  // The initializer form builds the model for the first render and keeps it for the life of the
  // page. Building it on every render would lose the typed text and the list.
  const [model] = useState(
    () =>
      new StocksPageModel(selectedStocks, {
        // The fetch depends on nothing from a render, so it needs no detour through the ref.
        fetchStockQuote: (symbol) => fetchStockQuote(symbol),
        // The ref is read inside the arrow, at call time. Passing `latest.current.onStocksChanged`
        // itself would tie the model to the first render's function for good.
        onStocksChanged: (stocks) => latest.current.onStocksChanged(stocks),
        showMessage: (message) => latest.current.showMessage(message),
      }),
  );
  // React compares snapshots by identity, so `model.state` must be a new object after a change and
  // the same one between changes. `subscribe` is passed detached from the model and therefore has
  // to work without a `this` from the call.
  const state = useSyncExternalStore(model.subscribe, () => model.state);

  // The model survives Strict Mode's extra unmount and mount in development, so the same instance
  // can see `activate`, `dispose` and `activate` again.
  useEffect(() => {
    model.activate();
    return () => model.dispose();
  }, [model]);

  const fieldText = textStyle('TextDescription', height);
  // Shared by the input form and the list entries, so their borders match: at a width of 1000 it
  // is 2px.
  const outline = `${0.002 * width}px solid #fff`;
  const entryText = textStyle('TextSmallerSpan', height);

  return (
    <div
      className="wizard-page"
      data-testid="select-stocks-page"
      style={{ position: 'relative', minHeight: `${0.62 * height}px` }}
    >
      <div style={{ padding: `${0.02 * height}px ${0.05 * width}px` }}>
        <form
          style={{
            width: `${0.45 * width}px`,
            display: 'flex',
            alignItems: 'center',
            border: outline,
            borderRadius: '8px',
            padding: `${0.008 * height}px ${0.008 * width}px ${0.008 * height}px ${0.012 * width}px`,
          }}
          onSubmit={(event) => {
            // Enter in the field adds, like the button.
            event.preventDefault();
            // Without `preventDefault` the browser would submit the form and reload the page.
            // `add` takes no argument, since the typed text reached the model through `setText`;
            // its outcome shows through the state, not through a returned value.
            void model.add();
          }}
        >
          <input
            className="stocks-symbol-input"
            type="text"
            value={state.text}
            onChange={(event) => model.setText(event.target.value)}
            placeholder={l10n.enterStockSymbol}
            aria-label={l10n.enterStockSymbol}
            autoComplete="off"
            spellCheck={false}
            style={{
              ...fieldText,
              flex: 1,
              minWidth: 0,
              // Tall enough for a finger, however small the frame draws the text.
              minHeight: 'var(--touch-min)',
              background: 'transparent',
              border: 'none',
              caretColor: ACCENT_COLOR,
              padding: 0,
            }}
          />
          <button
            type="submit"
            aria-label={l10n.addStockLabel}
            className="icon-button"
            style={{
              color: '#fff',
              border: '2px solid #fff',
              borderRadius: '8px',
              padding: '4px',
              marginLeft: `${0.008 * width}px`,
            }}
          >
            <PlusIcon size={0.05 * height} />
          </button>
        </form>
        <div style={{ height: `${0.075 * height}px` }} />
        <ul
          aria-label={l10n.stocksTitle}
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 0,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            gap: `${0.01 * height}px ${0.02 * width}px`,
          }}
        >
          {state.stocks.map((stock, index) => {
            // An entry without a symbol yields empty text here, so the key and the labels never
            // contain the word "undefined".
            const symbol = stock.stockSymbol ?? '';
            // The full text serves as the tooltip when the name is cut short: the name Example and
            // the symbol EXM give "Example (EXM)".
            const label = `${stock.stockFullName ?? ''} (${symbol})`;
            // The index in the key keeps two entries with the same symbol apart, as EXM-0 and
            // EXM-1. Removing an entry shifts the keys after it, which costs nothing here because
            // the items hold no state of their own.
            return (
              <li
                key={`${symbol}-${index}`}
                style={{
                  width: `${0.42 * width}px`,
                  display: 'flex',
                  alignItems: 'center',
                  gap: `${0.01 * width}px`,
                  border: outline,
                  borderRadius: '8px',
                  padding: `${0.01 * height}px ${0.01 * width}px`,
                }}
              >
                {/* A long name gives way; the symbol always shows whole. */}
                <span
                  title={label}
                  style={{
                    ...entryText,
                    flex: 1,
                    minWidth: 0,
                    maxHeight: 'none',
                    display: 'flex',
                    whiteSpace: 'nowrap',
                  }}
                >
                  <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {stock.stockFullName ?? ''}
                  </span>
                  <span style={{ flex: 'none', whiteSpace: 'pre' }}>{` (${symbol})`}</span>
                </span>
                <button
                  type="button"
                  className="icon-button"
                  aria-label={fillText(l10n.removeStockLabel, { symbol })}
                  onClick={() => model.remove(stock)}
                  style={{ color: REMOVE_RED }}
                >
                  <MinusCircleIcon size={0.04 * width} />
                </button>
              </li>
            );
          })}
        </ul>
      </div>
      {state.loading && (
        <div className="stocks-loading-layer" data-testid="stocks-loading">
          <div
            style={{
              height: `${0.62 * height}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <div
              role="progressbar"
              aria-label={l10n.loadingLabel}
              className="stocks-spinner"
              style={{
                width: `${0.06 * height}px`,
                height: `${0.06 * height}px`,
                borderWidth: `${0.006 * height}px`,
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}
