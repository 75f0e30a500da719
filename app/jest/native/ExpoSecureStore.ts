// The keychain (iOS) or keystore (Android) beneath expo-secure-store: entries in memory, for one
// test file. The package's own code checks keys and values before they get here.

/** What the device holds, by key. */
export const storedEntries = new Map<string, string>();

export default {
  async getValueWithKeyAsync(key: string): Promise<string | null> {
    return storedEntries.get(key) ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string): Promise<void> {
    storedEntries.set(key, value);
  },
  async deleteValueWithKeyAsync(key: string): Promise<void> {
    storedEntries.delete(key);
  },
};
