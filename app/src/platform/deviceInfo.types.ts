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
   * The area the app is drawn in now: it changes when the phone turns, and on the web when the
   * window is resized or zoomed (a zoom of 200 % halves it).
   */
  windowSizeNow(): WindowSize;
  /** Calls `listener` after each change of the area; returns the call that stops it. */
  onWindowSizeChange(listener: () => void): () => void;
  /** A hook: the area now, redrawing its component when it changes. */
  useWindowSize(): WindowSize;
  /** IANA time-zone identifier, e.g. "Europe/Berlin". Throws when the device has none. */
  timeZone(): string;
}
