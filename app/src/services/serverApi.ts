// The endpoint catalogue: one function per server endpoint the app calls. Token requests carry
// the signed-in user's name; a visitor's list, comment, layout and report requests go to the
// "_public" twin without it. Replies whose list is missing or not a list are failures with
// status -2 (no usable reply); list entries that cannot be shown are dropped (see records.ts).

import { type CredentialsState, isSignedIn } from './store/reducers/credentialsReducer';
import {
  REMOTE_AUTHORIZATION_SERVER,
  REMOTE_RESOURCE_SERVER,
  RESPONSE_ERROR_CODE,
} from './constants';
import {
  type CommentRecord,
  convertList,
  type PostRecord,
  type ProfileData,
  type SearchItem,
  toAddress,
  toCommentRecord,
  toPostRecord,
  toProfileData,
  toSearchItem,
  toUserRecord,
  type UserRecord,
} from './records';
import {
  plainRequest,
  type ReplyRecord,
  type RequestOutcome,
  sendRefreshRequest,
  sendRequest,
} from './requests';
import { fetchWithToken } from './session/fetchWithToken';

export type Credentials = CredentialsState;

/** A reply record whose endpoint fields are all present (and converted) when it is a success. */
export type Reply<T extends object = object> = ReplyRecord & Partial<T>;

export function isSuccess<T extends object>(reply: Reply<T>): reply is ReplyRecord & T {
  return reply.result === 'success';
}

export const ITEMS_PER_PAGE = 12;

const authorizationUrl = (path: string): string => `${REMOTE_AUTHORIZATION_SERVER.URI}${path}`;
const resourceUrl = (path: string): string => `${REMOTE_RESOURCE_SERVER.HEROKU_1.URI}${path}`;

function withToken(credentials: Credentials, url: string, body: object): Promise<ReplyRecord> {
  return fetchWithToken(url, 'POST', credentials.accessToken, credentials.refreshToken, {
    username: credentials.username,
    ...body,
  });
}

/** The token request for a signed-in user, the public twin for a visitor. */
function withTwin(
  credentials: Credentials,
  path: string,
  body: object,
  publicBody: object = body,
): Promise<ReplyRecord> {
  if (isSignedIn(credentials)) return withToken(credentials, resourceUrl(path), body);
  return plainRequest(resourceUrl(`${path}_public`), publicBody);
}

async function withList<K extends string, T>(
  request: Promise<ReplyRecord>,
  key: K,
  convert: (raw: unknown) => T | null,
): Promise<Reply<Record<K, T[]>>> {
  const reply = await request;
  if (reply.result !== 'success') {
    // A refusal's list, if any, was never converted: it must not pass for one.
    const { [key]: _unconverted, ...rest } = reply;
    return rest as Reply<Record<K, T[]>>;
  }
  const list = convertList(reply[key], convert);
  if (list === null) return unusableReply() as Reply<Record<K, T[]>>;
  return { ...reply, [key]: list } as Reply<Record<K, T[]>>;
}

/** A success whose data cannot be used counts as no usable reply. */
function unusableReply(): ReplyRecord {
  return { result: 'failure', status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR };
}

const page = (pageNumber: number) => ({ page_number: pageNumber, number_of_items: ITEMS_PER_PAGE });

// Authorization server: the sign-in screens tell a refused reply from a missing one themselves.

/** `deviceCredential`: what an earlier sign-in on this device was given, when there is one. */
export function requestLogin(
  username: string,
  password: string,
  deviceCredential?: string | null,
): Promise<RequestOutcome> {
  const body = deviceCredential
    ? { username, password, device_credential: deviceCredential }
    : { username, password };
  return sendRequest(authorizationUrl('/login'), { body });
}

export function requestRefresh(refreshToken: string): Promise<RequestOutcome> {
  return sendRefreshRequest(refreshToken);
}

export function requestCheckEmail(email: string): Promise<RequestOutcome> {
  return sendRequest(authorizationUrl('/check_email'), { body: { email } });
}

export function requestCheckUsername(username: string): Promise<RequestOutcome> {
  return sendRequest(authorizationUrl('/check_username'), { body: { username } });
}

