import type { CSSProperties } from 'react';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useMainApp } from '../l10n/display-language.ts';
import type { MarketCalendar } from '../services/market-hours.ts';
import { ageText, isStale } from '../services/value-age.ts';
import { dashboardText } from './dashboard-parts.tsx';
import { useMinuteValue } from './minute-now.ts';

/** Grey on black, so it reads as a note beside the value, not as a value of its own. */
const MARK_COLOR = '#b0b0b0';

export interface AgeMarkProps {
  /** When the value shown arrived; null when it never did (the value shows its placeholder). */
  arrivedAt: number | null | undefined;
  /** How long the value counts as current (ms). */
  staleAfter: number;
  /** A stock's market: only its open hours count toward the age. */
  calendar?: MarketCalendar;
  fontSize: number;
  /** Where the mark sits; layouts place it in room that is free, so it moves nothing. */
  style?: CSSProperties;
}

/**
 * "updated 3 hours ago" beside a value that is out of date; nothing beside a current one. It
 * follows the device's clock minute by minute, never the dashboard's one-second tick.
 */
export function AgeMark({ arrivedAt, staleAfter, calendar, fontSize, style }: AgeMarkProps) {
  const l10n = useAppLocalizations();
  const language = useMainApp()?.locale ?? 'en';
  // A text (or null), so a current value costs no redraw at all as the minutes pass.
  const text = useMinuteValue((now) => {
    if (arrivedAt === null || arrivedAt === undefined) return null;
    // The minute is floored, so a value that arrived this minute is never taken for older.
    if (!isStale(arrivedAt, Math.max(now, arrivedAt), staleAfter, calendar)) return null;
    return ageText(arrivedAt, now, language, l10n);
  });
  if (text === null) return null;
  return (
    <span
      data-testid="age-mark"
      style={dashboardText(fontSize, {
        color: MARK_COLOR,
        fontWeight: 400,
        whiteSpace: 'nowrap',
        ...style,
      })}
    >
      {text}
    </span>
  );
}
