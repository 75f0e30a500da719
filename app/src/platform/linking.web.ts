import type { Linking } from './linking.types';

// "sms:" and "mailto:" addresses go to the browser, which hands them to the device.
export const linking: Linking = {
  async openAddress(url) {
    window.location.href = url;
  },
};
