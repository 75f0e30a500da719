// Turns database rows into the records the app reads.
import type { Static } from 'typebox';

import type { ObjectSigner } from '../common/objectSigning.ts';
import type { PostShared, UserShared } from './recordSchemas.ts';
import type { CommentRow, PostRow, UserListRow } from './resourceStore.ts';

/** What every viewer of a post gets alike. */
export async function postShared(
  row: PostRow,
  signer: ObjectSigner,
): Promise<Static<typeof PostShared>> {
  // The four addresses are signed at once and come back in the order asked for, so the names on
  // the left must keep the order of the calls. One signature that fails rejects the whole record.
  const [uri, thumbnail, config, authorThumbnail] = await Promise.all([
    signer.get(row.video_object),
    signer.get(row.thumbnail_object),
    signer.get(row.config_object),
    signer.get(row.author_picture),
  ]);
  return {
    guid: row.guid,
    title: row.title,
    username: row.author,
    duration: row.duration,
    uri,
    thumbnail_uri: thumbnail,
    config_uri: config,
    author_thumbnail_uri: authorThumbnail,
    view_count: row.view_count,
    like_count: row.like_count,
    comment_count: row.comment_count,
  };
}

/**
 * Signs the user's picture and copies the rest of the row. Whether the viewer follows this user is
 * left out, as it differs per viewer and is added by `userClosing`.
 */
export async function userShared(
  row: UserListRow,
  signer: ObjectSigner,
): Promise<Static<typeof UserShared>> {
  return {
    username: row.username,
    thumbnail_uri: await signer.get(row.picture_object),
    description: row.description,
    link: row.link,
    follower_count: row.follower_count,
    verified: row.verified === 1,
  };
}

/** UTC "YYYY-MM-DD HH:MM:SS.ffffff" from a stored ISO time. */
export function commentDate(iso: string): string {
  const d = new Date(iso);
  // A text that is no date is handed back as it stands, because `toISOString` would throw a
  // RangeError on it.
  if (Number.isNaN(d.getTime())) return iso;
  const text = d.toISOString();
  // "2026-01-01T00:00:00.000Z" gives "2026-01-01", "00:00:00" and "000", joined as "2026-01-01
  // 00:00:00.000000". The added zeros fill the milliseconds up to six digits.
  return `${text.slice(0, 10)} ${text.slice(11, 19)}.${text.slice(20, 23)}000`;
}

export async function commentRecord(row: CommentRow, signer: ObjectSigner) {
  return {
    guid: row.guid,
    username: row.username,
    text: row.text,
    date: commentDate(row.created_at),
    verified: row.verified === 1,
    thumbnail_uri: await signer.get(row.picture_object),
  };
}
