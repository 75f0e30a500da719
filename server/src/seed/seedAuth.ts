import type { AuthStore } from '../auth/authStore.ts';
import { hashPassword } from '../auth/passwords.ts';
import { DEMO_USERS } from './demoContent.ts';

const SEED_KEY = 'demo_seed';

/** Creates the demo accounts once; later starts find the marker and change nothing. */
export async function seedAuth(store: AuthStore): Promise<void> {
  if (store.getMeta(SEED_KEY)) return;
  const hashes = await Promise.all(DEMO_USERS.map((user) => hashPassword(user.password)));
  store.db.transaction(() => {
    DEMO_USERS.forEach((user, i) => {
      if (!store.userByName(user.username) && !store.userByEmail(user.email)) {
        store.createUser(user.username, user.email, hashes[i]!);
      }
    });
    store.setMeta(SEED_KEY, new Date().toISOString());
  })();
}
