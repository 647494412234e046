import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { assetUrl, type SettingsTileIconFile } from '../core/asset-paths.ts';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { px, useFrameSize } from '../core/frame-size.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import type { AppLocalizationsKey } from '../l10n/app-localizations.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { useHostScope } from '../layouts/dashboard-host.tsx';
import { DisplayCarePage } from '../pages/display-care-page.tsx';
import { AboutPage } from './about-page.tsx';
import { PhoneScreen } from './phone-screen.tsx';
import { MENU_COLUMNS, settingsMenuGrid } from './settings-menu-grid.ts';
import { SETUP_STEPS, type SetupStep } from './setup-steps.tsx';
import { SettingsScreenFrame, SettingsTitleBar } from './settings-screen-frame.tsx';

interface Tile {
  /** What the tile opens; "Home" opens nothing, it goes back to the dashboard. */
  opens: string;
  text: AppLocalizationsKey;
  icon: SettingsTileIconFile;
  /** The screen it opens, at frame size; none for "Home". */
  screen?: (width: number, height: number) => ReactNode;
  fullSize?: boolean;
}

const stepTile = (step: SetupStep): Tile => ({
  opens: step.id,
  ...step.tile,
  screen: (width, height) => <step.Page width={width} height={height} />,
});

/**
 * The eleven tiles in display order: "Home", one per setup step, the menu's own "Display" (no
 * step of the wizard: a new display starts with the defaults), "Phone" (this display's pairing
 * code), "About".
 */
const TILES: readonly Tile[] = [
  { opens: 'home', text: 'homeMenu', icon: 'assets/settings/home.png' },
  ...SETUP_STEPS.map(stepTile),
  {
    opens: 'display',
    text: 'displayMenu',
    icon: 'assets/settings/display.png',
    screen: (width, height) => <DisplayCarePage width={width} height={height} />,
  },
  {
    opens: 'phone',
    text: 'phoneMenu',
    icon: 'assets/settings/phone.png',
    screen: (width) => <PhoneScreen width={width} />,
  },
  {
    opens: 'about',
    text: 'aboutMenu',
    icon: 'assets/settings/about.png',
    screen: (width, height) => <AboutPage width={width} height={height} />,
    fullSize: true,
  },
];

export interface SettingsPageProps {
  /** "Home": every screen gives way to one fresh wizard host, which shows the saved layout. */
  onHome(): void;
}

/**
 * The settings menu over a dashboard: eleven tiles, each opening one screen above it, all of them
 * on screen at once. The menu and its screens work on the host's record, which they read from
 * context.
 */
export function SettingsPage({ onHome }: SettingsPageProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const scope = useHostScope();
  const { width, height } = useFrameSize();
  const grid = settingsMenuGrid(width, height, TILES.length);

  // The pages come in one piece; fetched as the menu opens, they are there for the first tap.
  useEffect(() => SETUP_STEPS[0]?.Page.prefetch(), []);

  const open = (tile: Tile) => {
    const { screen } = tile;
    if (!screen) {
      onHome();
      return;
    }
    navigator.push(
      `settings-${tile.opens}`,
      scope(
        <AspectRatioScreen
          builder={(w, h) => <MenuScreenFrame tile={tile}>{screen(w, h)}</MenuScreenFrame>}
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
            gridTemplateColumns: `repeat(${MENU_COLUMNS}, ${px(grid.tileWidth)})`,
            gridAutoRows: px(grid.tileHeight),
            gap: px(grid.gap),
            padding: `${px(grid.paddingY)} ${px(grid.paddingX)}`,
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
                <span style={{ ...TILE_TEXT, fontSize: px(0.02 * width) }}>{l10n[tile.text]}</span>
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The screen's title follows the display language, so it is read while drawing. */
function MenuScreenFrame({ tile, children }: { tile: Tile; children: ReactNode }) {
  const l10n = useAppLocalizations();
  return (
    <SettingsScreenFrame
      title={l10n[tile.text]}
      fullSize={tile.fullSize ?? false}
      testId={`settings-screen-${tile.opens}`}
    >
      {children}
    </SettingsScreenFrame>
  );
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
  margin: 0,
};

const TILE: CSSProperties = {
  width: '100%',
  height: '100%',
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
