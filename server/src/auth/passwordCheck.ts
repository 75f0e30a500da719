import { tooManyAttempts } from '../common/rateLimits.ts';
import type { AuthContext } from './authContext.ts';
import type { UserRow } from './authStore.ts';

/**
 * Checks a password against the account (or against nothing, in the same time, for an unknown
 * name), counting the attempt against the account's limit under `accountKey`. Sign-in and
 * re-authentication are both guesses at one password, so they share it.
 */
export async function checkPassword(
  ctx: AuthContext,
  client: string,
  accountKey: string,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  if (!ctx.accounts.attempt(accountKey)) throw tooManyAttempts();
  const ok = await ctx.passwords.check(client, password, user?.password_hash);
  if (ok) ctx.accounts.succeeded(accountKey);
  return ok;
}
