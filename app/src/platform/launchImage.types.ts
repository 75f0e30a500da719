export interface LaunchImage {
  /** Keeps the launch image up until `hide` is called. */
  keep(): void;
  hide(): void;
}
