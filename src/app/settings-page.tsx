import type { CSSProperties, ReactNode } from 'react';
import { assetUrl, type SettingsTileIconFile } from '../core/asset-paths.ts';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { useFrameSize } from '../core/frame-size.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useHostScope } from '../layouts/dashboard-host.tsx';
import { SelectCurrencyPage } from '../pages/select-currency-page.tsx';
import { SelectDateAndTimePage } from '../pages/select-date-and-time-page.tsx';
import { SelectLanguagePage } from '../pages/select-language-page.tsx';
import { SelectLayoutPage } from '../pages/select-layout-page.tsx';
import { SelectNewsFeedPage } from '../pages/select-news-feed-page.tsx';
import { SelectStocksPage } from '../pages/select-stocks-page.tsx';
import { SelectWeatherAndLocationPage } from '../pages/select-weather-location-page.tsx';
import { AboutPage } from './about-page.tsx';
import { SettingsScreenFrame, SettingsTitleBar } from './settings-screen-frame.tsx';

type MenuScreen =
  | 'language'
  | 'dateAndTime'
  | 'weatherAndLocation'
  | 'newsFeed'
  | 'stocks'
  | 'currency'
  | 'selectLayout'
  | 'about';

interface Tile {
  /** What the tile opens; "Home" opens nothing, it goes back to the dashboard. */
  opens: MenuScreen | 'home';
  text(l10n: AppLocalizations): string;
  icon: SettingsTileIconFile;
}

/** The nine tiles in display order. */
const TILES: readonly Tile[] = [
  { opens: 'home', text: (l10n) => l10n.homeMenu, icon: 'assets/settings/home.png' },
  { opens: 'language', text: (l10n) => l10n.languageMenu, icon: 'assets/settings/language.png' },
  { opens: 'dateAndTime', text: (l10n) => l10n.dateAndTime, icon: 'assets/settings/date-time.png' },
  {
    opens: 'weatherAndLocation',
    text: (l10n) => l10n.weatherAndLocation,
    icon: 'assets/settings/weather-location.png',
  },
  { opens: 'newsFeed', text: (l10n) => l10n.newsFeed, icon: 'assets/settings/news-feed.png' },
  { opens: 'stocks', text: (l10n) => l10n.stocksTitle, icon: 'assets/settings/stocks.png' },
  { opens: 'currency', text: (l10n) => l10n.currencyTitle, icon: 'assets/settings/currency.png' },
  { opens: 'selectLayout', text: (l10n) => l10n.selectLayout, icon: 'assets/settings/layout.png' },
  { opens: 'about', text: (l10n) => l10n.aboutMenu, icon: 'assets/settings/about.png' },
];

const FULL_SIZE_SCREENS: ReadonlySet<MenuScreen> = new Set(['selectLayout', 'about']);

const px = (value: number) => `${value}px`;

export interface SettingsPageProps {
  /** "Home": every screen gives way to one fresh wizard host, which shows the saved layout. */
  onHome(): void;
}

/**
 * The settings menu over a dashboard: nine tiles, each opening one screen above it. The menu
 * and its screens work on the host's record, which they read from context.
 */
export function SettingsPage({ onHome }: SettingsPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const scope = useHostScope();
  const { width } = useFrameSize();

  const open = (tile: Tile) => {
    if (tile.opens === 'home') {
      onHome();
      return;
    }
    const screen = tile.opens;
    navigator.push(
      `settings-${screen}`,
      scope(
        <AspectRatioScreen
          builder={(w, h) => (
            <MenuScreenFrame tile={tile} screen={screen}>
              <MenuScreenContent screen={screen} width={w} height={h} />
            </MenuScreenFrame>
          )}
        />,
      ),
    );
  };

  return (
    <div className="settings-page" data-testid="settings-page" style={PAGE}>
      <SettingsTitleBar title={l10n.settingsTitle} />
      <div style={SCROLLER}>
        <div
          role="list"
          style={{
            ...GRID,
            gap: px(0.02 * width),
            padding: `${px(0.02 * width)} ${px(0.05 * width)}`,
          }}
        >
          {TILES.map((tile) => (
            <div role="listitem" key={tile.opens} style={{ minWidth: 0 }}>
              <button
                type="button"
                style={TILE}
                onClick={() => open(tile)}
                data-testid={`settings-tile-${tile.opens}`}
              >
                <img
                  src={assetUrl(tile.icon)}
                  alt=""
                  style={{ width: px(0.055 * width), height: 'auto', display: 'block' }}
                />
                <span style={{ ...TILE_TEXT, fontSize: px(0.02 * width) }}>{tile.text(l10n)}</span>
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The screen's title follows the display language, so it is read while drawing. */
function MenuScreenFrame({
  tile,
  screen,
  children,
}: {
  tile: Tile;
  screen: MenuScreen;
  children: ReactNode;
}) {
  const l10n = useAppLocalizations();
  return (
    <SettingsScreenFrame
      title={tile.text(l10n)}
      fullSize={FULL_SIZE_SCREENS.has(screen)}
      testId={`settings-screen-${screen}`}
    >
      {children}
    </SettingsScreenFrame>
  );
}

/** One page of the wizard, on the host's record. */
function MenuScreenContent({
  screen,
  width,
  height,
}: {
  screen: MenuScreen;
  width: number;
  height: number;
}) {
  switch (screen) {
    case 'language':
      return <SelectLanguagePage width={width} height={height} />;
    case 'dateAndTime':
      return <SelectDateAndTimePage width={width} height={height} />;
    case 'weatherAndLocation':
      return <SelectWeatherAndLocationPage width={width} height={height} />;
    case 'newsFeed':
      return <SelectNewsFeedPage width={width} height={height} />;
    case 'stocks':
      return <SelectStocksPage width={width} height={height} />;
    case 'currency':
      return <SelectCurrencyPage width={width} height={height} />;
    case 'selectLayout':
      return <SelectLayoutPage width={width} height={height} />;
    case 'about':
      return <AboutPage width={width} height={height} />;
  }
}

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
};

const SCROLLER: CSSProperties = {
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};

const GRID: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  margin: 0,
};

const TILE: CSSProperties = {
  width: '100%',
  aspectRatio: '1.25 / 1',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: `2px solid ${ACCENT_COLOR}`,
  borderRadius: '15px',
  background: 'transparent',
  color: '#fff',
  cursor: 'pointer',
  fontFamily: FONT_FAMILY,
};

const TILE_TEXT: CSSProperties = {
  marginTop: '8px',
  maxWidth: '100%',
  color: '#fff',
  fontFamily: FONT_FAMILY,
  fontWeight: 700,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
