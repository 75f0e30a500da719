import type { ProfileRow, ResourceStore } from './resourceStore.ts';
import { notFound } from './routeKit.ts';

/** A post that may be read, reported or viewed: hidden ones exist only for their author. */
export async function shownPost(store: ResourceStore, guid: string, viewer: ProfileRow | null) {
  const post = await store.postByGuid(guid);
  if (!post || (!post.public_visible && post.author_id !== viewer?.id)) throw notFound('Post');
  return post;
}