export function requestRegister(
  username: string,
  email: string,
  password: string,
): Promise<RequestOutcome> {
  return sendRequest(authorizationUrl('/register'), { body: { username, email, password } });
}

export function requestForgotPassword(email: string): Promise<RequestOutcome> {
  return sendRequest(authorizationUrl('/forgot'), { body: { email } });
}

/** Ends the session of a refresh token at the authorization server (sign-out). */
export function requestLogout(refreshToken: string): Promise<RequestOutcome> {
  return sendRequest(authorizationUrl('/logout'), { bearer: refreshToken });
}

export function changeEmail(credentials: Credentials, email: string): Promise<ReplyRecord> {
  return withToken(credentials, authorizationUrl('/change_email'), { email });
}

export function changePassword(credentials: Credentials, password: string): Promise<ReplyRecord> {
  return withToken(credentials, authorizationUrl('/change_password'), { password });
}

/** Re-authentication with the current password. */
export function freshAuthentication(
  credentials: Credentials,
  password: string,
): Promise<ReplyRecord> {
  return withToken(credentials, authorizationUrl('/fresh'), { password });
}

// Resource server: session and analytics.

export interface SessionDetails {
  /** The stored push token, or null when none is stored (sent as JSON null). */
  pushNotificationToken: string | null;
  /** IANA time-zone identifier. */
  timezone: string;
}

/** Announces a session with an access token just received (no refresh). */
export function requestSessionLogin(
  accessToken: string,
  username: string,
  session?: SessionDetails,
): Promise<RequestOutcome> {
  const body = session
    ? {
        username,
        push_notification_token: session.pushNotificationToken,
        timezone: session.timezone,
      }
    : { username };
  return sendRequest(resourceUrl('/login'), { bearer: accessToken, body });
}

/**
 * Tells the resource server this session's push token (a sign-in, or a token the device
 * renewed): the same "/login", with the session's token handling.
 */
export function announcePushToken(
  credentials: Credentials,
  pushNotificationToken: string,
  timezone: string | null,
): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/login'), {
    push_notification_token: pushNotificationToken,
    ...(timezone ? { timezone } : {}),
  });
}

/** Ends the session at the resource server: its device is told nothing more (sign-out). */
export function requestResourceLogout(credentials: Credentials): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/logout'), {});
}

export function sendAnalytics(
  anonymousGuid: string,
  username: string,
  dataList: string[],
): Promise<ReplyRecord> {
  return plainRequest(resourceUrl('/analytics'), {
    anonymous_guid: anonymousGuid,
    username,
    data_list: dataList,
  });
}

export function peekDirectMessages(
  credentials: Credentials,
): Promise<Reply<{ message_exists: boolean }>> {
  return withToken(credentials, resourceUrl('/peek_direct_messages'), {}).then((reply) =>
    reply.result === 'success'
      ? { ...reply, message_exists: reply.message_exists === true }
      : reply,
  );
}

// Resource server: lists and search.

export type PostListReply = Reply<{ post_list: PostRecord[] }>;

/**
 * Popular posts. With a `query` (Discover: a featured tag's code, or "") both forms send it;
 * without one (Feed) the signed-in form sends "" and the visitor's twin leaves it out.
 */
/** One post by its guid, as the lists show it (what a notification about a post opens). */
export function fetchPopularList(
  credentials: Credentials,
  pageNumber: number,
  query?: string,
): Promise<PostListReply> {
  const publicBody = query === undefined ? page(pageNumber) : { query, ...page(pageNumber) };
  const request = withTwin(
    credentials,
    '/popular_list',
    { query: query ?? '', ...page(pageNumber) },
    publicBody,
  );
  return withList(request, 'post_list', (raw) => toPostRecord(raw));
}

export function fetchRecentList(
  credentials: Credentials,
  pageNumber: number,
): Promise<PostListReply> {
  const request = withTwin(credentials, '/recent_list', page(pageNumber));
  return withList(request, 'post_list', (raw) => toPostRecord(raw));
}

