export interface ProfileRow {
  id: number;
  username: string;
  description: string;
  link: string;
  picture_object: string | null;
  cover_object: string | null;
  verified: number;
  push_setting: number;
  follower_count: number;
  following_count: number;
  block_count: number;
}

/** A post as every list shows it, whoever asks. */
export interface PostRow {
  id: number;
  guid: string;
  title: string;
  duration: number;
  video_object: string;
  thumbnail_object: string;
  config_object: string;
  public_visible: number;
  view_count: number;
  like_count: number;
  comment_count: number;
  author_id: number;
  author: string;
  author_picture: string | null;
}

/** A post added to the catalogue, as its author's followers are told of it. */
export interface NewPost {
  id: number;
  guid: string;
  title: string;
  author_id: number;
  public_visible: number;
}

/** One user's viewing record of one post. */
export interface ViewRow {
  post_id: number;
  timestamp: number;
  watched: number;
}

/** A user as the search and the follower lists show them, whoever asks. */
export interface UserListRow {
  id: number;
  username: string;
  picture_object: string | null;
  description: string;
  link: string;
  verified: number;
  follower_count: number;
}

export interface CommentRow {
  guid: string;
  username: string;
  text: string;
  created_at: string;
  verified: number;
  picture_object: string | null;
}

export type PostOrder = 'popular' | 'recent' | 'best';

export interface Page {
  limit: number;
  offset: number;
}

/** Counters of changes to what cached pages show, by kind (see the cache_generations table). */
export interface Generations {
  posts: number;
  people: number;
  follows: number;
  blocks: number;
  views: number;
  tags: number;
}

/** A post written by the seed or a generated catalogue, with its objects' names. */
export interface CataloguePost {
  guid: string;
  authorId: number;
  title: string;
  duration: number;
  video: string;
  thumbnail: string;
  config: string;
  /**
   * How the layout draws (`layoutIdentity`): a published post's layout joins the layouts
   * offered for its tags while the post is public. The seed's posts have none.
   */
  layoutKey?: string;
  tags: string[];
  publicVisible: boolean;
  viewCount: number;
  likeCount: number;
  createdAt: string;
}

/** A post's layout document as stored: its object and how it draws. */
export interface StoredLayout {
  object: string;
  key: string;
}

/** A recording uploaded in the studio, with the state of its check and processing. */
export interface StudioUploadRow {
  id: number;
  guid: string;
  owner_id: number;
  source_object: string;
  content_type: string;
  size_bytes: number;
  multipart_id: string;
  /** "uploading", "processing", "ready", "failed", "cancelled" or "published". */
  state: string;
  thumbnail_at: number;
  progress: number;
  message: string;
  duration: number | null;
  width: number | null;
  height: number | null;
  video_codec: string | null;
  audio_codec: string | null;
  video_object: string | null;
  thumbnail_object: string | null;
  attempts: number;
  post_id: number | null;
  /** The post's guid, once published. */
  post_guid: string | null;
  created_at: string;
}

/** A recording the studio starts to upload, as an S3 multipart upload of `sourceObject`. */
export interface NewStudioUpload {
  guid: string;
  ownerId: number;
  sourceObject: string;
  contentType: string;
  sizeBytes: number;
  multipartId: string;
}

/** What a finished check and processing found and made. */
export interface StudioJobResult {
  duration: number;
  width: number;
  height: number;
  videoCodec: string;
  audioCodec: string | null;
  videoObject: string;
  thumbnailObject: string;
}

/** The per-user limits of the studio; a refusal names the one it met. */
export interface StudioQuota {
  uploadsInFlight: number;
  storedBytes: number;
}

/** No profile has this id: a visitor follows, blocks and has viewed nothing. */
export const NOBODY = 0;

/**
 * Every read and write of the resource server's database, on SQLite (`sqliteResourceStore.ts`)
 * or PostgreSQL (`postgresResourceStore.ts`). Transactions are opened inside and only there;
 * nothing outside sees the database itself.
 */
export interface ResourceStore {
  close(): Promise<void>;

  /**
   * Runs `write` in one transaction unless the marker `key` is set, and sets it: demo content
   * and generated catalogues are created once, whole or not at all. `write` makes its changes
   * through the store it is handed, which is inside that transaction.
   */
  seedOnce(key: string, write: (store: ResourceStore) => Promise<void>): Promise<boolean>;

