import {
  EMAIL_STRING_MAX_LENGTH,
  PASSWORD_STRING_MIN_LENGTH,
  UNUSABLE_USERNAME_STRING_TABLE,
  USERNAME_STRING_MIN_LENGTH,
} from '../services/constants';
import { testPassword } from '../services/helpers/testPassword';
import {
  checkPassword as passwordLengthFits,
  checkUsername as usernameLengthFits,
} from './loginChecks';

// Each check returns the message of the first rule that fails, or null. The texts are shown
// unchanged; lengths count 16-bit text units, as the fields' limits do.

export const USERNAME_PLACEHOLDER = `Need ${USERNAME_STRING_MIN_LENGTH}+ symbols`;
export const PASSWORD_PLACEHOLDER = `Need ${PASSWORD_STRING_MIN_LENGTH}+ symbols in letters AND numbers`;
const USERNAME_LENGTH_MESSAGE = `Username must be longer than ${USERNAME_STRING_MIN_LENGTH} characters`;
const PASSWORD_LENGTH_MESSAGE = `Password must be longer than ${PASSWORD_STRING_MIN_LENGTH} characters`;

const emailLengthFits = (email: string) =>
  email.length >= 1 && email.length <= EMAIL_STRING_MAX_LENGTH;

/** The e-mail step's check. Neither trimmed nor changed in case. */
export function checkEmail(email: string): string | null {
  if (!emailLengthFits(email)) return 'Invalid email';
  if (email.includes(' ')) return 'No whitespace allowed';
  const at = email.indexOf('@');
  if (at < 0) return 'Missing @';
  if (at === email.length - 1) return 'Missing domain after @';
  return null;
}

/** The registration's last check of the collected address: its length only. */
export function recheckEmail(email: string): string | null {
  return emailLengthFits(email) ? null : 'Invalid email';
}

/** Characters a new user name may not hold, in the order they are looked for. */
const FORBIDDEN_CHARACTERS = [
  ' ',
  '\t',
  '#',
  ':',
  ';',
  '-',
  '@',
  '!',
  '?',
  '*',
  '%',
  '"',
  "'",
  '/',
  '|',
  '<',
  '>',
] as const;

/** The first forbidden character of `username`, as its message; the tab only when asked. */
export function testUsername(username: string, { tab = true } = {}): string | null {
  for (const character of FORBIDDEN_CHARACTERS) {
    if (character === '\t' && !tab) continue;
    if (!username.includes(character)) continue;
    return character === ' '
      ? 'Username must not contain whitespace'
      : `Username must not contain ${character}`;
  }
  return null;
}

/**
 * The user-name step's check: the length, the reserved fragments anywhere in any letter case,
 * then the forbidden characters (the tab among them unless `tab` is false, as in the last step).
 */
export function checkNewUsername(username: string, { tab = true } = {}): string | null {
  if (!usernameLengthFits(username)) return USERNAME_LENGTH_MESSAGE;
  const lower = username.toLowerCase();
  if (UNUSABLE_USERNAME_STRING_TABLE.some((fragment) => lower.includes(fragment))) {
    return 'You cannot use that username';
  }
  return testUsername(username, { tab });
}

/** The password step's check: the length, the match, then a letter and a digit. */
export function checkNewPassword(password: string, verifyPassword: string): string | null {
  if (!passwordLengthFits(password)) return PASSWORD_LENGTH_MESSAGE;
  if (password !== verifyPassword) return 'Passwords do not match';
  const test = testPassword(password);
  return test.result ? null : test.message;
}
