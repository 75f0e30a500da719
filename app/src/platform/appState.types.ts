export interface AppStateEvents {
  /**
   * Calls `listener` each time the app comes back to the front (the phone's app is active
   * again, the web page is visible again). Returns the function that stops it.
   */
  onForeground(listener: () => void): () => void;
}
