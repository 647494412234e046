/*
 * Lets the user pick one place from the results of a city search. `openCityPickerSheet` starts the
 * search and hands it to the sheet, which follows it through `useSearchState` and draws what the
 * state's kind asks for: a message dialog in place of the sheet, or the sheet with a spinner, a
 * failure text or the list. Choosing a row and dismissing both end in `onClose`, with the place or
 * with nothing, and that settles the promise the opener waits on.
 */
import { useEffect, useRef, useState } from 'react';
import { DialogBackdrop } from '../core/controls/dialog-backdrop.tsx';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import type { DialogHostApi } from '../core/navigation/dialog-host.tsx';
import { CITY_SEARCH_ERROR } from '../l10n/english-texts.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { placeDetails } from '../services/city-result.ts';
import { MapboxGeocoding, type CityResult } from '../services/place-search-client.ts';
import { ScrollBar } from './scroll-bar.tsx';
import { SHEET_HEIGHT, sheetPadding } from './sheet-place.ts';
import { startCitySearch, type CitySearch, type CitySearchState } from './city-query.ts';

/** Accessible name of the result list. */

export interface CityPickerSheetProps {
  /**
   * Already under way when the sheet mounts. It has to stay the same object across redraws, since
   * the effect that waits for it runs again when it changes.
   */
  search: CitySearch;
  width: number;
  height: number;
  /** Closes the sheet, with the chosen place or without one. */
  onClose(place?: CityResult): void;
}

/**
 * Opens the city sheet over the page and waits for it to close. The search starts here, once
 * per opening, rather than in the sheet's first render, which React may run twice.
 */
export function openCityPickerSheet(
  dialogs: DialogHostApi,
  options: { query: string; width: number; height: number; geocoding?: MapboxGeocoding },
): Promise<CityResult | undefined> {
  // The query is used as it comes: `startCitySearch` neither trims it nor cuts it at a comma. One
  // of fewer than two characters gets `tooShort` without a request.
  const search = startCitySearch(options.query, options.geocoding ?? new MapboxGeocoding());
  return dialogs.open<CityResult>((close) => (
    <CityPickerSheet
      search={search}
      width={options.width}
      height={options.height}
      onClose={close}
    />
  ));
}

/** The sheet's one search, from the moment it opens until it settles. */
function useSearchState(search: CitySearch): CitySearchState {
  // A too-short query has its final state here, so its message appears in the first render without
  // a spinner before it. Its promise later yields the same object, which causes no further change.
  const [state, setState] = useState(search.initial);
  // Waiting on the promise a second time, as StrictMode does in development, sends no second
  // request. No rejection handler is needed because `startCitySearch` turns a failed lookup into
  // the `failed` state.
  useEffect(() => {
    let shown = true;
    void search.settled.then((settled) => {
      if (shown) setState(settled);
    });
    // Closing the sheet does not cancel the request; it only makes this component ignore the
    // answer.
    return () => {
      shown = false;
    };
  }, [search]);
  return state;
}

