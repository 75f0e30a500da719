/*
 * Checks that raw server data comes out of the converters either as a complete record or as null.
 * One valid post serves as the base, and most post cases spread it and replace a field or two, so
 * a changed result can be put down to those fields. Posts and comments keep their server fields
 * beside the camel-case copies, while users and tags are rebuilt from named fields alone. The base
 * post is only read or spread, so the order of the cases does not matter.
 */
import { formatDuration } from './helpers/formatDuration';
import { toCommentRecord, toPostRecord, toSearchItem, toUserRecord } from './records';

/**
 * `extra` stands for a server field that the converter does not name; it reaches the result only
 * through the spread of the raw record.
 */
const post = {
  guid: 'p1',
  title: 'Run',
  username: 'ann',
  duration: 12.5,
  uri: 'http://s/v.mp4?sig=1',
  thumbnail_uri: 'http://s/t.jpg?sig=1',
  config_uri: 'http://s/c.json?sig=1',
  author_thumbnail_uri: 'http://s/a.jpg?sig=1',
  is_following_author: true,
  is_subscribed_to_author: false,
  view_timestamp: 3,
  view_watched: true,
  view_count: 7,
  like_count: 2,
  comment_count: 1,
  public_visible: false,
  extra: 'kept',
};

describe('post records', () => {
  it('keep the server fields and add the camel-case copies', () => {
    expect(toPostRecord(post, true)).toEqual({
      ...post,
      thumbnailUri: post.thumbnail_uri,
      configUri: post.config_uri,
      authorThumbnailUri: post.author_thumbnail_uri,
      isFollowingAuthor: true,
      isSubscribedToAuthor: false,
      viewTimestamp: 3,
      viewWatched: true,
      viewCount: 7,
      likeCount: 2,
      commentCount: 1,
      publicVisible: false,
    });
  });

  // A missing field on an own list becomes false, since only a literal true counts there. On
  // another list only a real boolean is copied, so a missing field leaves no `publicVisible` at
  // all.
  it.each([
    // [case, server field, own list, copy]
    ['an own post in another list', true, false, true],
    ['a hidden own post in another list', false, false, false],
    ['a post of another list without the field', undefined, false, undefined],
    ['an own-list post without the field', undefined, true, false],
  ])('copy the visibility: %s', (_name, field, ownList, copy) => {
    const converted = toPostRecord({ ...post, public_visible: field }, ownList);
    expect(converted?.publicVisible).toBe(copy);
    // A key holding undefined would pass the check above, so this one also requires the key itself
    // to be absent.
    expect(converted !== null && 'publicVisible' in converted).toBe(copy !== undefined);
  });

  // The last row needs its own check in the converter, because `typeof` calls an array an object
  // too.
  it.each([
    ['no guid', { ...post, guid: undefined }],
    ['an empty author', { ...post, username: '' }],
    ['no video address', { ...post, uri: 5 }],
    ['no layout address', { ...post, config_uri: null }],
    ['not an object', 'post'],
    ['a list', [post]],
  ])('are dropped with %s', (_name, raw) => {
    expect(toPostRecord(raw)).toBeNull();
  });

  it('give neutral values for fields of the wrong type', () => {
    // The string '7' is not parsed into a number: a count of the wrong type becomes 0.
    const converted = toPostRecord({ ...post, title: null, view_count: '7', thumbnail_uri: 3 });
    expect(converted).toMatchObject({ title: '', viewCount: 0, thumbnailUri: '' });
  });

  // [sent, view count, duration] as the rows show them: junk is 0, never "NaN" or "1e+308".
  it.each<[unknown, number, number, string]>([
    [1e308, 0, 0, '00:00'],
    [Number.MAX_SAFE_INTEGER + 2, 0, 0, '00:00'],
    [-1, 0, 0, '00:00'],
    [NaN, 0, 0, '00:00'],
    [Infinity, 0, 0, '00:00'],
    [null, 0, 0, '00:00'],
    [7.9, 7, 7.9, '00:07'],
    [3725, 3725, 3725, '62:05'],
  ])('show a count or duration of %p as %p and %p (%s)', (sent, views, duration, shown) => {
    // One value goes into both fields to show where they part: 7.9 is floored to 7 views but stays
    // 7.9 as a duration. 3725 seconds are 62 × 60 + 5, shown as 62:05 because minutes run on past
    // 59.
    const converted = toPostRecord({ ...post, view_count: sent, duration: sent });
    expect(converted).toMatchObject({ viewCount: views, duration });
    expect(formatDuration(converted!.duration)).toBe(shown);
  });
});

describe('user, comment and search records', () => {
  it('convert users to the listed form', () => {
    const raw = {
      username: 'bob',
      thumbnail_uri: 't',
      description: 'd',
      link: 'l',
      follower_count: 4,
      following: true,
      verified: false,
      secret: 'not copied',
    };
    // `toEqual` refuses extra keys, so this fails if `secret` is ever copied. `status` is a
    // constant of the converter, not a server field.
    expect(toUserRecord(raw)).toEqual({
      username: 'bob',
      thumbnailUri: 't',
      description: 'd',
      link: 'l',
      followerCount: 4,
      following: true,
      verified: false,
      status: 'online',
    });
    expect(toUserRecord({ ...raw, type: 'user' })).toMatchObject({ type: 'user', username: 'bob' });
    expect(toUserRecord({ ...raw, username: undefined })).toBeNull();
  });

  it('keep comments with their copy and drop ones without a writer or text', () => {
    const raw = {
      guid: 9,
      username: 'c',
      text: 'hi',
      date: '2026-01-02 03:04:05',
      thumbnail_uri: 't',
    };
    expect(toCommentRecord(raw)).toEqual({ ...raw, thumbnailUri: 't' });
    expect(toCommentRecord({ ...raw, thumbnail_uri: undefined })).toMatchObject({
      thumbnailUri: '',
    });
    expect(toCommentRecord({ ...raw, text: undefined })).toBeNull();
    // A numeric guid such as 9 is accepted if finite; null is neither that nor a non-empty string.
    expect(toCommentRecord({ ...raw, guid: null })).toBeNull();
  });

  it.each<[string, unknown, unknown]>([
    [
      'a post',
      { ...post, type: 'post' },
      expect.objectContaining({ type: 'post', configUri: post.config_uri }),
    ],
    [
      'a user',
      { type: 'user', username: 'u' },
      expect.objectContaining({ type: 'user', username: 'u' }),
    ],
    ['a tag', { type: 'tag', text: 'minecraft', count: 3 }, { type: 'tag', text: 'minecraft' }],
    ['an unknown type, keeping only the type', { type: 'clip', x: 1 }, { type: 'clip' }],
    ['a broken post, dropped', { type: 'post', guid: 'x' }, null],
    ['an item without a type, dropped', { text: 'x' }, null],
  ])('turn search items by type: %s', (_name, raw, expected) => {
    // `toEqual` is strict for the tag and the unknown type, so `count` and `x` must be gone; posts
    // and users are matched on a few fields only.
    expect(toSearchItem(raw)).toEqual(expected);
  });
});
