import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { textStyle } from '../core/controls/text-styles.tsx';
import type { CurrencyEntry } from '../core/dashboard-settings.ts';
import { assetUrl } from '../core/asset-paths.ts';
import type { FrameSize } from '../core/frame-size.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { sharedLastGoodStore } from '../core/platform/last-good-store.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { currencyFlag } from '../services/currency-catalogue.ts';
import { rateKey } from '../services/last-good-replies.ts';
import {
  getConversionRate,
  getSupportedCurrencies,
  type CurrencyFailure,
} from '../services/currency-client.ts';
import { CurrencyPageModel, type CurrencySide } from './currency-page-model.ts';
import { CurrencyPickerSheet } from './currency-picker-sheet.tsx';

/** What the page says in place of the amount when the service could not give it. */
export function currencyFailureText(failure: CurrencyFailure, l10n: AppLocalizations): string {
  const reason = {
    noAnswer: l10n.currencyNoAnswer,
    notData: l10n.currencyNotData,
    refused: l10n.currencyRefused,
    serviceError: l10n.currencyServiceError,
  }[failure];
  return `${l10n.currencyFailed}: ${reason}`;
}

/**
 * A caption's room, in lines of `TextSmallerSpan` at a frame height: three, one more than the
 * style's own limit, so the longest error text (German's) is read whole.
 */
const CAPTION_LINES = 3;
const captionLine = (height: number) => 0.045 * height * 1.2;

/** The flag pictures are 4:3. */
const FLAG_ASPECT = 3 / 4;

/**
 * The icon fills with the text colour of the element around it, so it needs no colour of its own.
 */
function SwapIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z" />
    </svg>
  );
}

function EqualsIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      <path d="M4 7h16v3H4zM4 14h16v3H4z" />
    </svg>
  );
}

interface CurrencyColumnProps {
  side: CurrencySide;
  label: string;
  currency: CurrencyEntry;
  /** The line below the field: "1 AED" or the amount with the to code. */
  caption: string;
  width: number;
  height: number;
  /**
   * Called from both the text field and the flag button, so either one opens the picker for this
   * side.
   */
  onChoose(): void;
}

function CurrencyColumn({
  side,
  label,
  currency,
  caption,
  width,
  height,
  onChoose,
}: CurrencyColumnProps) {
  const l10n = useAppLocalizations();
  const symbol = currency.symbol ?? '';
  return (
    <div
      data-testid={`currency-${side}`}
      style={{
        width: `${0.39 * width}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${0.025 * width}px`,
      }}
    >
      {/* The label keeps its leading space. */}
      <span style={{ ...textStyle('TextCustomSpan', height), whiteSpace: 'pre' }}>{label}</span>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: '2px solid #fff',
          borderRadius: '8px',
          padding: `${0.008 * height}px ${0.008 * width}px ${0.008 * height}px ${0.012 * width}px`,
        }}
      >
        {/* A tap on the field opens the picker too; the flag button is the keys' stop. */}
        <input
          readOnly
          tabIndex={-1}
          aria-label={label.trim()}
          value={`${symbol} - ${currency.fullName ?? ''}`}
          onClick={onChoose}
          style={{
            ...textStyle('ButtonText', height),
            flex: 1,
            minWidth: 0,
            // As tall as the field's box, so a finger anywhere on it opens the picker.
            alignSelf: 'stretch',
            background: 'transparent',
            border: 'none',
            padding: 0,
            outline: 'none',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        />
        <button
          type="button"
          className="icon-button"
          aria-label={side === 'from' ? l10n.chooseFromCurrencyLabel : l10n.chooseToCurrencyLabel}
          onClick={onChoose}
          style={{ marginLeft: `${0.008 * width}px` }}
        >
          <img
            src={assetUrl(currencyFlag(symbol))}
            alt=""
            data-testid={`flag-${side}`}
            style={{
              display: 'block',
              width: `${0.06 * width}px`,
              height: `${FLAG_ASPECT * 0.06 * width}px`,
              objectFit: 'cover',
            }}
          />
        </button>
      </div>
      {/*
        The caption's box holds its lines whether it uses them or not, so a long error text
        makes this column no taller than the other: the two stay level.
      */}
      <span
        data-testid={`caption-${side}`}
        style={{
          ...textStyle('TextSmallerSpan', height),
          textAlign: 'center',
          height: `${CAPTION_LINES * captionLine(height)}px`,
          maxHeight: 'none',
        }}
      >
        {caption}
      </span>
    </div>
  );
}

/**
 * `SelectCurrencyPage`: the from and to currencies and the rate of one unit. The owner hears
 * of the pair only through a successful conversion.
 */
export function SelectCurrencyPage({ width, height }: FrameSize) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const { fromCurrency, toCurrency, convertedAmount } = useSettings();
  const change = useSettingsChange();
  const [model] = useState(
    () =>
      new CurrencyPageModel(
        { fromCurrency, toCurrency, convertedAmount },
        {
          getSupportedCurrencies: () => getSupportedCurrencies(),
          getConversionRate: (from, to) => getConversionRate(from, to),
          onCurrencyChanged: (from, to, amount, madeAt) => {
            // Kept with the time the service made it, for the rate's age mark on the dashboard.
            sharedLastGoodStore().keep(rateKey(from.symbol ?? '', to.symbol ?? ''), amount, madeAt);
            change({
              type: 'currency',
              fromCurrency: from,
              toCurrency: to,
              convertedAmount: amount,
            });
          },
        },
      ),
  );
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Both pickers open where either was left.
  const pickerScrollTop = useRef(0);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const choose = async (side: CurrencySide) => {
    const item = await dialogs.open<string>((close) => (
      <CurrencyPickerSheet
        model={model}
        initialScrollTop={pickerScrollTop.current}
        onScrolled={(top) => (pickerScrollTop.current = top)}
        onPick={(picked) => close(picked)}
        onDismiss={() => close()}
      />
    ));
    if (item !== undefined) model.pick(side, item);
  };

  const middle: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: `${0.03 * height}px`,
    color: '#fff',
    // Level with a caption's first line, where it stood beside one-line captions.
    marginBottom: `${(CAPTION_LINES - 1) * captionLine(height)}px`,
  };

  return (
    <div
      className="wizard-page"
      data-testid="select-currency-page"
      style={{ padding: `${0.02 * height}px ${0.05 * width}px` }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}>
        <CurrencyColumn
          side="from"
          label={l10n.fromLabel}
          currency={state.fromCurrency}
          caption={`1 ${state.fromCurrency.symbol ?? ''}`}
          width={width}
          height={height}
          onChoose={() => void choose('from')}
        />
        <div style={middle}>
          <button
            type="button"
            className="icon-button"
            aria-label={l10n.swapCurrenciesLabel}
            onClick={model.swap}
          >
            <SwapIcon size={0.085 * height} />
          </button>
          <EqualsIcon size={0.06 * height} />
        </div>
        <CurrencyColumn
          side="to"
          label={l10n.toLabel}
          currency={state.toCurrency}
          caption={
            state.failure
              ? currencyFailureText(state.failure, l10n)
              : `${state.convertedAmount} ${state.toCurrency.symbol ?? ''}`
          }
          width={width}
          height={height}
          onChoose={() => void choose('to')}
        />
      </div>
    </div>
  );
}
