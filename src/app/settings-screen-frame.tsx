import type { CSSProperties, ReactNode } from 'react';
import { TextTitle } from '../core/controls/text-styles.tsx';
import { BackArrowIcon } from '../core/icons.tsx';
import { px, useFrameSize } from '../core/frame-size.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { SettingsButton } from '../layouts/settings-button.tsx';
import { ScrollingContent } from './scrolling-content.tsx';

/**
 * The white bar with a black title, as tall as a fifth of the frame. A screen opened from the
 * menu has the wizard's back arrow at its left (`onBack`); the menu itself has none.
 */
export function SettingsTitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  const { height } = useFrameSize();
  const l10n = useAppLocalizations();
  return (
    <header style={{ ...TITLE_BAR, height: px(0.2 * height) }}>
      {onBack && (
        <button
          type="button"
          className="icon-button"
          aria-label={l10n.backButtonLabel}
          onClick={onBack}
          style={BACK}
        >
          <BackArrowIcon size={px(0.08 * height)} />
        </button>
      )}
      <h1 style={TITLE}>
        <TextTitle basis={height}>{title}</TextTitle>
      </h1>
    </header>
  );
}

/**
 * The frame of every screen opened from a menu tile: the tile's text as title, the page below
 * it (scrolling when taller than the space left), and the gear at the bottom left that closes
 * the screen. Wizard pages keep a side margin of 2 % of the width; `fullSize` pages (the layout
 * selection and the about page) use the whole width.
 */
export function SettingsScreenFrame({
  title,
  fullSize = false,
  testId,
  children,
}: {
  title: string;
  fullSize?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const { width } = useFrameSize();
  const navigator = useNavigator();
  const side = fullSize ? 0 : 0.02 * width;
  return (
    <div className="settings-screen" data-testid={testId} style={SCREEN}>
      <SettingsTitleBar title={title} onBack={() => navigator.back()} />
      <ScrollingContent
        width={width}
        style={{ ...CONTENT, paddingLeft: px(side), paddingRight: px(side) }}
      >
        {children}
      </ScrollingContent>
      <SettingsButton onPress={() => navigator.back()} />
    </div>
  );
}

const SCREEN: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
};

const TITLE_BAR: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: '0 16px',
  background: '#fff',
  color: '#000',
};

const TITLE: CSSProperties = { margin: 0, fontSize: 'inherit', minWidth: 0 };

// As the wizard's back arrow stands: in the bar's left end, the title after it.
const BACK: CSSProperties = { flex: 'none', marginRight: '16px', color: '#000' };

const CONTENT: CSSProperties = {
  position: 'relative',
  overflowX: 'hidden',
  overflowY: 'auto',
};
