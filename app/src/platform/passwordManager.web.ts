import type { PasswordManager } from './passwordManager.types';

// The browser's password manager saves and fills the fields by their autocomplete hints.
export const passwordManager: PasswordManager = {
  appKeepsPasswords: false,
  hint: (field) => field,
};
