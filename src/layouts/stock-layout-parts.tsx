import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AspectRatioScreen } from '../app/aspect-ratio-screen.tsx';
import { SettingsPage, type SettingsPageProps } from '../app/settings-page.tsx';
import { FONT_FAMILY } from '../core/font.ts';
import { useNavigator } from '../core/navigation/navigator.tsx';
import type { LayoutInputs } from './layout-inputs.ts';
import { SettingsButton } from './settings-button.tsx';

export const px = (value: number) => `${value}px`;

/** Every dashboard text: white, bold, the house face. */
export function dashboardText(fontSize: number, extra: CSSProperties = {}): CSSProperties {
  return {
    margin: 0,
    color: '#fff',
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    fontSize: px(fontSize),
    lineHeight: 1.2,
    whiteSpace: 'nowrap',
    ...extra,
  };
}

/** What the settings menu is handed; size, gear flag, categories and location stay here. */
function settingsMenuInputs(inputs: LayoutInputs): SettingsPageProps {
  const {
    width: _width,
    height: _height,
    showSettingsButton: _gear,
    selectedCategories: _categories,
    onLocationChanged: _location,
    ...menu
  } = inputs;
  return menu as SettingsPageProps;
}

function DashboardGear({ inputs }: { inputs: LayoutInputs }) {
  const navigator = useNavigator();
  const open = () => {
    const menu = settingsMenuInputs(inputs);
    navigator.push('settings', <AspectRatioScreen builder={() => <SettingsPage {...menu} />} />);
  };
  return <SettingsButton onPress={open} />;
}

/** A stock dashboard's root: black, the frame's size and margins, the gear unless a preview. */
export function StockDashboardPage({
  testId,
  inputs,
  children,
}: {
  testId: string;
  inputs: LayoutInputs;
  children: ReactNode;
}) {
  const { width, height } = inputs;
  return (
    <div
      className="layout-page"
      data-testid={testId}
      style={{
        width: px(width),
        height: px(height),
        boxSizing: 'border-box',
        padding: `${px(0.05 * height)} ${px(0.05 * width)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      {children}
      {inputs.showSettingsButton && <DashboardGear inputs={inputs} />}
    </div>
  );
}

/**
 * Shows its content at its natural size, or scaled down when the room its parent gives it is
 * narrower; never scaled up.
 */
export function ScaleDown({
  children,
  align = 'center',
  style,
}: {
  children: ReactNode;
  align?: 'start' | 'center';
  style?: CSSProperties;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // Measured after every draw: the room depends on the siblings, not on props of this part.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const natural = content.scrollWidth;
    const room = box.clientWidth;
    const next = natural > room && natural > 0 ? room / natural : 1;
    if (Math.abs(next - scale) > 0.001) setScale(next);
  });
  return (
    <div
      ref={boxRef}
      style={{
        minWidth: 0,
        display: 'flex',
        justifyContent: align === 'start' ? 'flex-start' : 'center',
        ...style,
      }}
    >
      <div
        ref={contentRef}
        style={{
          flex: 'none',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: align === 'start' ? 'left center' : 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
