import type { UserRecord } from '../records';
import type { UserParams } from './routes';

/** What a user row knows, for the profile to show until its own data arrives. */
export function userParamsOf(user: UserRecord): UserParams {
  return {
    username: user.username,
    // The address as the server gave it, not the cached file.
    thumbnailUri: user.thumbnailUri,
    description: user.description,
    link: user.link,
    verified: user.verified,
  };
}
