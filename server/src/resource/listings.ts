// Listed records: the shared opening of each, and its viewer's closing.
import type { ObjectSigner } from '../common/objectSigning.ts';
import { postShared, userShared } from './records.ts';
import {
  postClosing,
  postOpening,
  searchPostOpening,
  searchUserOpening,
  userClosing,
  userOpening,
  type Opening,
} from './recordText.ts';
import { NOBODY, type PostRow, type ResourceStore, type UserListRow } from './resourceStore.ts';

export interface PostListing {
  id: number;
  authorId: number;
  opening: Opening;
  /** On the author's own lists: whether others see the post. */
  publicVisible?: boolean;
}

export interface UserListing {
  id: number;
  opening: Opening;
}

/** How the posts of a list open: plainly, as the author's own, or as search items. */
export type PostForm = 'list' | 'own' | 'search';

export function postListings(
  rows: PostRow[],
  signer: ObjectSigner,
  form: PostForm,
): Promise<PostListing[]> {
  return Promise.all(
    rows.map(async (row) => {
      const shared = await postShared(row, signer);
      return {
        id: row.id,
        authorId: row.author_id,
        opening:
          form === 'search' ? searchPostOpening({ type: 'post', ...shared }) : postOpening(shared),
        ...(form === 'own' ? { publicVisible: row.public_visible === 1 } : {}),
      };
    }),
  );
}

export function userListings(
  rows: UserListRow[],
  signer: ObjectSigner,
  form: 'list' | 'search',
): Promise<UserListing[]> {
  return Promise.all(
    rows.map(async (row) => {
      const shared = await userShared(row, signer);
      return {
        id: row.id,
        opening:
          form === 'search' ? searchUserOpening({ type: 'user', ...shared }) : userOpening(shared),
      };
    }),
  );
}

/** The posts as `viewer` sees them: who of the authors they follow, what they viewed. */
export async function closePosts(
  store: ResourceStore,
  viewer: number,
  posts: PostListing[],
): Promise<string[]> {
  if (viewer === NOBODY)
    return posts.map((p) => p.opening + postClosing(false, undefined, p.publicVisible));
  const [followed, viewRows] = await Promise.all([
    store.followedAmong(
      viewer,
      posts.map((p) => p.authorId),
    ),
    store.viewsOf(
      viewer,
      posts.map((p) => p.id),
    ),
  ]);
  const views = new Map(viewRows.map((v) => [v.post_id, v]));
  return posts.map((p) => {
    const view = views.get(p.id);
    return (
      p.opening +
      postClosing(
        followed.has(p.authorId),
        view ? { timestamp: view.timestamp, watched: view.watched === 1 } : undefined,
        p.publicVisible,
      )
    );
  });
}

/** The users as `viewer` sees them: whom of them they follow. */
export async function closeUsers(
  store: ResourceStore,
  viewer: number,
  users: UserListing[],
): Promise<string[]> {
  const followed = await store.followedAmong(
    viewer,
    users.map((u) => u.id),
  );
  return users.map((u) => u.opening + userClosing(followed.has(u.id)));
}
