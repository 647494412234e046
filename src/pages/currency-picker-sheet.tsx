import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { DialogBackdrop } from '../core/controls/dialog-backdrop.tsx';
import { textStyle } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { useFrameSize } from '../core/frame-size.ts';
import { useMainApp } from '../l10n/display-language.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { currencyEntryFromItem } from '../services/currency-client.ts';
import { filterCurrencies } from './currency-filter.ts';
import type { CurrencyPageModel } from './currency-page-model.ts';
import { scrollTopForDrag, thumbPlace } from './scroll-geometry.ts';
import { SHEET_HEIGHT, sheetPadding } from './sheet-place.ts';
import './currency-picker-sheet.css';

export interface CurrencyPickerSheetProps {
  /**
   * Where the listed currencies come from; read while the sheet is open, so a list that
   * arrives after a quick tap fills the open sheet.
   */
  model: Pick<CurrencyPageModel, 'subscribe' | 'state'>;
  /** Where the list was left last time, by either picker of the page. */
  initialScrollTop: number;
  onScrolled(top: number): void;
  /** A row was tapped: its list item. */
  onPick(item: string): void;
  /** The backdrop was tapped (or Escape pressed): nothing changes. */
  onDismiss(): void;
}

const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxHeight: 'none',
};

/**
 * The currency picker: a box below the page's title, a search field over one row per listed
 * currency; what is typed keeps the rows whose code or name (in the display language too)
 * holds it.
 */
export function CurrencyPickerSheet({
  model,
  initialScrollTop,
  onScrolled,
  onPick,
  onDismiss,
}: CurrencyPickerSheetProps) {
  const { width, height } = useFrameSize();
  const l10n = useAppLocalizations();
  const locale = useMainApp()?.locale ?? 'en';
  const items = useSyncExternalStore(model.subscribe, () => model.state.items);
  const list = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  const shownItems = filterCurrencies(items, query, locale);
  // Where the whole list was left is kept for the next opening; a place in a search's rows is not.
  const searching = useRef(false);
  useLayoutEffect(() => {
    searching.current = query.trim() !== '';
  }, [query]);

  const startTop = useRef(initialScrollTop);
  const scrolled = useRef(onScrolled);
  useEffect(() => {
    scrolled.current = onScrolled;
  }, [onScrolled]);
  const [thumb, setThumb] = useState({ top: 0, height: 0, scrolls: false });
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number } | null>(null);
  const placeThumb = useCallback(() => {
    const element = list.current;
    const trackHeight = track.current?.clientHeight ?? 0;
    if (!element) return;
    const place = thumbPlace(element, trackHeight);
    const scrolls = element.scrollHeight > element.clientHeight + 1;
    setThumb({ top: place.top, height: place.length, scrolls });
  }, []);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    element.scrollTop = startTop.current;
    placeThumb();
    // Where the list stands when the sheet closes, even if no scroll event came in between.
    return () => {
      if (!searching.current) scrolled.current(element.scrollTop);
    };
  }, [placeThumb]);

  // A new search shows its first rows, and the bar what is left to scroll.
  const firstQuery = useRef(true);
  useLayoutEffect(() => {
    if (firstQuery.current) {
      firstQuery.current = false;
      return;
    }
    if (list.current) list.current.scrollTop = 0;
    placeThumb();
  }, [query, placeThumb]);
  // The bar follows a list that arrives while the sheet is open.
  useLayoutEffect(placeThumb, [items, placeThumb]);

  // The keys follow the sheet while it is open.
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => sheet.current?.focus(), []);

  const onThumbDown = (event: PointerEvent) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { y: event.clientY };
  };
  const onThumbMove = (event: PointerEvent) => {
    const element = list.current;
    if (!drag.current || !element) return;
    const trackHeight = track.current?.clientHeight ?? 0;
    element.scrollTop = scrollTopForDrag(element, event.clientY - drag.current.y, trackHeight);
    drag.current = { y: event.clientY };
  };
  const onThumbUp = () => {
    drag.current = null;
  };

  return (
    <DialogBackdrop
      testId="currency-picker-backdrop"
      onDismiss={onDismiss}
      padding={sheetPadding(height)}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={l10n.currencyListLabel}
        tabIndex={-1}
        style={{
          outline: 'none',
          width: `${0.65 * width}px`,
          height: `${SHEET_HEIGHT * height}px`,
          background: '#000',
          border: '2px solid #fff',
          borderRadius: '16px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <input
          type="search"
          className="currency-picker-search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={l10n.searchCurrency}
          aria-label={l10n.searchCurrency}
          autoComplete="off"
          spellCheck={false}
          style={{
            flex: 'none',
            minHeight: 'var(--touch-min)',
            margin: `${0.015 * height}px ${0.02 * width}px`,
            padding: `0 ${0.015 * width}px`,
            border: `2px solid #fff`,
            borderRadius: '8px',
            background: 'transparent',
            color: '#fff',
            caretColor: ACCENT_COLOR,
            fontFamily: FONT_FAMILY,
            fontWeight: 700,
            fontSize: `${0.04 * height}px`,
            userSelect: 'text',
          }}
        />
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <div
            ref={list}
            className="currency-picker-list"
            data-testid="currency-picker-list"
            onScroll={(event) => {
              if (!searching.current) onScrolled(event.currentTarget.scrollTop);
              placeThumb();
            }}
            style={{ flex: 1 }}
          >
            {shownItems.map((item) => {
              const { symbol, fullName } = currencyEntryFromItem(item);
              return (
                <button
                  key={item}
                  type="button"
                  className="currency-picker-row"
                  aria-label={item}
                  onClick={() => onPick(item)}
                  style={{ padding: `${0.015 * height}px ${0.02 * width}px` }}
                >
                  <span
                    style={{
                      ...textStyle('TextCustomSpan', height),
                      fontSize: `${0.05 * height}px`,
                      ...oneLine,
                    }}
                  >
                    {symbol}
                  </span>
                  <span style={{ ...textStyle('TextSmallerSpan', height), ...oneLine }}>
                    {fullName}
                  </span>
                </button>
              );
            })}
          </div>
          {/* Drawn, so it stays shown where the platform hides scroll bars until a scroll. */}
          <div
            ref={track}
            data-testid="currency-picker-scrollbar"
            data-scroll-bar=""
            style={{
              position: 'relative',
              flex: 'none',
              width: `${0.012 * width}px`,
              visibility: thumb.scrolls ? 'visible' : 'hidden',
            }}
          >
            <div
              onPointerDown={onThumbDown}
              onPointerMove={onThumbMove}
              onPointerUp={onThumbUp}
              onPointerCancel={onThumbUp}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: `${thumb.top}px`,
                height: `${thumb.height}px`,
                background: 'rgba(255, 255, 255, 0.6)',
                borderRadius: `${0.006 * width}px`,
                touchAction: 'none',
              }}
            />
          </div>
        </div>
      </div>
    </DialogBackdrop>
  );
}
