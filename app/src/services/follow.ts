import { follow, unfollow } from './serverApi';
import type { Session } from './session/useSession';

/**
 * The app's one follow and unfollow: "/unfollow" when `following` is true, "/follow" when it is
 * false, both with the target under `username_to_follow` and `username_to_unfollow`. Sent with
 * the session, so a refused refresh token leads to "Me". Answers whether it succeeded, so that
 * the row that asked can turn its button over.
 */
export async function toggleFollow(
  session: Session,
  username: string,
  following: boolean,
): Promise<boolean> {
  const reply = await session.send((credentials) =>
    following ? unfollow(credentials, username) : follow(credentials, username),
  );
  return reply.result === 'success';
}
