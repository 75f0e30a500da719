export interface Linking {
  /** Hands an address such as "sms:?body=…" or "mailto:…" to the device. */
  openAddress(url: string): Promise<void>;
}
