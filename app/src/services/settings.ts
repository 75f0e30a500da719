// Build settings. Expo inlines EXPO_PUBLIC_* variables at build time, so each is read by its
// full name; the defaults point at the reference servers that `npm start` runs on this machine.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, '') : fallback;
}

function numberSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

export const SETTINGS = {
  AUTHORIZATION_SERVER_URL: setting(
    process.env.EXPO_PUBLIC_AUTH_SERVER_URL,
    'http://127.0.0.1:8081',
  ),
  RESOURCE_SERVER_URL: setting(
    process.env.EXPO_PUBLIC_RESOURCE_SERVER_URL,
    'http://127.0.0.1:8082',
  ),
  /** Server that holds the first-run demonstration recording at "/gaming/temp_hd.mp4". */
  DEMO_VIDEO_SERVER_URL: setting(
    process.env.EXPO_PUBLIC_DEMO_VIDEO_SERVER_URL,
    'http://127.0.0.1:8083',
  ),
  /** The app's website, shared from the player's share sheet. */
  WEBSITE_URL: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'http://127.0.0.1:8080'),
  // The host whose https addresses a phone opens in the app (as well as trelvogaming://).
  APP_LINK_HOST: setting(process.env.EXPO_PUBLIC_APP_LINK_HOST, 'trelvo.example'),
  /** The website's studio, where recordings are uploaded; the profile's "Upload" opens it. */
  WEBSITE_LOGIN_URL: setting(
    process.env.EXPO_PUBLIC_WEBSITE_LOGIN_URL,
    'http://127.0.0.1:8080/studio',
  ),
  TERMS_URL: setting(process.env.EXPO_PUBLIC_TERMS_URL, 'http://127.0.0.1:8082/terms'),
  PRIVACY_URL: setting(process.env.EXPO_PUBLIC_PRIVACY_URL, 'http://127.0.0.1:8082/privacy'),
  /** The pages the registration's terms line links to (the account options have their own). */
  REGISTRATION_TERMS_URL: setting(
    process.env.EXPO_PUBLIC_REGISTRATION_TERMS_URL,
    'http://127.0.0.1:8082/terms',
  ),
  REGISTRATION_PRIVACY_URL: setting(
    process.env.EXPO_PUBLIC_REGISTRATION_PRIVACY_URL,
    'http://127.0.0.1:8082/privacy',
  ),
  CONTACT_EMAIL: setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'support@trelvo.example'),
  /** Every request is aborted after this long. */
  REQUEST_TIMEOUT_MS: numberSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 20000),
  /**
   * How long start-up waits for the stored session to be restored before it opens the Feed
   * anyway and goes on trying in the background.
   */
  RESTORE_WAIT_MS: numberSetting(process.env.EXPO_PUBLIC_RESTORE_WAIT_MS, 5000),
  /**
   * How the web build shows the tiles: "captured" (one media element whose captured video
   * track a `<video>` per tile shows; browsers without `captureStream` draw canvases instead),
   * "shared" (one media element drawn into a canvas per tile) or "per-tile" (an element each).
   * "captured" is the default: in `bench/player` it needs the least CPU of the modes that keep
   * every tile at full frame rate on the same frame with the recording downloaded once.
   */
  WEB_VIDEO_MODE: setting(process.env.EXPO_PUBLIC_WEB_VIDEO_MODE, 'captured'),
} as const;
