/** The part of the navigation container that the back button drives. */
export interface BackNavigable {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

/** Connects the system back button to the navigation tree; returns the undo. */
export type InstallNavigationBack = (ref: BackNavigable) => () => void;
