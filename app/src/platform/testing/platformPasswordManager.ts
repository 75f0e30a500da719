import type { PasswordManager } from '../passwordManager.types';

// Tests mock the facility with a mutable copy (`mockPasswordManager`) and switch it between the
// two platforms' files, so each platform's behaviour runs in the same test. The web file is the
// one the web preset resolves the facility to, so both are read as they really are.
const actual = (file: string) =>
  jest.requireActual<{ passwordManager: PasswordManager }>(file).passwordManager;

export const PASSWORD_MANAGERS = {
  phone: actual('../passwordManager.native'),
  web: actual('../passwordManager.web'),
} as const;
export type PlatformName = keyof typeof PASSWORD_MANAGERS;

export function mockPasswordManager(): { passwordManager: PasswordManager } {
  return { passwordManager: { ...PASSWORD_MANAGERS.phone } };
}

/** Makes the mocked facility behave as on `platform`. */
export function actAs(mocked: PasswordManager, platform: PlatformName): void {
  Object.assign(mocked, PASSWORD_MANAGERS[platform]);
}