  generations(): Promise<Generations>;

  profileByName(username: string): Promise<ProfileRow | undefined>;

  /** The profile of a signed-in user, created on first sight. */
  ensureProfile(username: string): Promise<ProfileRow>;

  /**
   * A session's announcement. With a push token, the token becomes this session's device:
   * taken from whichever session had it before (another account signed in on the device no
   * longer gets its notifications) and replacing the session's earlier token. Answers whether
   * the profile's welcome is due now, that is on its first known device (and then no longer).
   */
  recordLogin(
    profileId: number,
    sessionId: string,
    pushToken: string | null,
    timezone: string | null,
  ): Promise<boolean>;

  /** The bio, and with it what the user search finds the user by. */
  setDescription(profileId: number, description: string): Promise<void>;

  setLink(profileId: number, link: string): Promise<void>;

  setPicture(profileId: number, object: string): Promise<void>;

  setCover(profileId: number, object: string): Promise<void>;

  setPushSetting(profileId: number, setting: number): Promise<void>;

  setVerified(profileId: number, verified: boolean): Promise<void>;

  isFollowing(followerId: number, followeeId: number): Promise<boolean>;

  /** Which of `profileIds` the viewer follows. */
  followedAmong(viewer: number, profileIds: readonly number[]): Promise<Set<number>>;

  /**
   * A page of visible posts in list order, or of one tag's posts by views; without the
   * authors `blocker` blocked, when given.
   */
  listPosts(
    order: PostOrder,
    tag: string | null,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]>;

  /** All of the author's own posts, hidden ones included, newest first. */
  ownPosts(authorId: number, page: Page): Promise<PostRow[]>;

  /** The author's visible posts, newest first. */
  userPosts(authorId: number, page: Page, blocker: number | null): Promise<PostRow[]>;

  /** The viewer's viewing records of the given posts. */
  viewsOf(viewer: number, postIds: readonly number[]): Promise<ViewRow[]>;

  /**
   * Visible posts whose title or tags hold the query, in the list order given, without the
   * authors `blocker` blocked. A text that many posts have is found at the head of the order;
   * one that few have is looked up in the index and its matches sorted.
   */
  searchPosts(
    query: string,
    order: PostOrder,
    page: Page,
    blocker: number | null,
  ): Promise<PostRow[]>;

  /**
   * Users whose name or bio holds the query: the one whose name is the query first, then the
   * most followed.
   */
  searchUsers(query: string, page: Page): Promise<UserListRow[]>;

  /** Users the query finds, counted up to `upTo`. */
  countUsers(query: string, upTo: number): Promise<number>;

  /** Tags holding the query: the closest matches first, or in text order for short queries. */
  searchTags(query: string, page: Page): Promise<string[]>;

  /** Tags the query finds, counted up to `upTo`. */
  countTags(query: string, upTo: number): Promise<number>;

  postByGuid(
    guid: string,
  ): Promise<{ id: number; author_id: number; public_visible: number } | undefined>;

  /** One post as the lists show it, hidden or not; the caller decides who may see it. */
  postRow(guid: string): Promise<PostRow | undefined>;

  /** The new visibility, or null when the post is not the author's. */
  togglePostVisible(postId: number, authorId: number): Promise<boolean | null>;

  /** Shows or hides the author's post; false when it is not the author's. */
  setPostVisible(postId: number, authorId: number, visible: boolean): Promise<boolean>;

  /**
   * Keeps the viewer's viewing record; the post's count grows only when this viewer's last
   * counted view is older than `windowSeconds`. Immediate, so that two processes cannot both
   * count one view.
   */
  recordView(
    postId: number,
    viewer: number,
    timestamp: number,
    watched: boolean,
    windowSeconds: number,
  ): Promise<void>;

  comments(postId: number, page: Page): Promise<CommentRow[]>;

  addComment(
    postId: number,
    authorId: number,
    text: string,
    createdAt?: string,
    guid?: string,
  ): Promise<string>;

  /**
   * Stores the author's comment under the app's identifier once; a repeat of that identifier
   * stores nothing and gives the guid of the comment stored first.
   */
  addCommentOnce(
    postId: number,
    authorId: number,
    text: string,
    clientGuid: string,
  ): Promise<{ guid: string; created: boolean }>;

