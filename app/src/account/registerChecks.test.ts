/*
 * Runs the registration forms' local checks over tables of typed text, expecting the message to
 * show or null for a pass. Many rows break two rules at once, so the message that comes back fixes
 * the order of the rules as well as the rules themselves. The looser forms of the e-mail and name
 * checks, used by the last step, have tests of their own beside the tables.
 */
import { checkEmail, checkNewPassword, checkNewUsername, recheckEmail } from './registerChecks';

/**
 * Answers a name that is too short and one that is too long: 3 and 33 characters get it, 4 and 32
 * pass.
 */
const SHORT_NAME = 'Username must be longer than 4 characters';
const RESERVED = 'You cannot use that username';
/**
 * Also given at both ends: 7 and 129 characters are refused with it, while 8 pass.
 */
const SHORT_PASSWORD = 'Password must be longer than 8 characters';

describe('the e-mail check', () => {
  it.each<[string, string, string | null]>([
    ['empty', '', 'Invalid email'],
    ['321 characters', `${'a'.repeat(310)}@domain.tes`, 'Invalid email'],
    ['320 characters', `${'a'.repeat(309)}@domain.tes`, null],
    ['a space anywhere, also without "@"', 'no at sign', 'No whitespace allowed'],
    ['a space after the domain', 'me@mail.test ', 'No whitespace allowed'],
    ['no "@"', 'me.mail.test', 'Missing @'],
    ['"@" last', 'me@', 'Missing domain after @'],
    ['"@" first with more after it', '@mail', null],
    ['a second "@" after the domain', 'me@mail@test', null],
    ['no dot in the domain', 'me@localhost', null],
    ['capitals, kept as typed', 'Me@Mail.Test', null],
  ])('%s: %p gives %p', (_case, email, message) => {
    expect(checkEmail(email)).toBe(message);
  });

  it('is only a length check when the last step checks the address again', () => {
    // "no at sign" gets "No whitespace allowed" from `checkEmail` but passes here, because its 10
    // characters are within the limits.
    expect([recheckEmail(''), recheckEmail('no at sign'), recheckEmail('a'.repeat(321))]).toEqual([
      'Invalid email',
      null,
      'Invalid email',
    ]);
  });
});

describe('the user-name check', () => {
  it.each<[string, string, string | null]>([
    ['3 characters', 'abc', SHORT_NAME],
    ['4 characters', 'abcd', null],
    ['32 characters', 'a'.repeat(32), null],
    ['33 characters', 'a'.repeat(33), SHORT_NAME],
    ['the length before the fragments', 'adm', SHORT_NAME],
    ['a fragment in capitals inside a word', 'HelpDesk1', RESERVED],
    ['a fragment at the start of an ordinary word', 'Stafford', RESERVED],
    ['a fragment at the end', 'superADMIN', RESERVED],
    ['a fragment written with a digit', 'sh1tlord', RESERVED],
    ['the fragments before the characters', 'help me', RESERVED],
    ['a space before "#"', 'pixel #1', 'Username must not contain whitespace'],
    ['"#" before a space', 'pixel# 1', 'Username must not contain whitespace'],
    ['a tab', 'pixel\tpilot', 'Username must not contain \t'],
    ['a hyphen', 'pixel-pilot', 'Username must not contain -'],
    ['"@" before "!"', 'pix!@pilot', 'Username must not contain @'],
    ['a double quote', 'pixel"pilot', 'Username must not contain "'],
    ['a pipe', 'pixel|pilot', 'Username must not contain |'],
    ['">" last in the table', 'pixel>pilot', 'Username must not contain >'],
    ['underscores and dots', 'pixel_pilot.2', null],
    ['letters of another script', 'пиксель', null],
  ])('%s: %p gives %p', (_case, name, message) => {
    expect(checkNewUsername(name)).toBe(message);
  });

  it('leaves the tab out when the last step checks the name again', () => {
    expect(checkNewUsername('pixel\tpilot', { tab: false })).toBeNull();
    // The tab stands before the hyphen, yet the hyphen is named: the option skips the tab alone
    // and the other characters are still refused.
    expect(checkNewUsername('pixel\t-pilot', { tab: false })).toBe('Username must not contain -');
  });
});

describe('the password check', () => {
  // Length comes first, then the match, then the content. In "1234_^^^" the signs lie between "Z"
  // and "a" in ASCII, so a letter test written as one range from "A" to "z" would wrongly accept
  // them.
  it.each<[string, string, string, string | null]>([
    ['7 characters', 'abc1234', 'abc1234', SHORT_PASSWORD],
    ['129 characters', `a1${'x'.repeat(127)}`, `a1${'x'.repeat(127)}`, SHORT_PASSWORD],
    ['the length before the match', 'abc1234', 'other', SHORT_PASSWORD],
    ['a mismatch before the letter test', '12345678', '12345679', 'Passwords do not match'],
    ['eight letters', 'abcdefgh', 'abcdefgh', 'Password must contain numeric'],
    ['eight digits', '12345678', '12345678', 'Password must contain alphabet'],
    ['digits and punctuation', '1234_^^^', '1234_^^^', 'Password must contain alphabet'],
    [
      'accented letters only count as no letter',
      'éééé1234',
      'éééé1234',
      'Password must contain alphabet',
    ],
    ['a letter and a digit', 'abcdefg1', 'abcdefg1', null],
  ])('%s: %p and %p give %p', (_case, password, again, message) => {
    expect(checkNewPassword(password, again)).toBe(message);
  });
});
