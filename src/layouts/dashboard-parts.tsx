import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { DisplayClock } from '../core/clock/display-clock.ts';
import { useDisplayText } from '../core/clock/use-display-clock.ts';
import type { StockEntry } from '../core/dashboard-settings.ts';
import { FONT_FAMILY } from '../core/font.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { isDaytime, weatherIconAsset } from '../services/weather-icons.ts';
import { useDashboardHost } from './dashboard-host.tsx';
import { changeBadge } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { SettingsButton } from './settings-button.tsx';
import { showsDemoData } from './demo-data.ts';
import { useAppConfig } from './use-app-config.ts';
import { px } from '../core/frame-size.ts';

/** Every dashboard text: white, bold, the house face. */
export function dashboardText(fontSize: number, extra: CSSProperties = {}): CSSProperties {
  return {
    margin: 0,
    color: '#fff',
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    fontSize: px(fontSize),
    lineHeight: 1.2,
    ...extra,
  };
}

/** The gear of a dashboard that is not a preview; it asks the host to open the settings menu. */
export function DashboardSettingsButton() {
  const host = useDashboardHost();
  return <SettingsButton onPress={() => host?.onOpenSettings()} />;
}

/** Grey on black and small: a note on the readings, not a reading of its own. */
const DEMO_MARK_COLOR = '#b0b0b0';

/**
 * "Demo data" at the bottom right of a dashboard that shows a reading of a service answered
 * by a built-in demo upstream (no key is set): its weather, headlines or prices are made up.
 */
export function DemoDataMark({ layout, width }: { layout: number; width: number }) {
  const l10n = useAppLocalizations();
  const config = useAppConfig();
  if (!config || !showsDemoData(layout, config.demoServices ?? [])) return null;
  return (
    <span
      data-testid="demo-mark"
      style={dashboardText(0.014 * width, {
        position: 'absolute',
        right: px(0.01 * width),
        bottom: px(0.004 * width),
        color: DEMO_MARK_COLOR,
        fontWeight: 400,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
        zIndex: 5,
      })}
    >
      {l10n.demoData}
    </span>
  );
}

/**
 * The root of every dashboard: black, the size of the frame, test id "layout-N", with the gear
 * over its bottom-left corner unless it is a preview, and the demo data mark at the bottom
 * right.
 */
export function DashboardPage({
  layout,
  inputs,
  style,
  children,
}: {
  layout: number;
  inputs: LayoutInputs;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div
      className="layout-page"
      data-testid={`layout-${layout}`}
      // Its own alignment, so a preview inside a tile button does not centre what it shows.
      style={{ width: px(inputs.width), height: px(inputs.height), textAlign: 'start', ...style }}
    >
      {children}
      {inputs.showSettingsButton && <DashboardSettingsButton />}
      <DemoDataMark layout={layout} width={inputs.width} />
    </div>
  );
}

/**
 * A text made from the display time. It subscribes to the clock itself and redraws only when
 * its own text changes: "hh:mm a" once a minute, a date once a day.
 */
export function ClockText({
  clock,
  format,
  style,
  testId,
}: {
  clock: DisplayClock;
  format: (time: Date) => string;
  style?: CSSProperties;
  testId?: string;
}) {
  const text = useDisplayText(clock, format);
  return (
    <span data-testid={testId} style={style}>
      {text}
    </span>
  );
}

/**
 * The condition icon; only a clear sky depends on the display time, and only on its hour.
 * Without a reading an empty square of the same size keeps the arrangement.
 */
export function WeatherIcon({
  clock,
  code,
  isDay,
  size,
}: {
  clock: DisplayClock;
  code: number | null;
  /** Whether the reply said the sun is up at the place; else the display time's hour decides. */
  isDay?: boolean | undefined;
  size: number;
}) {
  if (code === null) {
    return <span style={{ width: px(size), height: px(size), flex: 'none' }} />;
  }
  return <ConditionIcon clock={clock} code={code} isDay={isDay} size={size} />;
}

/** Whether the sun is up at the weather's place, redrawn only when the display's hour turns. */
export function useDaytime(clock: DisplayClock, isDay: boolean | undefined): boolean {
  const hour = Number(useDisplayText(clock, (time) => String(time.getHours())));
  return isDaytime({ hour }, isDay);
}

function ConditionIcon({
  clock,
  code,
  isDay,
  size,
}: {
  clock: DisplayClock;
  code: number;
  isDay: boolean | undefined;
  size: number;
}) {
  const daytime = useDaytime(clock, isDay);
  const src = weatherIconAsset(code, { hour: 12 }, daytime);
  return (
    <img
      src={src}
      alt=""
      data-testid="weather-icon"
      data-icon={src}
      style={{ width: px(size), height: px(size), objectFit: 'contain', flex: 'none' }}
    />
  );
}

