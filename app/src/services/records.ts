// Conversion of the records that list replies carry. A record that lacks what a screen needs to
// show or open it (an identifier, an author, an address) is dropped; other fields of the wrong
// type get a neutral value in the converted copy, so that no screen meets a missing field.

import { shownNumber } from './helpers/shownNumber';

type Raw = Record<string, unknown>;

export interface PostRecord {
  [serverField: string]: unknown;
  guid: string;
  title: string;
  username: string;
  duration: number;
  uri: string;
  type?: 'post';
  thumbnailUri: string;
  configUri: string;
  authorThumbnailUri: string;
  isFollowingAuthor: boolean;
  isSubscribedToAuthor: boolean;
  viewTimestamp: number;
  viewWatched: boolean;
  viewCount: number;
  likeCount: number;
  commentCount: number;
  /** On the own posts: on the own post list, and the own profile's list of posts. */
  publicVisible?: boolean;
}

export interface UserRecord {
  type?: 'user';
  username: string;
  thumbnailUri: string;
  description: string;
  link: string;
  followerCount: number;
  following: boolean;
  verified: boolean;
  status: 'online';
}

export interface CommentRecord {
  [serverField: string]: unknown;
  guid: string | number;
  username: string;
  text: string;
  date: string;
  verified?: boolean;
  thumbnail_uri?: string;
  thumbnailUri: string;
  /**
   * Only on a comment written on this device: its identity here, and whether it is still being
   * sent or failed to send. Gone once the server has it.
   */
  localId?: string;
  delivery?: 'sending' | 'failed';
}

export interface TagItem {
  type: 'tag';
  text: string;
}

/** An item of a type this app does not know: it takes a place in the list and draws nothing. */
export interface OtherItem {
  type: string;
}

export type SearchItem = PostRecord | UserRecord | TagItem | OtherItem;

export interface ProfileData {
  thumbnail_uri: string;
  cover_uri: string;
  description: string;
  link: string;
  verified: boolean;
  follower_count: number;
  following: boolean;
}

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// Counts are whole numbers; a length or a moment keeps its fraction.
const count = (value: unknown): number => Math.floor(shownNumber(value));
const flag = (value: unknown): boolean => value === true;

/** A post with its camel-case copies, or null when it cannot be shown or opened. */
export function toPostRecord(raw: unknown, withPublicVisible = false): PostRecord | null {
  if (!isRecord(raw)) return null;
  if (!nonEmptyText(raw.guid) || !nonEmptyText(raw.username)) return null;
  if (!nonEmptyText(raw.uri) || !nonEmptyText(raw.config_uri)) return null;
  const post: PostRecord = {
    ...raw,
    guid: raw.guid,
    title: text(raw.title),
    username: raw.username,
    duration: shownNumber(raw.duration),
    uri: raw.uri,
    thumbnailUri: text(raw.thumbnail_uri),
    configUri: raw.config_uri,
    authorThumbnailUri: text(raw.author_thumbnail_uri),
    isFollowingAuthor: flag(raw.is_following_author),
    isSubscribedToAuthor: flag(raw.is_subscribed_to_author),
    viewTimestamp: shownNumber(raw.view_timestamp),
    viewWatched: flag(raw.view_watched),
    viewCount: count(raw.view_count),
    likeCount: count(raw.like_count),
    commentCount: count(raw.comment_count),
  };
  // The own posts always say it; another list says it only where the viewer is the author.
  if (withPublicVisible) post.publicVisible = flag(raw.public_visible);
  else if (typeof raw.public_visible === 'boolean') post.publicVisible = raw.public_visible;
  return post;
}

/** A listed user, or null without a user name. */
export function toUserRecord(raw: unknown): UserRecord | null {
  if (!isRecord(raw) || !nonEmptyText(raw.username)) return null;
  const user: UserRecord = {
    username: raw.username,
    thumbnailUri: text(raw.thumbnail_uri),
    description: text(raw.description),
    link: text(raw.link),
    followerCount: count(raw.follower_count),
    following: flag(raw.following),
    verified: flag(raw.verified),
    status: 'online',
  };
  return raw.type === 'user' ? { type: 'user', ...user } : user;
}

/** A comment, or null without an identifier, a writer or a text. */
export function toCommentRecord(raw: unknown): CommentRecord | null {
  if (!isRecord(raw)) return null;
  const guid = raw.guid;
  const hasGuid = nonEmptyText(guid) || (typeof guid === 'number' && Number.isFinite(guid));
  if (!hasGuid || !nonEmptyText(raw.username) || typeof raw.text !== 'string') return null;
  return {
    ...raw,
    guid,
    username: raw.username,
    text: raw.text,
    date: text(raw.date),
    thumbnailUri: text(raw.thumbnail_uri),
  };
}

/** A search item by its type, or null when it has no type or its record is unusable. */
export function toSearchItem(raw: unknown): SearchItem | null {
  if (!isRecord(raw) || typeof raw.type !== 'string') return null;
  switch (raw.type) {
    case 'post':
      return toPostRecord(raw);
    case 'user':
      return toUserRecord(raw);
    case 'tag':
      return nonEmptyText(raw.text) ? { type: 'tag', text: raw.text } : null;
    default:
      return { type: raw.type };
  }
}

/** The entries of a list field that convert; null when the field is not a list. */
export function convertList<T>(value: unknown, convert: (raw: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const raw of value) {
    const converted = convert(raw);
    if (converted !== null) out.push(converted);
  }
  return out;
}

/** The signed addresses of a layout search; entries that are not addresses are dropped. */
export function toAddress(raw: unknown): string | null {
  return nonEmptyText(raw) ? raw : null;
}

/** Profile fields with neutral values for the ones missing. */
export function toProfileData(raw: Raw): ProfileData {
  return {
    thumbnail_uri: text(raw.thumbnail_uri),
    cover_uri: text(raw.cover_uri),
    description: text(raw.description),
    link: text(raw.link),
    verified: flag(raw.verified),
    follower_count: count(raw.follower_count),
    following: flag(raw.following),
  };
}
