import { AppLocalizationsDe } from './app-localizations-de.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';

/**
 * The text table: one read-only text per key, no arguments, no plural forms. Every language
 * class implements this interface, so a key missing from any language fails the type check.
 * Screens read a text while drawing and never keep it, so a language switch shows at once.
 */
export interface AppLocalizations {
  // Wizard page titles, also the entries of the settings menu
  readonly selectLanguage: string;
  readonly dateAndTime: string;
  readonly weatherAndLocation: string;
  readonly newsFeed: string;
  readonly stocksTitle: string;
  readonly currencyTitle: string;
  readonly selectLayout: string;

  // Wizard gates
  readonly categoryRequired: string;
  readonly locationNotSet: string;
  readonly languageRequired: string;

  // Date and time page
  readonly use24HourFormat: string;
  readonly automaticDateAndTime: string;
  readonly automaticDateAndTimeHint: string;
  readonly setDateAndTimeManually: string;
  readonly weatherDateRangeNotice: string;

  // Stocks page and stock dashboards
  readonly noStocksAvailable: string;
  readonly maxStocksReached: string;
  readonly duplicateStockSymbol: string;

  // Currency page: the amount's place when the service could not give it ("…: reason")
  readonly currencyFailed: string;
  readonly currencyNoAnswer: string;
  readonly currencyNotData: string;
  readonly currencyRefused: string;
  readonly currencyServiceError: string;

  // A window standing upright, where the display could not be locked to landscape
  readonly turnToLandscape: string;

  // About page
  readonly legalNotice: string;
  readonly privacyPolicy: string;
  readonly andConnector: string;
  readonly termsOfUse: string;
  readonly startOver: string;
  readonly startOverQuestion: string;
  readonly startOverFailed: string;
  readonly cancelButton: string;

  // Dashboard captions
  readonly newsHeading: string;
  readonly itIs: string;

  // Reminders
  readonly maxRemindersReached: string;
  readonly addReminder: string;
  readonly reminderTitle: string;
  readonly selectTime: string;
  readonly saveButton: string;
  readonly reminderTimeRequired: string;
  readonly reminderTitleRequired: string;

  // Layout 7 heading
  readonly topNewsToday: string;
  /** Layout 7's large card when the news service answered without any headline. */
  readonly noHeadlines: string;

  // Dashboards: the word before a stale value's age ("updated" 3 hours ago)
  readonly updated: string;
  /** The quiet mark of a dashboard that shows made-up readings of a built-in demo service. */
  readonly demoData: string;
  /** About: the words before the list of services answered with demo data. */
  readonly demoServicesIntro: string;
  // The outside services, as About names them
  readonly serviceWeather: string;
  readonly serviceNews: string;
  readonly serviceStocks: string;
  readonly serviceCurrency: string;
  readonly servicePlaces: string;

  // Currency page labels (the leading space is part of the text)
  readonly fromLabel: string;
  readonly toLabel: string;

  // Language names
  readonly languageEnglish: string;
  readonly languageSpanish: string;
  readonly languageGerman: string;

  // News categories: labels on the news page and the keys under which the choices are saved
  readonly categoryWorld: string;
  readonly categoryTechnology: string;
  readonly categorySports: string;
  readonly categoryHealth: string;
  readonly categoryBusiness: string;
  readonly categoryEntertainment: string;
  readonly categoryScience: string;

  // News page
  readonly defaultCategories: string;
  readonly addNewRss: string;
  readonly titleLabel: string;
  /** Below the URL field while the feed entered there is being read. */
  readonly feedChecking: string;
  /** After the count of a feed's items: one, and any other number. */
  readonly feedHeadline: string;
  readonly feedHeadlines: string;
  /** Below the URL field: why the feed cannot be read, one text per reason. */
  readonly feedBadUrl: string;
  readonly feedUnsupportedScheme: string;
  readonly feedCredentialsInUrl: string;
  readonly feedAddressNotAllowed: string;
  readonly feedHostNotFound: string;
  readonly feedUnreachable: string;
  readonly feedTimeout: string;
  readonly feedTooManyRedirects: string;
  readonly feedBadRedirect: string;
  readonly feedBadStatus: string;
  readonly feedUnsupportedContentType: string;
  readonly feedTooLarge: string;
  readonly feedNotAFeed: string;
  readonly feedOffline: string;
  readonly feedBadReply: string;

  // Stocks page field
  readonly enterStockSymbol: string;

  // Weather and location page
  readonly temperatureUnit: string;
  readonly enterCityName: string;
  readonly useCurrentLocationLabel: string;
  readonly enterValidLocation: string;

  // Settings menu
  readonly homeMenu: string;
  readonly languageMenu: string;
  readonly aboutMenu: string;
  readonly settingsTitle: string;

  // Display screen: the night period and burn-in protection
  readonly displayMenu: string;
  readonly nightDimming: string;
  readonly nightDimmingHint: string;
  readonly nightStart: string;
  readonly nightEnd: string;
  readonly nightLevel: string;
  readonly nightClock: string;
  readonly burnInProtection: string;
  readonly burnInProtectionHint: string;

