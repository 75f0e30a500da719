export type ColorScheme = 'light' | 'dark' | null;

export interface WindowSize {
  width: number;
  height: number;
}

/** What the app reads about its device: once, at start, but for the hook of the window now. */
export interface DeviceInfo {
  colorScheme(): ColorScheme;
  /** The area the app is drawn in (on the web, the phone-shaped frame), as it was at start. */
  windowSize(): WindowSize;
  /**
   * A hook: the area the app is drawn in now, redrawing its component when it changes (the
   * phone turned). The phone-shaped frame of a desktop browser keeps its size.
   */
  useWindowSize(): WindowSize;
  /** IANA time-zone identifier, e.g. "Europe/Berlin". Throws when the device has none. */
  timeZone(): string;
}
