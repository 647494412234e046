/*
 * Draws the page from one set of live readings: the dashboard hook runs the weather and news feeds
 * and returns their values, their arrival times, the clock and the language. Stocks do not come
 * through those feeds but from the settings. Nearly all sizes are fractions of the frame's width W
 * and height H, so the page keeps its proportions at any size. The time and date go down as format
 * functions that the clock texts call, while the weather texts are worked out here on each render.
 */
import { formatDashboardTime, formatDate, formatWrittenDate } from '../core/clock/date-format.ts';
import { temperatureText } from '../services/weather-client.ts';
import { WeatherLocalizer } from '../services/weather-localizer.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { AgeMark } from './age-mark.tsx';
import { QuotesAgeMark } from './last-good-age-marks.tsx';
import { NEWS_REFRESH_MS, newsFeed, WEATHER_REFRESH_MS, weatherFeed } from './dashboard-feeds.ts';
import {
  ClockText,
  DashboardPage,
  dashboardText,
  MarkBelow,
  NewsHeading,
  StockBadgeRows,
  useDaytime,
  WeatherIcon,
} from './dashboard-parts.tsx';
import { capitalizeFirst, stockNameText } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { HeadlineList } from './headline-list.tsx';
import { useDashboard } from './use-dashboard.ts';
import { NEWS_MAX_BY_LAYOUT } from '../services/news-client.ts';
import { staleAfter } from '../services/value-age.ts';
import { useSettings } from '../core/settings-context.ts';
import { px } from '../core/frame-size.ts';

/**
 * Built once, outside the component, so each render hands the hook the same feed objects. Nothing
 * in them depends on the settings or on one particular dashboard.
 */
const FEEDS = {
  weather: weatherFeed({ conditionText: 'localized' }),
  news: newsFeed({ max: NEWS_MAX_BY_LAYOUT.layout1, refetchOn: 'never' }),
};

/** Stocks at the left, clock, date and weather at the right, the headlines below. */
export function Layout1Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  // The arrival times are keyed like the feeds, so the weather mark and the news mark each age on
  // their own.
  const { clock, feeds, arrivedAt, language } = useDashboard(FEEDS, settings);
  // Weather can be missing, which is why its uses below are guarded; the news goes to the headline
  // list as it is.
  const { weather, news } = feeds;
  // The text size of the right column, bound by whichever side is scarcer. At 1920 × 1080 it is
  // min(76.8, 48.6) = 48.6; on an upright 1080 × 1920 frame the width decides, with min(43.2,
  // 86.4) = 43.2.
  const T = Math.min(0.04 * W, 0.045 * H);
  // Number and unit stay apart because they are drawn as two texts, the unit smaller and set
  // slightly lower.
  const temperature = temperatureText(weather, settings.selectedTemperature);
  const l10n = useAppLocalizations();
  // The text says what the icon shows: a clear sky is sunny by day only.
  const daytime = useDaytime(clock, weather?.isDay);
  // Empty until a reading is there, so the line shows no made-up condition. The icon below gets
  // the same clock and day flag that decided the daytime here; change them together, or text and
  // icon can disagree.
  const conditionText = weather ? WeatherLocalizer.get(weather.conditionCode, l10n, daytime) : '';

  // Only the weekday is capitalised, since some languages write it in lower case: "miércoles"
  // becomes "Miércoles", followed by a comma and the time.
  const firstLine = (time: Date) =>
    `${capitalizeFirst(formatDate(time, 'EEEE', language))}, ${formatDashboardTime(time, settings.is24HourFormat, language)}`;
  const dateLine = (time: Date) =>
    capitalizeFirst(formatWrittenDate(time, 'dayMonthYear', language));

  // The frame's height is a budget: the padding takes 0.05 H at the top and the bottom, the
  // separator 0.1 H and the headlines 0.32 H. That leaves 0.48 H for the stocks and weather row,
  // the news heading and the small gap under it, so enlarging one part must be paid for by
  // another.
  return (
    <DashboardPage layout={1} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${px(0.05 * H)} ${px(0.05 * W)}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <StockBadgeRows
            stocks={settings.selectedStocks}
            H={H}
            rowWidth={0.5 * W}
            gap={0.02 * W}
            text={stockNameText}
            fontSize={0.045 * H}
            badgeWidth={0.12 * W}
            badgeFontSize={0.04 * H}
            emptyFontSize={0.02 * W}
            mark={
              <QuotesAgeMark
                stocks={settings.selectedStocks}
                fontSize={0.025 * H}
                style={{ marginTop: px(0.005 * H) }}
              />
            }
          />
          <div style={{ width: px(0.03 * W), flex: 'none' }} />
          <div
            data-testid="clock-weather"
            style={{
              width: px(0.3 * W),
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
            }}
          >
            <ClockText clock={clock} format={firstLine} style={dashboardText(T)} testId="time" />
            <ClockText clock={clock} format={dateLine} style={dashboardText(T)} testId="date" />
            <span data-testid="condition" style={dashboardText(T)}>
              {conditionText}
            </span>
            <div
              style={{
                marginTop: px(0.02 * H),
                display: 'flex',
                alignItems: 'flex-start',
                gap: px(0.005 * W),
              }}
            >
              <WeatherIcon
                clock={clock}
                code={weather?.conditionCode ?? null}
                isDay={weather?.isDay}
                size={0.1 * H}
              />
              <span
                data-testid="temperature"
                style={dashboardText(Math.min(0.055 * W, 0.1 * H), { lineHeight: 1 })}
              >
                {temperature.number}
              </span>
              <span
                data-testid="temperature-unit"
                style={dashboardText(T, { marginTop: px(0.01 * H), lineHeight: 1 })}
              >
                {temperature.symbol}
              </span>
            </div>
            <MarkBelow>
              <AgeMark
                arrivedAt={arrivedAt.weather}
                staleAfter={staleAfter(WEATHER_REFRESH_MS)}
                fontSize={0.025 * H}
              />
            </MarkBelow>
          </div>
        </div>
        <div
          role="separator"
          style={{ height: px(0.1 * H), flex: 'none', display: 'flex', alignItems: 'center' }}
        >
          <div style={{ width: '100%', height: px(0.002 * W), background: '#fff' }} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: px(0.02 * H) }}>
          <NewsHeading
            fontSize={0.05 * H}
            mark={
              <AgeMark
                arrivedAt={arrivedAt.news}
                staleAfter={staleAfter(NEWS_REFRESH_MS)}
                fontSize={0.025 * H}
              />
            }
          />
          <HeadlineList articles={news} height={0.32 * H} fontSize={0.035 * H} gap={0.03 * H} />
        </div>
      </div>
    </DashboardPage>
  );
}
