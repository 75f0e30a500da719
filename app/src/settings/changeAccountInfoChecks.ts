import {
  EMAIL_STRING_MAX_LENGTH,
  PASSWORD_STRING_MAX_LENGTH,
  PASSWORD_STRING_MIN_LENGTH,
} from '../services/constants';
import { testPassword } from '../services/helpers/testPassword';

/** What is wrong with a new e-mail address, or null. Only emptiness and length are tested. */
export function newEmailProblem(email: string): string | null {
  if (email.length === 0 || email.length > EMAIL_STRING_MAX_LENGTH) return 'Invalid email';
  return null;
}

/** What is wrong with a new password typed twice, or null; the checks in their order. */
export function newPasswordProblem(newPassword: string, verifyNewPassword: string): string | null {
  if (
    newPassword.length < PASSWORD_STRING_MIN_LENGTH ||
    newPassword.length > PASSWORD_STRING_MAX_LENGTH
  ) {
    return `Password must be longer than ${PASSWORD_STRING_MIN_LENGTH} characters`;
  }
  if (newPassword !== verifyNewPassword) return 'Passwords do not match';
  const tested = testPassword(newPassword);
  return tested.result ? null : tested.message;
}
