// Turns database rows into the records the app reads.
import type { ObjectSigner } from '../common/objectSigning.ts';
import type { CommentRow, PostRow, UserListRow } from './resourceStore.ts';

export function postRecord(row: PostRow, signer: ObjectSigner, withVisibility = false) {
  return {
    guid: row.guid,
    title: row.title,
    username: row.author,
    duration: row.duration,
    uri: signer.get(row.video_object),
    thumbnail_uri: signer.get(row.thumbnail_object),
    config_uri: signer.get(row.config_object),
    author_thumbnail_uri: signer.get(row.author_picture),
    is_following_author: row.is_following === 1,
    is_subscribed_to_author: false,
    view_timestamp: row.view_timestamp ?? 0,
    view_watched: row.view_watched === 1,
    view_count: row.view_count,
    like_count: row.like_count,
    comment_count: row.comment_count,
    ...(withVisibility ? { public_visible: row.public_visible === 1 } : {}),
  };
}

export function userRecord(row: UserListRow, signer: ObjectSigner) {
  return {
    username: row.username,
    thumbnail_uri: signer.get(row.picture_object),
    description: row.description,
    link: row.link,
    follower_count: row.follower_count,
    following: row.following === 1,
    verified: row.verified === 1,
  };
}

/** UTC "YYYY-MM-DD HH:MM:SS.ffffff" from a stored ISO time. */
export function commentDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const text = d.toISOString();
  return `${text.slice(0, 10)} ${text.slice(11, 19)}.${text.slice(20, 23)}000`;
}

export function commentRecord(row: CommentRow, signer: ObjectSigner) {
  return {
    guid: row.guid,
    username: row.username,
    text: row.text,
    date: commentDate(row.created_at),
    verified: row.verified === 1,
    thumbnail_uri: signer.get(row.picture_object),
  };
}
