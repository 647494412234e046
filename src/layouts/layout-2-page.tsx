/*
 * Draws the weather screen inside a white frame, with its sizes taken as fractions of the frame's
 * width W and height H. Settings give the place, the temperature unit and the hour format, while
 * useDashboard gives the clock, the latest weather, its arrival time and the language. The weather
 * may still be absent, so the texts and the icon each have a form for that case. The date and time
 * are passed to ClockText as formatting functions, which turn a moment into text.
 */
import { formatDashboardTime, formatWrittenDate } from '../core/clock/date-format.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { temperatureText } from '../services/weather-client.ts';
import { WeatherLocalizer } from '../services/weather-localizer.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { WEATHER_REFRESH_MS, weatherFeed } from './dashboard-feeds.ts';
import {
  ClockText,
  dashboardText,
  DashboardPage,
  FitText,
  MarkBelow,
  useDaytime,
  WeatherIcon,
} from './dashboard-parts.tsx';
import { capitalizeFirst } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { useDashboard } from './use-dashboard.ts';
import { useSettings } from '../core/settings-context.ts';
import { px } from '../core/frame-size.ts';

// In English this dashboard shows the weather service's own condition text, which is English;
// in a sentence of another language the condition comes from the text table instead.
const FEEDS = { weather: weatherFeed({ conditionText: 'service' }) };

/** The weather dashboard: the place, the date and the time at the left, the weather at the right. */
export function Layout2Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const l10n = useAppLocalizations();
  // FEEDS is built once for the module, so each render hands useDashboard the same object.
  const { clock, feeds, arrivedAt, language } = useDashboard(FEEDS, settings);
  const { weather } = feeds;
  // This is called even while there is no weather, and number and symbol are read below without a
  // check, so temperatureText has to return an object in that case too.
  const temperature = temperatureText(weather, settings.selectedTemperature);
  const lineGap = px(0.015 * H);
  const daytime = useDaytime(clock, weather?.isDay);
  // The missing weather is ruled out first, because both later branches read fields of it. With
  // language 'en' the service's text is used; with 'de', say, the condition code, the text table
  // and daytime choose the words.
  const conditionText = !weather
    ? ''
    : language === 'en'
      ? weather.conditionText
      : WeatherLocalizer.get(weather.conditionCode, l10n, daytime);

  // The function closes over language, so a change of language gives ClockText a new formatter at
  // the next render.
  const dateText = (time: Date) => capitalizeFirst(formatWrittenDate(time, 'dayMonth', language));
  const timeText = (time: Date) => formatDashboardTime(time, settings.is24HourFormat, language);

  // The frame is 0.8 × W wide; less 0.01 × W of border and 0.06 × W of padding, 0.73 × W remains.
  // The columns take 0.45 and 0.25 of it, which leaves 0.03 × W between them. Without weather the
  // condition line is empty, so its opening words do not stand alone.
  return (
    <DashboardPage layout={2} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: `${px(0.1 * H)} ${px(0.1 * W)}`,
          border: `${px(0.005 * W)} solid #fff`,
          padding: `${px(0.05 * H)} ${px(0.03 * W)}`,
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        <div
          style={{
            width: px(0.45 * W),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            gap: px(0.1 * H),
          }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: lineGap }}>
            <FitText fontSize={0.1 * H} testId="city">
              {settings.selectedCity}
            </FitText>
            <FitText fontSize={0.055 * H} testId="country">
              {settings.selectedCountry}
            </FitText>
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', gap: lineGap }}>
            <FitText fontSize={0.055 * H}>
              <ClockText clock={clock} format={dateText} testId="date" />
            </FitText>
            <FitText fontSize={0.055 * H}>
              <ClockText clock={clock} format={timeText} testId="time" />
            </FitText>
          </div>
        </div>
        <div
          style={{
            width: px(0.25 * W),
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            gap: px(0.005 * H),
          }}
        >
          <WeatherIcon
            clock={clock}
            code={weather?.conditionCode ?? null}
            isDay={weather?.isDay}
            size={0.3 * H}
          />
          <div style={{ height: px(0.02 * H) }} />
          <span data-testid="temperature" style={dashboardText(0.1 * H)}>
            {`${temperature.number}${temperature.symbol}`}
          </span>
          <div style={{ height: px(0.02 * H) }} />
          <p data-testid="condition" style={dashboardText(0.045 * H, { textAlign: 'center' })}>
            {weather ? `${l10n.itIs} ${conditionText}` : ''}
          </p>
          <MarkBelow align="center">
            <AgeMark
              arrivedAt={arrivedAt.weather}
              staleAfter={staleAfter(WEATHER_REFRESH_MS)}
              fontSize={0.03 * H}
            />
          </MarkBelow>
        </div>
      </div>
    </DashboardPage>
  );
}
