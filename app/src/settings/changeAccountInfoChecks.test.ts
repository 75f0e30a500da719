/*
 * Pins the exact message, or null, that each of the two change-form checks returns, one table per
 * check. The rows sit on both sides of the length limits and fix which message wins when several
 * would apply.
 */
import { newEmailProblem, newPasswordProblem } from './changeAccountInfoChecks';

describe('the checks of the change form', () => {
  it.each<[string, string, string | null]>([
    ['an empty address', '', 'Invalid email'],
    ['one longer than 320 characters', `${'a'.repeat(311)}@x.example`, 'Invalid email'],
    ['one of 320 characters', `${'a'.repeat(310)}@x.example`, null],
    // Only emptiness and length are tested; the server judges the rest.
    ['one without "@"', 'no-at-sign.example', null],
  ])('e-mail: %s', (_, email, problem) => {
    expect(newEmailProblem(email)).toBe(problem);
  });

  const LENGTH = 'Password must be longer than 8 characters';
  // With `a1` in front, 127 letters make 129 characters and 126 make 128, the longest accepted.
  it.each<[string, string, string, string | null]>([
    ['seven characters', 'abcde12', 'abcde12', LENGTH],
    ['129 characters', `a1${'b'.repeat(127)}`, `a1${'b'.repeat(127)}`, LENGTH],
    // The length is checked before the match.
    ['seven characters typed differently', 'abcde12', 'other', LENGTH],
    ['two that differ', 'abcdef12', 'abcdef13', 'Passwords do not match'],
    ['eight letters', 'abcdefgh', 'abcdefgh', 'Password must contain numeric'],
    ['eight digits', '12345678', '12345678', 'Password must contain alphabet'],
    ['letters and digits', 'abcdef12', 'abcdef12', null],
    ['128 characters', `a1${'b'.repeat(126)}`, `a1${'b'.repeat(126)}`, null],
  ])('password: %s', (_, password, again, problem) => {
    expect(newPasswordProblem(password, again)).toBe(problem);
  });
});
