/*
 * Gathers the values that several parts of the app must agree on: server addresses taken from the
 * settings, storage keys, input limits, and the codes that menus and screens pass around. The code
 * objects are declared `as const`, and the union types beside them are derived from their values,
 * so a new entry widens its type without a second edit.
 */
import { SETTINGS } from './settings';
import UNUSABLE_USERNAMES from './data/unusableUsernames.json';

export const REMOTE_AUTHORIZATION_SERVER = { URI: SETTINGS.AUTHORIZATION_SERVER_URL } as const;
/**
 * `as const` binds only the compiler; the object is not frozen, and tests replace `URI` on it.
 * Code that copied the address at import would miss such a change.
 */
export const REMOTE_RESOURCE_SERVER = { HEROKU_1: { URI: SETTINGS.RESOURCE_SERVER_URL } } as const;

export const RESPONSE_ERROR_CODE = {
  REFRESH_TOKEN_FAILURE: -1,
  UNIDENTIFIED_ERROR: -2,
} as const;

/**
 * These keys name data already on devices, so renaming one leaves the value saved under the old
 * key unread.
 */
export const ANONYMOUS_GUID_ASYNC_STORAGE_KEY = 'anonymousGUID';
/**
 * The value is kept as text: the string "false" marks that the demonstration need not be shown.
 */
export const SHOW_DEMO_ASYNC_STORAGE_KEY = 'showDemo';
export const DIRECT_MESSAGE_SAVE_ASYNC_STORAGE_KEY = 'directMessageSave';
export const FIREBASE_TOKEN_ASYNC_STORAGE_KEY = 'firebaseToken';
/** What the user answered when asked to allow notifications; they are asked once. */
export const PUSH_PERMISSION_ASYNC_STORAGE_KEY = 'pushPermission';

export const ZERO_GUID = '00000000-0000-0000-0000-000000000000';

export const USERNAME_STRING_MIN_LENGTH = 4;
export const USERNAME_STRING_MAX_LENGTH = 32;
export const PASSWORD_STRING_MIN_LENGTH = 8;
export const PASSWORD_STRING_MAX_LENGTH = 128;
export const EMAIL_STRING_MAX_LENGTH = 320;
export const USER_DESCRIPTION_STRING_MAX_LENGTH = 256;
export const USER_LINK_STRING_MAX_LENGTH = 128;
export const COMMENT_STRING_MAX_LENGTH = 512;
export const SEARCH_QUERY_MIN_LENGTH = 2;
export const SEARCH_QUERY_MAX_LENGTH = 128;

/** Lower-case fragments a new user name may not contain (kept as a data file). */
export const UNUSABLE_USERNAME_STRING_TABLE: readonly string[] = UNUSABLE_USERNAMES;

/**
 * Codes must stay distinct because selectProfileAction chooses by equality: 2 toggles a post's
 * visibility, the others go to the shared handler, and an accepted 4 also drops that user's posts.
 * REPORT_POST is 0, so a truthiness test would take it for no choice.
 */
export const MORE_ACTION_TYPE = {
  REPORT_POST: 0,
  REPORT_USER: 1,
  TOGGLE_PUBLIC_VISIBLE: 2,
  EDIT_POST: 3,
  BLOCK_USER: 4,
  INVITE_FRIENDS: 5,
  CHANGE_MY_DESCRIPTION: 6,
  CHANGE_MY_LINK: 7,
  CHANGE_MY_COVER_IMAGE: 8,
  CHANGE_MY_PUSH_NOTIFICATION: 9,
  CHANGE_MY_EMAIL: 10,
  CHANGE_MY_PASSWORD: 11,
  DELETE_APP_CACHE: 12,
  TERMS_AND_CONDITIONS: 13,
  PRIVACY_POLICY: 14,
  VERIFY_ACCOUNT: 15,
  CONTACT_US: 16,
  SIGN_OUT: 17,
} as const;
export type MoreActionType = (typeof MORE_ACTION_TYPE)[keyof typeof MORE_ACTION_TYPE];

export const QUERY_CATEGORY_TYPE = {
  POPULAR: 'popular',
  NEWEST: 'newest',
  BEST: 'best',
  ALL: 'all',
  POST: 'post',
  USER: 'user',
  TAG: 'tag',
} as const;
export type QueryCategoryType = (typeof QUERY_CATEGORY_TYPE)[keyof typeof QUERY_CATEGORY_TYPE];

export interface FeaturedTag {
  KEY: number;
  QUERY: string;
  LABEL: string;
}

/**
 * QUERY is the label in lower case without spaces or punctuation, and each KEY is unique.
 */
export const FEATURED_TAG_MAP: readonly FeaturedTag[] = [
  { KEY: 0, QUERY: 'minecraft', LABEL: 'Minecraft' },
  { KEY: 1, QUERY: 'fortnite', LABEL: 'Fortnite' },
  { KEY: 2, QUERY: 'totalwarwarhammer2', LABEL: 'Total War: Warhammer 2' },
  { KEY: 3, QUERY: 'rometotalwar', LABEL: 'Rome: Total War' },
  { KEY: 4, QUERY: 'starcraft', LABEL: 'Starcraft' },
];

/**
 * FOLLOWING is 0 and therefore falsy, so compare with the constant instead of testing for truth.
 */
export const FOLLOWER_MODE = { FOLLOWING: 0, FOLLOWER: 1 } as const;
export type FollowerMode = (typeof FOLLOWER_MODE)[keyof typeof FOLLOWER_MODE];

export const CHANGE_ACCOUNT_INFO_MODE = { EMAIL: 0, PASSWORD: 1 } as const;
export type ChangeAccountInfoMode =
  (typeof CHANGE_ACCOUNT_INFO_MODE)[keyof typeof CHANGE_ACCOUNT_INFO_MODE];

export const NAVIGATION_ACTION_DELAY = 500;
export const FLATLIST_FETCHING_DELAY = 500;
/** Quiet time after the last keystroke before the Discover search is sent. */
export const SEARCH_QUERY_DEBOUNCE_DELAY = 1000;

/** Settings of the image resizer used before a profile picture or cover is uploaded. */
export const IMAGE_QUALITY = {
  IMAGE_RESIZER: { FORMAT: 'JPEG', QUALITY: 100, WIDTH_FACTOR: 1, HEIGHT_FACTOR: 1, ROTATION: 0 },
} as const;