function useShrinkToFit(
  outer: RefObject<HTMLElement | null>,
  inner: RefObject<HTMLElement | null>,
  fontSize: number,
) {
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const fit = () => {
      text.style.fontSize = px(fontSize);
      const natural = text.scrollWidth;
      const room = box.clientWidth;
      const fitting = natural > room && natural > 0 ? (fontSize * room) / natural : fontSize;
      // Never below what a person reads across a room; past that the line ends in "…".
      text.style.fontSize = px(Math.max(fitting, Math.min(fontSize, MIN_DASHBOARD_TEXT)));
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [outer, inner, fontSize]);
}

/** The smallest font size in CSS px of a text on a dashboard. */
export const MIN_DASHBOARD_TEXT = 14;

/**
 * One line of text that shrinks as a whole to the width it is given instead of wrapping, down
 * to `MIN_DASHBOARD_TEXT`, and ends in an ellipsis where even that is too wide; the box fills
 * its parent's width unless a width is set.
 */
export function FitText({
  fontSize,
  width,
  align = 'left',
  testId,
  children,
}: {
  fontSize: number;
  width?: number;
  align?: 'left' | 'center' | 'right';
  testId?: string;
  children: ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useShrinkToFit(outer, inner, fontSize);
  return (
    <div
      ref={outer}
      style={{
        width: width === undefined ? '100%' : px(width),
        minWidth: 0,
        overflow: 'hidden',
        textAlign: align,
        lineHeight: 0,
      }}
    >
      <span
        ref={inner}
        data-testid={testId}
        style={dashboardText(fontSize, {
          display: 'inline-block',
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          verticalAlign: 'top',
        })}
      >
        {children}
      </span>
    </div>
  );
}

/**
 * The localized "News" heading of the layouts that list headlines, with the headlines' age mark
 * on its line where they are out of date.
 */
export function NewsHeading({ fontSize, mark }: { fontSize: number; mark?: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: px(0.5 * fontSize) }}>
      <h2 style={dashboardText(fontSize)}>{l10n.newsHeading}</h2>
      {mark}
    </div>
  );
}

/**
 * A place of no height for an age mark below a block: the mark hangs into the free room
 * beneath it and moves nothing of the arrangement.
 */
export function MarkBelow({
  children,
  align = 'left',
}: {
  children: ReactNode;
  align?: 'left' | 'center' | 'right';
}) {
  const side: CSSProperties =
    align === 'center'
      ? { left: '50%', transform: 'translateX(-50%)' }
      : align === 'right'
        ? { right: 0 }
        : { left: 0 };
  return (
    <div style={{ position: 'relative', height: 0, width: '100%' }}>
      <div style={{ position: 'absolute', top: 0, ...side }}>{children}</div>
    </div>
  );
}

/** The localized line that stands where the stock rows would be when there are none. */
export function EmptyStocksLine({ fontSize }: { fontSize: number }) {
  const l10n = useAppLocalizations();
  return <p style={dashboardText(fontSize)}>{l10n.noStocksAvailable}</p>;
}

/** A stock's daily change on a green or red rounded badge. */
export function ChangeBadge({
  entry,
  width,
  fontSize,
  paddingBlock,
  radius,
}: {
  entry: StockEntry;
  width: number;
  fontSize: number;
  paddingBlock: number;
  radius: number;
}) {
  const { text, color } = changeBadge(entry);
  return (
    <div
      data-testid="change-badge"
      data-color={color}
      style={{
        flex: 'none',
        width: px(width),
        padding: `${px(paddingBlock)} 0`,
        borderRadius: px(radius),
        background: color,
        textAlign: 'center',
      }}
    >
      <span style={dashboardText(fontSize)}>{text}</span>
    </div>
  );
}

/**
 * The stock rows of layouts 1 and 3: a text that shrinks to fit beside the change badge, or
 * the empty-stocks line when there are none; the quotes' age mark hangs below the last row.
 */
export function StockBadgeRows({
  stocks,
  H,
  rowWidth,
  rowPaddingRight = 0,
  gap,
  text,
  fontSize,
  badgeWidth,
  badgeFontSize,
  emptyFontSize,
  style,
  mark,
}: {
  stocks: readonly StockEntry[];
  H: number;
  rowWidth: number;
  rowPaddingRight?: number;
  gap: number;
  text: (entry: StockEntry) => string;
  fontSize: number;
  badgeWidth: number;
  badgeFontSize: number;
  emptyFontSize: number;
  style?: CSSProperties;
  mark?: ReactNode;
}) {
  return (
    <div data-testid="stocks" style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {stocks.length === 0 && <EmptyStocksLine fontSize={emptyFontSize} />}
      {stocks.map((entry, index) => (
        <div
          key={index}
          data-testid="stock-row"
          style={{
            width: px(rowWidth),
            marginTop: px(0.012 * H),
            paddingRight: px(rowPaddingRight),
            display: 'flex',
            alignItems: 'center',
            gap: px(gap),
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <FitText fontSize={fontSize}>{text(entry)}</FitText>
          </div>
          <ChangeBadge
            entry={entry}
            width={badgeWidth}
            fontSize={badgeFontSize}
            paddingBlock={0.005 * H}
            radius={0.015 * H}
          />
        </div>
      ))}
      {mark && <MarkBelow>{mark}</MarkBelow>}
    </div>
  );
}
