// The records the resource server's replies carry. A record is split into what every viewer
// gets alike and what depends on the viewer (follows, viewing records), which comes last: the
// first part of a listed record is written once and kept, the second written per viewer.
import { Type } from 'typebox';

import { replies } from '../common/schemas.ts';

export const PostShared = Type.Object({
  guid: Type.String(),
  title: Type.String(),
  username: Type.String(),
  duration: Type.Number(),
  uri: Type.String(),
  thumbnail_uri: Type.String(),
  config_uri: Type.String(),
  author_thumbnail_uri: Type.String(),
  view_count: Type.Integer(),
  like_count: Type.Integer(),
  comment_count: Type.Integer(),
});

export const PostForViewer = Type.Object({
  is_following_author: Type.Boolean(),
  is_subscribed_to_author: Type.Boolean(),
  view_timestamp: Type.Number(),
  view_watched: Type.Boolean(),
});

/** On the author's own lists a post also says whether others see it; it comes last. */
export const OwnPostForViewer = Type.Object({
  ...PostForViewer.properties,
  public_visible: Type.Boolean(),
});

export const PostRecord = Type.Object({
  ...PostShared.properties,
  ...PostForViewer.properties,
  public_visible: Type.Optional(Type.Boolean()),
});

export const UserShared = Type.Object({
  username: Type.String(),
  thumbnail_uri: Type.String(),
  description: Type.String(),
  link: Type.String(),
  follower_count: Type.Integer(),
  verified: Type.Boolean(),
});

export const UserForViewer = Type.Object({ following: Type.Boolean() });

export const UserRecord = Type.Object({ ...UserShared.properties, ...UserForViewer.properties });

/** Search items begin with their kind. */
const kind = <K extends string>(name: K) => ({ type: Type.Literal(name) });

export const SearchPostShared = Type.Object({ ...kind('post'), ...PostShared.properties });
export const SearchUserShared = Type.Object({ ...kind('user'), ...UserShared.properties });
export const SearchTag = Type.Object({ ...kind('tag'), text: Type.String() });

export const SearchItem = Type.Union([
  Type.Object({ ...kind('post'), ...PostShared.properties, ...PostForViewer.properties }),
  Type.Object({ ...kind('user'), ...UserRecord.properties }),
  SearchTag,
]);

export const PostListReply = replies({ post_list: Type.Array(PostRecord) });
export const SearchReply = replies({ list: Type.Array(SearchItem) });
export const FollowerListReply = replies({
  follower_list: Type.Array(UserRecord),
  follower_count: Type.Integer(),
});