  commentExists(guid: string): Promise<boolean>;

  /** Answers whether the follow is new. */
  follow(followerId: number, followeeId: number): Promise<boolean>;

  unfollow(followerId: number, followeeId: number): Promise<void>;

  /** Users that `profileId` follows (`direction` "following") or that follow them ("followers"), latest first. */
  relationList(
    profileId: number,
    direction: 'following' | 'followers',
    page: Page,
  ): Promise<UserListRow[]>;

  block(blockerId: number, blockedId: number): Promise<void>;

  hasBlocked(blockerId: number, blockedId: number): Promise<boolean>;

  /** A signed-in reporter's report of one target is kept once; visitors' are all kept. */
  report(
    kind: 'post' | 'user' | 'comment',
    target: string,
    reporterId: number | null,
  ): Promise<void>;

  /**
   * Layout documents sharing at least one tag with `tags`, oldest first: the seed's, and each
   * layout that a public post with the tag uses, once however many posts use it.
   */
  layoutsForTags(tags: string[], page: Page): Promise<string[]>;

  /**
   * Records who signed the uploads of `objects`, all or none: "taken" (and nothing recorded)
   * when one of them belongs to someone else, "quota" when the owner would claim more than
   * `quota.max` names within its window.
   */
  claimUploads(
    objects: { name: string; type: string; purpose: string }[],
    ownerId: number,
    quota: { max: number; windowSeconds: number },
  ): Promise<'claimed' | 'taken' | 'quota'>;

  uploadOwner(object: string): Promise<number | undefined>;

  /**
   * Makes the owner's upload their picture or cover, in one step with the check that its
   * removal has not begun; the one it replaces (unless still the other of the two) becomes
   * unused from now. False when the upload is not the owner's or is being removed.
   */
  useUpload(profileId: number, slot: 'picture' | 'cover', object: string): Promise<boolean>;

  /**
   * Uploads to remove from storage: those unused since before `unusedBefore` (ms), now marked
   * as being removed so that nobody can take them into use, and those whose removal began
   * earlier and did not finish. At most `limit`.
   */
  uploadsToRemove(unusedBefore: number, limit: number): Promise<string[]>;

  /** The upload is gone from storage. */
  forgetUpload(object: string): Promise<void>;

  /**
   * Counts one request under `key` in a window of `windowMs` that starts with the first
   * request; one statement, so that every process of the server shares the count.
   */
  countHit(
    key: string,
    windowMs: number,
    amount?: number,
  ): Promise<{ count: number; windowEnds: number }>;

  /**
   * Adds counted requests to shared counters of fixed windows (the key names its window) and
   * answers each counter's total, in one transaction.
   */
  addHits(hits: { key: string; count: number; windowEnds: number }[]): Promise<number[]>;

  hasUnseenMessage(profileId: number): Promise<boolean>;

  addDirectMessage(recipientId: number, senderId: number | null, text: string): Promise<void>;

  addAnalytics(anonymousGuid: string, username: string, events: string[]): Promise<void>;

  /** Removes up to `limit` events received before `before` (ms); answers how many. */
  pruneAnalytics(before: number, limit: number): Promise<number>;

  getMeta(key: string): Promise<string | undefined>;

  insertPost(post: CataloguePost): Promise<number>;

  insertLayout(object: string, tags: string[]): Promise<void>;

  /** The devices of a profile, to be told of something. */
  pushTokens(profileId: number): Promise<string[]>;

  /** A session ended: its device is told nothing more. */
  forgetSessionDevice(sessionId: string): Promise<void>;

  /** The push service refused a token as no longer registered. */
  forgetPushToken(token: string): Promise<void>;

  /**
   * Whether a follow may be told to the followed user now: once per follower and user within
   * `windowSeconds`, so that following and unfollowing over and over tells it once. Taking
   * the turn and recording it are one statement.
   */
  takeFollowNotice(followerId: number, followeeId: number, windowSeconds: number): Promise<boolean>;

  profileById(profileId: number): Promise<ProfileRow | undefined>;

  /** The profiles of the given names that exist, as a mention names them. */
  profilesByNames(names: string[]): Promise<ProfileRow[]>;

  /** A post as a notification names it. */
  postNotice(
    postId: number,
  ): Promise<{ guid: string; title: string; author_id: number } | undefined>;

