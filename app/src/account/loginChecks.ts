import {
  EMAIL_STRING_MAX_LENGTH,
  PASSWORD_STRING_MAX_LENGTH,
  PASSWORD_STRING_MIN_LENGTH,
  USERNAME_STRING_MAX_LENGTH,
  USERNAME_STRING_MIN_LENGTH,
} from '../services/constants';

// Lengths count 16-bit text units, as the fields' limits do.

/** A user name or e-mail address that the sign-in form may send. */
export function checkUsername(username: string): boolean {
  const n = username.length;
  return (
    n >= USERNAME_STRING_MIN_LENGTH &&
    n <= USERNAME_STRING_MAX_LENGTH &&
    n <= EMAIL_STRING_MAX_LENGTH
  );
}

export function checkPassword(password: string): boolean {
  const n = password.length;
  return n >= PASSWORD_STRING_MIN_LENGTH && n <= PASSWORD_STRING_MAX_LENGTH;
}
