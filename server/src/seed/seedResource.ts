/*
 * Fills an empty resource store with the demo content, turning the names and guids of the demo
 * data into row ids as it goes. Profiles go in first, because posts, comments, follows and the
 * direct message refer to their ids; posts come before comments for the same reason. Two maps,
 * local to the transaction callback, carry those ids from one step to the next.
 */
import type { ResourceStore } from '../resource/resourceStore.ts';
import {
  DEMO_DIRECT_MESSAGE,
  DEMO_FOLLOWS,
  DEMO_GAMES,
  DEMO_USERS,
  demoComments,
  demoPosts,
  media,
} from './demoContent.ts';
import { demoLayouts } from './layouts.ts';

const SEED_KEY = 'demo_seed';

/**
 * Creates the demo profiles, layouts, posts, comments, follows and the waiting direct message,
 * in one transaction, once: later starts find the marker and change nothing.
 */
export async function seedResource(store: ResourceStore, now: number): Promise<void> {
  // Spares later starts the work of building the content; the same key is handed to `seedOnce`
  // below.
  if (await store.getMeta(SEED_KEY)) return;
  // Ages count back from `now`, so the content looks recent at the first start: 90 minutes gives a
  // time 5,400,000 ms earlier.
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  await store.seedOnce(SEED_KEY, async (tx) => {
    // Profile ids by username. The `!` lookups below rely on every author, follower and recipient
    // being in `DEMO_USERS`.
    const ids = new Map<string, number>();
    for (const user of DEMO_USERS) {
      const profile = await tx.ensureProfile(user.username);
      ids.set(user.username, profile.id);
      await tx.setDescription(profile.id, user.description);
      await tx.setLink(profile.id, user.link);
      await tx.setVerified(profile.id, user.verified);
      // The media catalogue tests the same two flags, so a profile names a picture or cover just
      // when the catalogue lists its file.
      if (user.hasPicture) await tx.setPicture(profile.id, media.picture(user.username).object);
      if (user.hasCover) await tx.setCover(profile.id, media.cover(user.username).object);
    }
    for (const layout of demoLayouts())
      await tx.insertLayout(layout.object, layout.config.metadata.tags);
    // A post takes its duration from its game, as it does its recording, so a post's game must
    // appear in `DEMO_GAMES`.
    const durations = new Map(DEMO_GAMES.map((g) => [g.tag, g.duration]));
    const posts = demoPosts();
    const postIds = new Map<string, number>();
    for (const post of posts) {
      postIds.set(
        post.guid,
        await tx.insertPost({
          guid: post.guid,
          authorId: ids.get(post.author)!,
          title: post.title,
          duration: durations.get(post.game)!,
          video: media.recording(post.game).object,
          thumbnail: media.thumbnail(post.game, post.thumbnailIndex).object,
          config: media.layout(post.game, post.layoutIndex).object,
          tags: post.tags,
          publicVisible: post.publicVisible,
          viewCount: post.viewCount,
          likeCount: post.likeCount,
          createdAt: minutesAgo(post.ageMinutes),
        }),
      );
    }
    // Gets the same array that was just inserted, so that the post guids can be found in
    // `postIds`.
    for (const comment of demoComments(posts)) {
      await tx.addComment(
        postIds.get(comment.postGuid)!,
        ids.get(comment.author)!,
        comment.text,
        minutesAgo(comment.ageMinutes),
        comment.guid,
      );
    }
    for (const [follower, followed] of DEMO_FOLLOWS)
      await tx.follow(ids.get(follower)!, ids.get(followed)!);
    // The recipient comes first in this tuple, then the sender.
    const [recipient, sender, text] = DEMO_DIRECT_MESSAGE;
    await tx.addDirectMessage(ids.get(recipient)!, ids.get(sender)!, text);
  });
}