export function fetchBestList(
  credentials: Credentials,
  pageNumber: number,
): Promise<PostListReply> {
  const request = withTwin(credentials, '/best_list', page(pageNumber));
  return withList(request, 'post_list', (raw) => toPostRecord(raw));
}

/** A page of search results; no item count is sent. */
export function fetchSearch(
  credentials: Credentials,
  category: string,
  query: string,
  pageNumber: number,
): Promise<Reply<{ list: SearchItem[] }>> {
  const request = withTwin(credentials, '/search', { category, query, page_number: pageNumber });
  return withList(request, 'list', toSearchItem);
}

/** The own posts, with `publicVisible`. */
export function fetchMyPostList(
  credentials: Credentials,
  pageNumber: number,
): Promise<PostListReply> {
  const request = withToken(credentials, resourceUrl('/my_post_list'), page(pageNumber));
  return withList(request, 'post_list', (raw) => toPostRecord(raw, true));
}

/** A user's first page of posts: always the token request, also for a visitor, and no item count. */
export function fetchUserPostListFirstPage(
  credentials: Credentials,
  authorUsername: string,
): Promise<PostListReply> {
  const request = withToken(credentials, resourceUrl('/user_post_list'), {
    author_username: authorUsername,
    page_number: 1,
  });
  return withList(request, 'post_list', (raw) => toPostRecord(raw));
}

/** A further page of a user's posts. */
export function fetchUserPostList(
  credentials: Credentials,
  authorUsername: string,
  pageNumber: number,
): Promise<PostListReply> {
  const request = withTwin(credentials, '/user_post_list', {
    ...page(pageNumber),
    author_username: authorUsername,
  });
  return withList(request, 'post_list', (raw) => toPostRecord(raw));
}

/** A user's profile data: always the token request (a visitor's fails). */
export async function fetchUserData(
  credentials: Credentials,
  username: string,
): Promise<Reply<ProfileData>> {
  const reply = await fetchWithToken(
    resourceUrl('/user_data'),
    'POST',
    credentials.accessToken,
    credentials.refreshToken,
    { username },
  );
  return reply.result === 'success' ? { ...reply, ...toProfileData(reply) } : reply;
}

export type FollowerListReply = Reply<{ follower_list: UserRecord[]; follower_count: number }>;

async function followerList(
  credentials: Credentials,
  path: string,
  pageNumber: number,
): Promise<FollowerListReply> {
  const reply = await withList(
    withToken(credentials, resourceUrl(path), { page_number: pageNumber }),
    'follower_list',
    toUserRecord,
  );
  if (reply.result !== 'success') return reply;
  const followerCount = typeof reply.follower_count === 'number' ? reply.follower_count : 0;
  return { ...reply, follower_count: followerCount };
}

export function fetchFollowing(
  credentials: Credentials,
  pageNumber: number,
): Promise<FollowerListReply> {
  return followerList(credentials, '/following', pageNumber);
}

export function fetchFollowers(
  credentials: Credentials,
  pageNumber: number,
): Promise<FollowerListReply> {
  return followerList(credentials, '/followers', pageNumber);
}

export function fetchComments(
  credentials: Credentials,
  postGuid: string,
): Promise<Reply<{ comment_list: CommentRecord[] }>> {
  const request = withTwin(credentials, '/comments', { page_number: 1, post_guid: postGuid });
  return withList(request, 'comment_list', toCommentRecord);
}

/** One post's record, as the lists hold it; a post the lists leave out is refused with 404. */
export async function fetchPostData(
  credentials: Credentials,
  postGuid: string,
): Promise<Reply<{ post: PostRecord }>> {
  const reply = await withTwin(credentials, '/post_data', { post_guid: postGuid });
  if (reply.result !== 'success') {
    const { post: _unconverted, ...rest } = reply;
    return rest;
  }
  const post = toPostRecord(reply.post);
  return post ? { ...reply, post } : unusableReply();
}

/** Signed addresses of further layouts for a post's tags (joined by single blanks, or ""). */
export function fetchSearchConfig(
  credentials: Credentials,
  query: string,
): Promise<Reply<{ list: string[] }>> {
  const request = withTwin(credentials, '/search_config', { page_number: 1, query });
  return withList(request, 'list', toAddress);
}