export function CityPickerSheet({ search, width, height, onClose }: CityPickerSheetProps) {
  const l10n = useAppLocalizations();
  const state = useSearchState(search);
  // These two outcomes replace the whole sheet with a message, whereas `failed` is told inside it.
  const showsMessage = state.kind === 'tooShort' || state.kind === 'noResults';
  const sheet = useRef<HTMLDivElement>(null);

  // The keys follow the sheet while it is open and go back to the opener when it closes.
  useEffect(() => {
    // Must stay ahead of the effect that focuses the sheet: effects run in the order they are
    // written, and in the other order the sheet would be remembered as its own opener.
    const opener = document.activeElement as HTMLElement | null;
    return () => opener?.focus?.();
  }, []);
  // Depends on `showsMessage` alone, so focus moves on opening and is not pulled back when results
  // replace the spinner in the same element. The sheet's `tabIndex` of -1 is what lets a script
  // focus it.
  useEffect(() => {
    if (!showsMessage) sheet.current?.focus();
  }, [showsMessage]);

  // This return has to come after all the hooks, as React needs the same ones in the same order
  // when `searching` turns into `noResults`. `onClose` is wrapped so that no argument from the
  // dialog can pass for a chosen place.
  if (showsMessage) {
    return (
      <MessageDialog
        message={state.kind === 'tooShort' ? l10n.locationNotSet : l10n.enterValidLocation}
        variant="B"
        frameWidth={width}
        frameHeight={height}
        onClose={() => onClose()}
      />
    );
  }

  return (
    <DialogBackdrop
      testId="city-picker-sheet"
      onDismiss={() => onClose()}
      padding={sheetPadding(height)}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={l10n.placesFoundLabel}
        tabIndex={-1}
        style={{
          outline: 'none',
          width: `${0.75 * width}px`,
          height: `${SHEET_HEIGHT * height}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.kind === 'searching' && <Spinner size={0.08 * height} />}
        {state.kind === 'failed' && (
          <p
            role="alert"
            style={{
              margin: 0,
              textAlign: 'center',
              color: '#fff',
              fontFamily: FONT_FAMILY,
              fontWeight: 700,
              fontSize: `${0.045 * height}px`,
            }}
          >
            {CITY_SEARCH_ERROR}
          </p>
        )}
        {state.kind === 'results' && (
          <CityList cities={state.cities} width={width} height={height} onChoose={onClose} />
        )}
      </div>
    </DialogBackdrop>
  );
}

/**
 * The circle of radius 20 is about 126 units round, less than the dash and gap together (90 + 40),
 * so exactly one arc shows, covering roughly 70% of the ring. It turns about 24,24, the centre of
 * the view box, and so spins in place.
 */
function Spinner({ size }: { size: number }) {
  return (
    <svg role="progressbar" width={size} height={size} viewBox="0 0 48 48">
      <circle
        cx="24"
        cy="24"
        r="20"
        fill="none"
        stroke={ACCENT_COLOR}
        strokeWidth="4"
        strokeLinecap="round"
        strokeDasharray="90 40"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 24 24"
          to="360 24 24"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

// The list's right margin, at least as wide as the bar, so entries never run under it.
const LIST_RIGHT_MARGIN = 15;

/**
 * As blocks, the name and the details take a line each; `anywhere` also breaks a single word wider
 * than the button.
 */
const wrapping = { display: 'block', overflowWrap: 'anywhere' } as const;

function CityList({
  cities,
  width,
  height,
  onChoose,
}: {
  cities: readonly CityResult[];
  width: number;
  height: number;
  onChoose(place: CityResult): void;
}) {
  const l10n = useAppLocalizations();
  // Shared with `ScrollBar`, which needs the element that scrolls, the `ul`, and not the frame
  // around it.
  const list = useRef<HTMLUListElement>(null);
  // The list's right padding is the larger of this and 15 px: at a width of 1000 the bar is 12 px
  // and the padding 15, at 2000 both are 24.
  const thickness = 0.012 * width;
  // Worked out from the whole list at once and read by index below, so its order must match that
  // of `cities`.
  const details = placeDetails(cities);
  return (
    <div
      data-testid="city-results"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        padding: `${0.02 * width}px`,
        background: '#000',
        border: `${0.005 * width}px solid #fff`,
        borderRadius: '20px',
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        <ul
          ref={list}
          aria-label={l10n.placesFoundLabel}
          style={{
            boxSizing: 'border-box',
            height: '100%',
            margin: 0,
            padding: `0 ${Math.max(LIST_RIGHT_MARGIN, thickness)}px 0 0`,
            listStyle: 'none',
            overflowX: 'hidden',
            overflowY: 'auto',
            // The bar below replaces the browser's, which touch screens hide while idle.
            scrollbarWidth: 'none',
          }}
        >
          {cities.map((city, index) => (
            <li key={index}>
              <button
                type="button"
                onClick={() => onChoose(city)}
                style={{
                  display: 'block',
                  width: '100%',
                  padding: `${0.012 * height}px ${0.01 * width}px`,
                  border: 0,
                  background: 'transparent',
                  color: '#fff',
                  textAlign: 'left',
                  fontFamily: FONT_FAMILY,
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {/* A long name wraps inside the button, clear of the bar. */}
                <span style={{ ...wrapping, fontSize: `${0.045 * height}px` }}>{city.name}</span>
                <span style={{ ...wrapping, fontSize: `${0.035 * height}px` }}>
                  {details[index]}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <ScrollBar target={list} thickness={thickness} trackWidth={0.0086 * width} />
      </div>
    </div>
  );
}
