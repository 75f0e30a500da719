/*
 * Answers every calendar and locale query from the same two constant arrays, which are exported so
 * that a test can read or alter what callers receive.
 */
import type { Calendar, Locale } from 'expo-localization';

// The native module beneath expo-localization: a device in Berlin, in German.

export const deviceCalendars: Calendar[] = [
  {
    calendar: 'gregory' as Calendar['calendar'],
    uses24hourClock: true,
    firstWeekday: 2,
    timeZone: 'Europe/Berlin',
  },
];

export const deviceLocales: Locale[] = [
  {
    languageTag: 'de-DE',
    languageCode: 'de',
    languageScriptCode: null,
    regionCode: 'DE',
    languageRegionCode: 'DE',
    currencyCode: 'EUR',
    currencySymbol: '€',
    languageCurrencyCode: 'EUR',
    languageCurrencySymbol: '€',
    decimalSeparator: ',',
    digitGroupingSeparator: '.',
    textDirection: 'ltr',
    measurementSystem: 'metric',
    temperatureUnit: 'celsius',
  },
];

export default {
  getCalendars: () => deviceCalendars,
  getLocales: () => deviceLocales,
  // No change event is ever sent; the returned handle only lets subscribers call remove().
  addListener: () => ({ remove: () => undefined }),
};
