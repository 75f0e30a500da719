import type { PasswordManager } from './passwordManager.types';

// The fields keep the system's default autofill; the saved password lives in the secure store.
export const passwordManager: PasswordManager = {
  appKeepsPasswords: true,
  hint: () => undefined,
};
