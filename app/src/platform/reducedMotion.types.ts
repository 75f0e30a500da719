/** Whether the person asked the system for less motion: slides and fades are then instant. */
export interface ReducedMotion {
  /** The setting now; it follows changes while the app runs. */
  enabled(): boolean;
}
