/*
 * Tests that the store returns texts unchanged and passes on failures of AsyncStorage, which is
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from './keyValueStore';

beforeEach(() => AsyncStorage.clear());

describe('key-value store on the device', () => {
  it.each([
    ['showDemo', 'false'],
    ['anonymousGUID', '0b7c7e1e-6a4f-4c59-9d0b-3c2f1e0d9a11'],
    ['directMessageSave', '[{"seen":false,"text":"Grüße 🎮"}]'],
    ['firebaseToken', 'fcm:APA91bH-3x_Yz'],
  ])('keeps %s as the text given, until it is removed', async (key, value) => {
    // A second key shows that removing one entry leaves the others alone.
    await keyValueStore.setItem('other', 'kept');
    expect(await keyValueStore.getItem(key)).toBeNull();
    await keyValueStore.setItem(key, value);
    expect(await keyValueStore.getItem(key)).toBe(value);
    await keyValueStore.removeItem(key);
    expect(await keyValueStore.getItem(key)).toBeNull();
    expect(await keyValueStore.getItem('other')).toBe('kept');
  });

  it.each(['getItem', 'setItem', 'removeItem'] as const)(
    'rejects %s when the device store fails',
    async (operation) => {
      // Only the next call fails, so the rejection does not leak into later tests.
      jest
        .mocked(AsyncStorage[operation])
        .mockRejectedValueOnce(new Error('database or disk is full'));
      // All three operations get both arguments; getItem and removeItem pass on only the key.
      await expect(keyValueStore[operation]('showDemo', 'false')).rejects.toThrow('disk is full');
    },
  );
});
