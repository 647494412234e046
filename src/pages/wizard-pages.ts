// The seven wizard pages, loaded together on first use.
export { SelectCurrencyPage } from './select-currency-page.tsx';
export { SelectDateAndTimePage } from './select-date-and-time-page.tsx';
export { SelectLanguagePage } from './select-language-page.tsx';
export { SelectLayoutPage } from './select-layout-page.tsx';
export { SelectNewsFeedPage } from './select-news-feed-page.tsx';
export { SelectStocksPage } from './select-stocks-page.tsx';
export { SelectWeatherAndLocationPage } from './select-weather-location-page.tsx';
