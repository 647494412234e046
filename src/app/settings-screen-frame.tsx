import type { CSSProperties, ReactNode } from 'react';
import { TextTitle } from '../core/controls/text-styles.tsx';
import { px, useFrameSize } from '../core/frame-size.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { SettingsButton } from '../layouts/settings-button.tsx';

/** The white bar with a black title, as tall as a fifth of the frame; the menu has no back arrow. */
export function SettingsTitleBar({ title }: { title: string }) {
  const { height } = useFrameSize();
  return (
    <header style={{ ...TITLE_BAR, height: px(0.2 * height) }}>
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
      <SettingsTitleBar title={title} />
      <div style={{ ...CONTENT, paddingLeft: px(side), paddingRight: px(side) }}>{children}</div>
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

const CONTENT: CSSProperties = {
  position: 'relative',
  flex: '1 1 0',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
};
