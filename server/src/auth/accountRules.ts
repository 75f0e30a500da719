import { readFileSync } from 'node:fs';

import { blocklistPath } from '../paths.ts';
import { usernameFold, usernameLookProblem } from './usernameIdentity.ts';

// The same rules, in the same order and with the same messages, as the app's registration
// checks, so a person sees one consistent answer whichever side refuses.
export const USERNAME_MIN = 4;
export const USERNAME_MAX = 32;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;
export const EMAIL_MAX = 320;

const FORBIDDEN_USERNAME_CHARACTERS: [string, string][] = [
  [' ', 'Username must not contain whitespace'],
  ['\t', 'Username must not contain \t'],
  ...['#', ':', ';', '-', '@', '!', '?', '*', '%', '"', "'", '/', '|', '<', '>'].map(
    (c): [string, string] => [c, `Username must not contain ${c}`],
  ),
];

let blocklist: string[] | undefined;

/** The reserved fragments, read once from the file the app also uses. */
export function usernameBlocklist(): string[] {
  if (!blocklist) {
    const parsed: unknown = JSON.parse(readFileSync(blocklistPath, 'utf8'));
    if (!Array.isArray(parsed) || !parsed.every((e) => typeof e === 'string' && e.length > 0)) {
      throw new Error('the user-name blocklist must be a list of texts');
    }
    blocklist = parsed.map((e: string) => usernameFold(e));
  }
  return blocklist;
}

/** The refusal message for a new user name, or null when the name is acceptable. */
export function usernameProblem(name: string): string | null {
  if (name.length < USERNAME_MIN || name.length > USERNAME_MAX) {
    return `Username must be longer than ${USERNAME_MIN} characters`;
  }
  // The app compares lower-cased text; the folded form also catches full-width and other
  // compatibility spellings of a reserved word.
  const lower = name.toLowerCase();
  const folded = usernameFold(name);
  if (
    usernameBlocklist().some((fragment) => lower.includes(fragment) || folded.includes(fragment))
  ) {
    return 'You cannot use that username';
  }
  const compatible = name.normalize('NFKC');
  for (const [character, message] of FORBIDDEN_USERNAME_CHARACTERS) {
    if (name.includes(character) || compatible.includes(character)) return message;
  }
  if (/[\p{Cc}\p{White_Space}]/u.test(compatible)) return 'Username must not contain whitespace';
  return usernameLookProblem(name);
}

/** What is wrong with a new account's address, or null. */
export function emailProblem(email: string): string | null {
  if (email.length < 1 || email.length > EMAIL_MAX) return 'Invalid email';
  if (email.includes(' ')) return 'No whitespace allowed';
  const at = email.indexOf('@');
  if (at < 0) return 'Missing @';
  if (at === email.length - 1) return 'Missing domain after @';
  if (/[\p{Cc}\s]/u.test(email)) return 'No whitespace allowed';
  // No mail reaches an address without a name or a domain without a dot ("@x", "a@b").
  if (at === 0) return 'Missing name before @';
  const domain = email.slice(at + 1);
  if (!/[^.]\.[^.]/.test(domain)) return 'Missing dot in domain';
  return null;
}

const passwordLengthProblem = (password: string) =>
  password.length < PASSWORD_MIN || password.length > PASSWORD_MAX
    ? `Password must be longer than ${PASSWORD_MIN} characters`
    : null;

const passwordContentProblem = (password: string) =>
  !/[a-zA-Z]/.test(password)
    ? 'Password must contain alphabet'
    : !/[0-9]/.test(password)
      ? 'Password must contain numeric'
      : null;

export function passwordProblem(password: string): string | null {
  return passwordLengthProblem(password) ?? passwordContentProblem(password);
}

/** A new password typed twice, checked in the app's order: length, match, letters and digits. */
export function passwordPairProblem(password: string, again: string): string | null {
  return (
    passwordLengthProblem(password) ??
    (password !== again ? 'Passwords do not match' : null) ??
    passwordContentProblem(password)
  );
}

/** The hint the app shows in its new-password field. */
export const PASSWORD_HINT = `Need ${PASSWORD_MIN}+ symbols in letters AND numbers`;