// Resource server: actions.

/** Both target keys are always sent. */
export function follow(credentials: Credentials, username: string): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/follow'), {
    username_to_follow: username,
    username_to_unfollow: username,
  });
}

export function unfollow(credentials: Credentials, username: string): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/unfollow'), {
    username_to_follow: username,
    username_to_unfollow: username,
  });
}

export function flagPost(credentials: Credentials, postGuid: string): Promise<ReplyRecord> {
  return withTwin(credentials, '/flag_post', { post_guid: postGuid });
}

export function flagUser(credentials: Credentials, flaggedUsername: string): Promise<ReplyRecord> {
  return withTwin(credentials, '/flag_user', { flagged_username: flaggedUsername });
}

export function blockUser(credentials: Credentials, usernameToBlock: string): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/block'), { username_to_block: usernameToBlock });
}

/** A visitor's twin sends the comment's identifier under `post_guid`. */
export function flagComment(
  credentials: Credentials,
  commentGuid: string | number,
): Promise<ReplyRecord> {
  return withTwin(
    credentials,
    '/flag_comment',
    { comment_guid: commentGuid },
    { post_guid: commentGuid },
  );
}

export function togglePostPublicVisible(
  credentials: Credentials,
  postGuid: string,
): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/toggle_post_public_visible'), {
    post_guid: postGuid,
  });
}

export function reportView(credentials: Credentials, postGuid: string): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/view'), {
    post_guid: postGuid,
    timestamp: 0,
    watched: true,
  });
}

/**
 * `clientGuid` is this device's identifier of the comment: sending it again (after a lost reply)
 * never stores a second copy.
 */
export function addComment(
  credentials: Credentials,
  postGuid: string,
  text: string,
  clientGuid: string,
): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/add_comment'), {
    post_guid: postGuid,
    text,
    client_guid: clientGuid,
  });
}

export async function fetchPushNotificationSetting(
  credentials: Credentials,
): Promise<Reply<{ push_notification_setting: number }>> {
  const reply = await withToken(credentials, resourceUrl('/user_push_notification_setting'), {});
  if (reply.result !== 'success') return reply;
  // A reply without a setting has switched nothing off.
  const setting = reply.push_notification_setting ?? 0;
  if (typeof setting !== 'number' || !Number.isInteger(setting)) return unusableReply();
  return { ...reply, push_notification_setting: setting };
}

export function changePushNotificationSetting(
  credentials: Credentials,
  setting: number,
): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/change_user_push_notification_setting'), {
    push_notification_setting: setting,
  });
}

export function changeUserDescription(
  credentials: Credentials,
  description: string,
): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/change_user_description'), { description });
}

export function changeUserLink(credentials: Credentials, link: string): Promise<ReplyRecord> {
  return withToken(credentials, resourceUrl('/change_user_link'), { link, index: 0 });
}

export interface UploadItem {
  name: string;
  localUri: string;
  uri: string;
  type: string;
}

/** Signed upload addresses, one per item and in the same order. */
export async function signS3Upload(
  credentials: Credentials,
  items: UploadItem[],
): Promise<Reply<{ presigned_list: string[] }>> {
  const reply = await withList(
    withToken(credentials, resourceUrl('/sign_s3'), { type: 'upload', data_list: items }),
    'presigned_list',
    toAddress,
  );
  if (reply.result === 'success' && reply.presigned_list?.length !== items.length) {
    return unusableReply();
  }
  return reply;
}

export function changeUserThumbnail(
  credentials: Credentials,
  objectName: string,
): Promise<Reply<{ thumbnail_uri: string }>> {
  return withToken(credentials, resourceUrl('/change_user_thumbnail'), {
    thumbnail_uri: objectName,
  });
}

export function changeUserCover(
  credentials: Credentials,
  objectName: string,
): Promise<Reply<{ cover_uri: string }>> {
  return withToken(credentials, resourceUrl('/change_user_cover'), { cover_uri: objectName });
}
