import type { AuthStore } from '../auth/authStore.ts';
import type { Passwords } from '../auth/passwords.ts';
import { DEMO_USERS } from './demoContent.ts';

const SEED_KEY = 'demo_seed';

/** Creates the demo accounts once; later starts find the marker and change nothing. */
export async function seedAuth(store: AuthStore, passwords: Passwords): Promise<void> {
  if (await store.getMeta(SEED_KEY)) return;
  // One after the other: the seed is one client of the hashing gate like any other.
  const accounts = [];
  for (const user of DEMO_USERS) {
    accounts.push({
      username: user.username,
      email: user.email,
      passwordHash: await passwords.hash('seed', user.password),
    });
  }
  await store.createAccountsOnce(SEED_KEY, accounts);
}
