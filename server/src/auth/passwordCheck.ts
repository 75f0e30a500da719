import { tooManyAttempts } from '../common/rateLimits.ts';
import type { AuthContext } from './authContext.ts';
import type { UserRow } from './authStore.ts';

/**
 * Who is trying: an attempt without credentials of its own counts against the account (or
 * the unknown name), so guesses from anywhere lock it; an attempt from a device credential or
 * a live session of the account counts against that device or session only, and waits in the
 * hashing gate's own lane, so that nobody elsewhere can lock it out or queue it.
 */
export type Attempt = { kind: 'unknown'; accountKey: string } | { kind: 'known'; key: string };

/**
 * Checks a password against the account (or against nothing, in the same time, for an unknown
 * name), counting the attempt against the limit of `attempt`.
 */
export async function checkPassword(
  ctx: AuthContext,
  client: string,
  attempt: Attempt,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  const key = attempt.kind === 'known' ? attempt.key : attempt.accountKey;
  if (!(await ctx.accounts.attempt(key))) throw tooManyAttempts();
  const ok = await ctx.passwords.check(client, password, user?.password_hash, attempt.kind);
  if (ok) await ctx.accounts.succeeded(key);
  return ok;
}
