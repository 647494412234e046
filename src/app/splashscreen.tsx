import { useEffect, useState } from 'react';
import { useNavigator } from '../core/navigation/navigator.tsx';
import { HOME_ROUTE, HomeScreen } from './main-selection-page.tsx';

export const PRODUCT_LOGO = 'assets/splashscreen/lumora-white-logo.png';
export const MAKER_LOGO = 'assets/splashscreen/orvanta-white-logo.png';

/** The product logo fades in, gives way to the maker logo, then the home screen takes over. */
export const SPLASH_TIMELINE = { productIn: 500, makerIn: 2500, done: 5000 } as const;

/**
 * First start only. The logo screen replaces itself, so back cannot return to it. Logo widths
 * are fractions of the whole window, not of the 16:9 area.
 */
export function Splashscreen() {
  const navigator = useNavigator();
  const [productVisible, setProductVisible] = useState(false);
  const [makerVisible, setMakerVisible] = useState(false);

  useEffect(() => {
    const timers = [
      setTimeout(() => setProductVisible(true), SPLASH_TIMELINE.productIn),
      setTimeout(() => {
        setProductVisible(false);
        setMakerVisible(true);
      }, SPLASH_TIMELINE.makerIn),
      setTimeout(() => navigator.replace(HOME_ROUTE, <HomeScreen />), SPLASH_TIMELINE.done),
    ];
    return () => timers.forEach(clearTimeout);
  }, [navigator]);

  return (
    <div className="splashscreen" data-testid="splashscreen">
      <img
        src={`/${MAKER_LOGO}`}
        alt="Orvanta"
        className="splash-logo"
        data-testid="maker-logo"
        style={{ width: '40vw', opacity: makerVisible ? 1 : 0 }}
      />
      <img
        src={`/${PRODUCT_LOGO}`}
        alt="Lumora"
        className="splash-logo"
        data-testid="product-logo"
        style={{ width: '35vw', opacity: productVisible ? 1 : 0 }}
      />
    </div>
  );
}
