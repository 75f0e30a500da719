import type { OrientationLock } from 'expo-screen-orientation';

// The native module beneath expo-screen-orientation: the lock the device holds.

export const device: { lock: OrientationLock | null } = { lock: null };

export default {
  async lockAsync(lock: OrientationLock): Promise<void> {
    device.lock = lock;
  },
  async getOrientationLockAsync(): Promise<OrientationLock | null> {
    return device.lock;
  },
};
