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
export function seedResource(store: ResourceStore, now: number): void {
  if (store.getMeta(SEED_KEY)) return;
  const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  store.seedOnce(SEED_KEY, () => {
    const ids = new Map<string, number>();
    for (const user of DEMO_USERS) {
      const profile = store.ensureProfile(user.username);
      ids.set(user.username, profile.id);
      store.setDescription(profile.id, user.description);
      store.setLink(profile.id, user.link);
      store.setVerified(profile.id, user.verified);
      if (user.hasPicture) store.setPicture(profile.id, media.picture(user.username).object);
      if (user.hasCover) store.setCover(profile.id, media.cover(user.username).object);
    }
    for (const layout of demoLayouts())
      store.insertLayout(layout.object, layout.config.metadata.tags);
    const durations = new Map(DEMO_GAMES.map((g) => [g.tag, g.duration]));
    const posts = demoPosts();
    const postIds = new Map<string, number>();
    for (const post of posts) {
      postIds.set(
        post.guid,
        store.insertPost({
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
    for (const comment of demoComments(posts)) {
      store.addComment(
        postIds.get(comment.postGuid)!,
        ids.get(comment.author)!,
        comment.text,
        minutesAgo(comment.ageMinutes),
        comment.guid,
      );
    }
    for (const [follower, followed] of DEMO_FOLLOWS)
      store.follow(ids.get(follower)!, ids.get(followed)!);
    const [recipient, sender, text] = DEMO_DIRECT_MESSAGE;
    store.addDirectMessage(ids.get(recipient)!, ids.get(sender)!, text);
  });
}