  // Weather condition texts, chosen by condition code (conditionSunny is also shown before the first answer)
  readonly conditionSunny: string;
  readonly conditionPartlyCloudy: string;
  readonly conditionCloudy: string;
  readonly conditionOvercast: string;
  readonly conditionMist: string;
  readonly conditionPatchyRain: string;
  readonly conditionPatchySnow: string;
  readonly conditionPatchySleet: string;
  readonly conditionFreezingDrizzle: string;
  readonly conditionThunderstorms: string;
  readonly conditionBlowingSnow: string;
  readonly conditionBlizzard: string;
  readonly conditionFog: string;
  readonly conditionFreezingFog: string;
  readonly conditionDrizzle: string;
  readonly conditionHeavyFreezingDrizzle: string;
  readonly conditionModerateRain: string;
  readonly conditionLightRain: string;
  readonly conditionHeavyRain: string;
  readonly conditionSleet: string;
  readonly conditionFreezingRain: string;
  readonly conditionLightSnow: string;
  readonly conditionUnknown: string;
  readonly conditionModerateSnow: string;
  readonly conditionHeavySnow: string;
  readonly conditionRainShowers: string;
  readonly conditionIcePellets: string;
  readonly conditionSleetShowers: string;
  readonly conditionSnowShowers: string;
  readonly conditionRainWithThunder: string;
  readonly conditionIcePelletShowers: string;
  readonly conditionSnowWithThunder: string;

  // Reminder alarm
  readonly reminderHeading: string;

  // Shown once when the browser refuses to keep the settings
  readonly settingsNotKept: string;
  // What a screen reader says for the buttons drawn as icons, and for the currency sheet
  readonly backButtonLabel: string;
  readonly nextButtonLabel: string;
  readonly phoneMenu: string;
  readonly pairPhoneHeading: string;
  readonly pairPhoneScan: string;
  readonly pairCodeLabel: string;
  readonly pairCodeValid: string;
  readonly pairNoAddress: string;
  readonly pairUnavailable: string;
  readonly recoveryText: string;
  readonly pairRefusedWrong: string;
  readonly pairRefusedUsed: string;
  readonly pairRefusedExpired: string;
  readonly pairRefusedTooMany: string;
  readonly pairRefusedUnreachable: string;
  readonly pairDone: string;
  readonly settingsButtonLabel: string;
  readonly addReminderButtonLabel: string;
  readonly removeReminderButtonLabel: string;
  readonly currencyListLabel: string;

  // Dashboard captions that hold a date or a time
  readonly today: string;
  /** Between the first day the charts show and the time of day (the spaces are part of it). */
  readonly asOf: string;
  /** Layout 7's large card while the first headlines are on their way. */
  readonly loadingHeadlines: string;
  /** The condition text of code 1000 at night, when the sky is clear but there is no sun. */
  readonly conditionClear: string;

  // What a screen reader says for controls without a text of their own; "{…}" is filled in
  readonly searchCityLabel: string;
  readonly placesFoundLabel: string;
  readonly addStockLabel: string;
  readonly removeStockLabel: string;
  readonly chooseFromCurrencyLabel: string;
  readonly chooseToCurrencyLabel: string;
  readonly swapCurrenciesLabel: string;
  readonly layoutLabel: string;
  readonly loadingLabel: string;
  readonly priceChartLabel: string;
  // The currency sheet's search field, layout 4 without reminders, the about page's version
  readonly searchCurrency: string;
  readonly noRemindersHint: string;
  readonly versionLabel: string;
  // The owner's calendars, the day's agenda and the forecast
  readonly feedNotACalendar: string;
  readonly calendarsHeading: string;
  readonly calendarAddressLabel: string;
  readonly calendarNameLabel: string;
  readonly calendarColorLabel: string;
  readonly calendarDefaultName: string;
  readonly calendarChecking: string;
  readonly calendarEventNextWeek: string;
  readonly calendarEventsNextWeek: string;
  readonly agendaAllDay: string;
  readonly agendaNow: string;
  readonly agendaNoEvents: string;
  readonly agendaToday: string;
  readonly agendaTomorrow: string;
  readonly forecastRain: string;
  readonly layoutScheduleHeading: string;
  readonly layoutScheduleFrom: string;
  readonly layoutScheduleOff: string;
  readonly layoutScheduleLayout: string;
  readonly layoutScheduleNote: string;
}

export type AppLocalizationsKey = keyof AppLocalizations;

/** A locale tag such as "de", "de-CH" or "de_CH"; only the language part chooses the table. */
export type LocaleTag = string;

function languageCodeOf(locale: LocaleTag): string {
  return (locale.split(/[-_]/, 1)[0] ?? '').toLowerCase();
}

/** A new table for the locale's language; an unsupported language is a programming error. */
export function lookupAppLocalizations(locale: LocaleTag): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is a fault in the application, not in the device settings; please report it ' +
      'together with the steps that led to it.',
  );
}
