export interface Browser {
  isAvailable(): Promise<boolean>;
  /** Opens a web page in the in-app browser (on the web, a new tab). */
  openPage(url: string): Promise<void>;
}
