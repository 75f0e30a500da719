export interface ScreenOrientation {
  /**
   * Locks the device to portrait or landscape. Resolves true when the device itself turned,
   * false when it cannot (a browser outside fullscreen); the player then turns its own view.
   */
  lockPortrait(): Promise<boolean>;
  lockLandscapeLeft(): Promise<boolean>;
  setStatusBarHidden(hidden: boolean): void;
}
