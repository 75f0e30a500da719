export type PasswordTest = { result: true } | { result: false; message: string };

/** New passwords need an ASCII letter and a digit; the letter is tested first. */
export function testPassword(password: string): PasswordTest {
  if (!/[a-zA-Z]/.test(password))
    return { result: false, message: 'Password must contain alphabet' };
  if (!/[0-9]/.test(password)) return { result: false, message: 'Password must contain numeric' };
  return { result: true };
}
