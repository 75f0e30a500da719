export type ColorScheme = 'light' | 'dark' | null;

export interface WindowSize {
  width: number;
  height: number;
}

/** What the app reads about its device once, at start. */
export interface DeviceInfo {
  colorScheme(): ColorScheme;
  /** The area the app is drawn in (on the web, the phone-shaped frame). */
  windowSize(): WindowSize;
  /** IANA time-zone identifier, e.g. "Europe/Berlin". Throws when the device has none. */
  timeZone(): string;
}
