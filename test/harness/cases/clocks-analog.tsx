/*
 * Shows an analog dashboard with English texts and settings from the query, either as the layout's
 * own page or with its face painted in one go. Both variants take the same inputs, so size and
 * gear reach them alike and the pictures can be compared. The whole face marks its canvas as
 * painted only after the font wait and the drawing, which gives a test something to wait for.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { ScreenNavigator } from '../../../src/core/navigation/navigator.tsx';
import { AnalogClockArea, faceSide } from '../../../src/layouts/analog-clock-face.tsx';
import { layout8Face, layout9Face } from '../../../src/layouts/analog-clock-painters.ts';
import { DashboardPage } from '../../../src/layouts/dashboard-parts.tsx';
import { Layout8Page } from '../../../src/layouts/layout-8-page.tsx';
import { Layout9Page } from '../../../src/layouts/layout-9-page.tsx';
import type { LayoutInputs } from '../../../src/layouts/layout-inputs.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { paintWholeFace } from '../../support/whole-face.ts';
import { gearFromQuery, settingsFromQuery } from './clocks-inputs.ts';

/**
 * Kept outside the component so the context value stays the same object on every render.
 */
const APP = { locale: 'en' as const, setLocale: () => {} };

/**
 * The reference a layered face is compared with: the same face painted whole, dial and every
 * hand on one canvas, once, at the page's time (the tests pause the browser's clock).
 */
function wholeFace(layout: 8 | 9) {
  const face = layout === 8 ? layout8Face : layout9Face;
  return function WholeFace(inputs: LayoutInputs) {
    const canvas = useRef<HTMLCanvasElement>(null);
    const side = faceSide(inputs.height, inputs.showSettingsButton);
    // Runs again when the side changes, since setting the canvas size clears it. The time is read
    // before the font wait, so a slow font does not move the hands.
    useLayoutEffect(() => {
      const element = canvas.current;
      const ctx = element?.getContext('2d');
      if (!element || !ctx) return;
      const time = new Date();
      const ratio = window.devicePixelRatio || 1;
      element.width = element.height = Math.max(1, Math.round(side * ratio));
      // Painted once the dial's font is in, as the layout's own face is drawn again then.
      const font = face.dialFont;
      void (font ? document.fonts.load(font) : Promise.resolve()).then(() => {
        // Scales by the rounded canvas size, not the raw pixel ratio: a side of 333 at ratio 1.5
        // gives 499.5, rounded to 500, so the scale is 500 / 333. The painter can then work in CSS
        // pixels and still fill the canvas.
        ctx.setTransform(element.width / side, 0, 0, element.width / side, 0, 0);
        paintWholeFace(face, ctx, { width: side, height: side }, time);
        element.dataset.painted = 'true';
      });
    }, [side]);
    return (
      <DashboardPage layout={layout} inputs={inputs}>
        <AnalogClockArea
          width={inputs.width}
          height={inputs.height}
          withMargin={inputs.showSettingsButton}
        >
          <canvas
            ref={canvas}
            data-testid="clock-face-whole"
            style={{ display: 'block', width: `${side}px`, height: `${side}px` }}
          />
        </AnalogClockArea>
      </DashboardPage>
    );
  };
}

// One analog layout (`layout=8` or `9`) in a 16:9 frame of the window; `whole=1` shows its face
// painted whole instead.
export default function ClocksAnalog() {
  const query = new URLSearchParams(location.search);
  const layout = query.get('layout') === '8' ? 8 : 9;
  // The outer arrow is needed because useState calls a function it is given, and would call the
  // component itself. Keeping the result also matters: wholeFace makes a new component type per
  // call, which would remount the canvas on each render.
  const [Layout] = useState(() =>
    query.get('whole') === '1' ? wholeFace(layout) : layout === 8 ? Layout8Page : Layout9Page,
  );
  const [settings] = useState(() => new HarnessSettings(settingsFromQuery()));
  return (
    <MainAppContext.Provider value={APP}>
      <SettingsContext.Provider value={settings}>
        <ScreenNavigator
          initialKey="case"
          initial={
            <AspectRatioScreen
              builder={(w, h) => (
                <Layout width={w} height={h} showSettingsButton={gearFromQuery()} />
              )}
            />
          }
        />
      </SettingsContext.Provider>
    </MainAppContext.Provider>
  );
}
