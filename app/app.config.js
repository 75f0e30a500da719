// The app's config: app.json, with the https addresses a phone opens in the app beside its
// trelvogaming:// scheme. Their host is a build setting (the website that serves the web build);
// the default is a placeholder that no phone verifies, so links open in the browser until the
// real host is set and serves its app-link files.
const APP_LINK_HOST = process.env.EXPO_PUBLIC_APP_LINK_HOST?.trim() || 'trelvo.example';

module.exports = ({ config }) => ({
  ...config,
  ios: { ...config.ios, associatedDomains: [`applinks:${APP_LINK_HOST}`] },
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: APP_LINK_HOST }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
});
