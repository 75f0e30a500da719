/** Whether the person asked the system for more contrast: the app then draws in its high-contrast colours. */
export interface ContrastRequest {
  /** The setting now; it follows changes while the app runs. */
  enabled(): boolean;
  /**
   * The setting as first known: at once on the web; a phone answers asynchronously, and one that
   * does not answer soon counts as not asking.
   */
  known(): Promise<boolean>;
}
