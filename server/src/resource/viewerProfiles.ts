import { caseKey } from '../common/randomTokens.ts';
import type { Generations, ProfileRow, ResourceStore } from './resourceStore.ts';
import { StampedCache } from './stampedCache.ts';

/**
 * The profiles of signed-in users, by name, as every token request needs its caller's. Kept
 * while no profile changed (the change counter "people"); created on first sight.
 */
export class ViewerProfiles {
  private readonly cache: StampedCache<ProfileRow>;

  constructor(
    private readonly store: ResourceStore,
    size: number,
  ) {
    this.cache = new StampedCache({ max: size });
  }

  profile(username: string, generations: Generations): Promise<ProfileRow> {
    return this.cache.get(caseKey(username), String(generations.people), () =>
      this.store.ensureProfile(username),
    );
  }
}