  /**
   * The visible posts added since the last call, at most `limit`, for their authors'
   * followers to be told of. The first call only marks where the posts stand: what was there
   * before (the demo content) is no news. Taking the posts and moving the mark are one
   * transaction, so each post is taken once however many processes ask.
   */
  takeNewPosts(limit: number): Promise<NewPost[]>;

  /**
   * The followers of `authorId` with a device, whose push setting leaves `bit` clear and who
   * have not blocked the author, with their devices: one row per device.
   */
  followerDevices(
    authorId: number,
    bit: number,
  ): Promise<{ profile_id: number; username: string; token: string }[]>;

  /**
   * Records a new studio upload unless the owner would go over a limit: too many uploads
   * still uploading ("in_flight"), or more bytes kept than allowed ("bytes"). Checking and
   * recording are one transaction.
   */
  createStudioUpload(
    upload: NewStudioUpload,
    quota: StudioQuota,
  ): Promise<'created' | 'in_flight' | 'bytes'>;

  studioUpload(guid: string): Promise<StudioUploadRow | undefined>;

  /** The owner's uploads (cancelled ones left out), newest first. */
  ownStudioUploads(ownerId: number, page: Page): Promise<StudioUploadRow[]>;

  /**
   * Moves the owner's upload from "uploading" to "processing" (its job due at once), with the
   * frame its thumbnail is taken from. False when it is not the owner's or not uploading.
   */
  queueStudioJob(guid: string, ownerId: number, thumbnailAt: number): Promise<boolean>;

  /**
   * A new thumbnail frame for a checked upload: its job runs again (what it made is kept and
   * only the thumbnail is made anew). False when not the owner's, or not ready or published.
   */
  requeueStudioThumbnail(guid: string, ownerId: number, thumbnailAt: number): Promise<boolean>;

  /** "uploading" to "cancelled"; the upload's row, or undefined when that did not happen. */
  cancelStudioUpload(guid: string, ownerId: number): Promise<StudioUploadRow | undefined>;

  /**
   * Takes one due job for `worker` until `leaseUntil` (ms): a job no one holds, or one whose
   * lease ran out (its process died). One statement, so that one process takes each.
   */
  claimStudioJob(
    worker: string,
    now: number,
    leaseUntil: number,
  ): Promise<StudioUploadRow | undefined>;

  /** Keeps the lease and the progress; false when the job is no longer this worker's. */
  renewStudioJob(
    id: number,
    worker: string,
    leaseUntil: number,
    progress: number,
  ): Promise<boolean>;

  /** The job's end, by the worker that holds it: a result, or the message of a refusal. */
  finishStudioJob(
    id: number,
    worker: string,
    outcome: { ok: StudioJobResult } | { failed: string },
  ): Promise<boolean>;

  /**
   * Publishes the owner's ready upload as `post`, unless the owner published `dayLimit` posts
   * in the last day; the upload becomes "published". One transaction.
   */
  publishStudioUpload(
    guid: string,
    ownerId: number,
    post: CataloguePost,
    dayLimit: number,
  ): Promise<'published' | 'not_ready' | 'day_limit'>;

  /**
   * Changes the author's post; what is given is replaced (the tags wholly). False when the
   * post is not the author's.
   */
  editPost(
    postId: number,
    authorId: number,
    change: { title?: string; tags?: string[]; layout?: StoredLayout },
  ): Promise<boolean>;

  /**
   * Deletes the author's post and its upload; their objects are queued for removal from
   * storage in the same transaction. False when the post is not the author's.
   */
  deletePost(postId: number, authorId: number): Promise<boolean>;

  /** Deletes the owner's unpublished upload, queuing its objects for removal. */
  deleteStudioUpload(guid: string, ownerId: number): Promise<boolean>;

  /**
   * Uploads still uploading that were started before `before` (an ISO time), now cancelled
   * (at most `limit`), for their unfinished multipart uploads to be aborted at storage.
   */
  expireStudioUploads(before: string, limit: number): Promise<StudioUploadRow[]>;

  /** Objects queued for removal from storage, at most `limit`. */
  objectRemovals(limit: number): Promise<string[]>;

  /** The object is gone from storage. */
  forgetObjectRemoval(object: string): Promise<void>;
}
