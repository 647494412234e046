// Texts that read the same in every display language. They stay out of the text table on
// purpose; screens take them from here instead of writing the literals themselves.

/** The button of every one-button message dialog. */
export const OKAY_LABEL = 'Okay';
/** The button of the reminder alarm dialog. */
export const STOP_LABEL = 'Stop';
/** Label of the custom feed address on the news page. */
export const URL_LABEL = 'URL:';

/** Placeholders on dashboards for a headline or stock that arrived without the value. */
export const NO_TITLE = 'No title';
export const NO_NAME = 'No name';
export const NO_SYMBOL = 'No symbol';

export const CELSIUS_SIGN = '°C';
export const FAHRENHEIT_SIGN = '°F';

/** Shown when the city search fails. */
export const CITY_SEARCH_ERROR = 'An error occurred. Please try again.';
