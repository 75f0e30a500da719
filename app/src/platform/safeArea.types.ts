export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The parts of the window that the status bar, a notch, rounded corners or the home bar cover. */
export interface SafeArea {
  /** The insets when the app starts, before anything is drawn. */
  initialInsets(): Insets;
  /** The insets now; a component redraws when they change (a turn of the phone). */
  useInsets(): Insets;
}
