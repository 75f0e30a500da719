// Rate limits and fairness bounds, as settings. Each limit is "<count>/<seconds>" in its
// environment variable, for example TRELVO_LIMIT_LOGIN_ADDRESS=20/60. TRELVO_LIMIT_FACTOR
// multiplies every count at once (the launchers of the browser tests and benchmarks raise it).

type Env = Record<string, string | undefined>;

/** At most `max` within `windowSeconds`. */
export interface Limit {
  max: number;
  windowSeconds: number;
}

export interface AuthLimits {
  /** Failed sign-ins and re-authentications per account; each further lockout lasts twice as long. */
  loginAccount: Limit;
  /** "/login" and "/fresh" per client address. */
  loginAddress: Limit;
  /** Recovery e-mails per e-mail address. */
  forgotEmail: Limit;
  /** "/forgot" per client address. */
  forgotAddress: Limit;
  registerAddress: Limit;
  /** "/check_username" and "/check_email", each per client address. */
  checkAddress: Limit;
  /** Password hashes waiting or running, in all. */
  hashQueue: number;
  /** Password hashes waiting or running for one client address. */
  hashQueuePerAddress: number;
}

export interface ResourceLimits {
  /** Every list and search endpoint together, per client address. */
  listAddress: Limit;
  /** Analytics events (not requests) per client address. */
  analyticsAddress: Limit;
  /** All report endpoints together, per client address. */
  reportAddress: Limit;
  commentAddress: Limit;
  /** "/add_comment" per signed-in user. */
  commentUser: Limit;
  /** "/follow" and "/unfollow" together, per client address. */
  followAddress: Limit;
  /** "/follow" and "/unfollow" together, per signed-in user. */
  followUser: Limit;
  /** Analytics events (not requests) per anonymous identifier. */
  analyticsId: Limit;
  /** Upload names claimed at "/sign_s3" per signed-in user. */
  uploadUser: Limit;
}

export const LIMIT_SETTINGS = {
  loginAccount: ['TRELVO_LIMIT_LOGIN_ACCOUNT', { max: 5, windowSeconds: 60 }],
  loginAddress: ['TRELVO_LIMIT_LOGIN_ADDRESS', { max: 20, windowSeconds: 60 }],
  forgotEmail: ['TRELVO_LIMIT_FORGOT_EMAIL', { max: 3, windowSeconds: 3600 }],
  forgotAddress: ['TRELVO_LIMIT_FORGOT_ADDRESS', { max: 10, windowSeconds: 3600 }],
  registerAddress: ['TRELVO_LIMIT_REGISTER_ADDRESS', { max: 10, windowSeconds: 3600 }],
  checkAddress: ['TRELVO_LIMIT_CHECK_ADDRESS', { max: 60, windowSeconds: 60 }],
  listAddress: ['TRELVO_LIMIT_LIST_ADDRESS', { max: 1800, windowSeconds: 60 }],
  analyticsAddress: ['TRELVO_LIMIT_ANALYTICS_ADDRESS', { max: 300, windowSeconds: 60 }],
  reportAddress: ['TRELVO_LIMIT_REPORT_ADDRESS', { max: 30, windowSeconds: 3600 }],
  commentAddress: ['TRELVO_LIMIT_COMMENT_ADDRESS', { max: 20, windowSeconds: 60 }],
  commentUser: ['TRELVO_LIMIT_COMMENT_USER', { max: 10, windowSeconds: 60 }],
  followAddress: ['TRELVO_LIMIT_FOLLOW_ADDRESS', { max: 120, windowSeconds: 60 }],
  followUser: ['TRELVO_LIMIT_FOLLOW_USER', { max: 30, windowSeconds: 60 }],
  analyticsId: ['TRELVO_LIMIT_ANALYTICS_ID', { max: 120, windowSeconds: 3600 }],
  uploadUser: ['TRELVO_LIMIT_UPLOAD_USER', { max: 50, windowSeconds: 3600 }],
} as const satisfies Record<string, readonly [string, Limit]>;

export const HASH_QUEUE_SETTINGS = {
  hashQueue: ['TRELVO_HASH_QUEUE_LIMIT', 16],
  hashQueuePerAddress: ['TRELVO_HASH_QUEUE_PER_ADDRESS', 4],
} as const;

export function parseLimit(name: string, raw: string | undefined, fallback: Limit): Limit {
  if (raw === undefined || raw === '') return fallback;
  const match = /^\s*(\d{1,9})\s*\/\s*(\d{1,9})\s*$/.exec(raw);
  const max = match ? Number(match[1]) : NaN;
  const windowSeconds = match ? Number(match[2]) : NaN;
  if (!(max >= 1) || !(windowSeconds >= 1)) {
    throw new Error(`${name} must be <count>/<seconds>, both at least 1, e.g. 20/60`);
  }
  return { max, windowSeconds };
}

function parseCount(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 100000) {
    throw new Error(`${name} must be an integer from 1 to 100000`);
  }
  return n;
}

const factor = (env: Env) => parseCount('TRELVO_LIMIT_FACTOR', env.TRELVO_LIMIT_FACTOR, 1);

const limit = (env: Env, key: keyof typeof LIMIT_SETTINGS): Limit => {
  const [name, fallback] = LIMIT_SETTINGS[key];
  const { max, windowSeconds } = parseLimit(name, env[name], fallback);
  return { max: max * factor(env), windowSeconds };
};

export function authLimitsFromEnv(env: Env): AuthLimits {
  const count = (key: keyof typeof HASH_QUEUE_SETTINGS) =>
    parseCount(
      HASH_QUEUE_SETTINGS[key][0],
      env[HASH_QUEUE_SETTINGS[key][0]],
      HASH_QUEUE_SETTINGS[key][1],
    ) * factor(env);
  return {
    loginAccount: limit(env, 'loginAccount'),
    loginAddress: limit(env, 'loginAddress'),
    forgotEmail: limit(env, 'forgotEmail'),
    forgotAddress: limit(env, 'forgotAddress'),
    registerAddress: limit(env, 'registerAddress'),
    checkAddress: limit(env, 'checkAddress'),
    hashQueue: count('hashQueue'),
    hashQueuePerAddress: count('hashQueuePerAddress'),
  };
}

export function resourceLimitsFromEnv(env: Env): ResourceLimits {
  return {
    listAddress: limit(env, 'listAddress'),
    analyticsAddress: limit(env, 'analyticsAddress'),
    reportAddress: limit(env, 'reportAddress'),
    commentAddress: limit(env, 'commentAddress'),
    commentUser: limit(env, 'commentUser'),
    followAddress: limit(env, 'followAddress'),
    followUser: limit(env, 'followUser'),
    analyticsId: limit(env, 'analyticsId'),
    uploadUser: limit(env, 'uploadUser'),
  };
}

/** Limits no test or benchmark reaches by accident; tests of a limit set their own. */
export const RELAXED: Limit = { max: 100000, windowSeconds: 60 };

export function relaxedAuthLimits(): AuthLimits {
  return {
    loginAccount: RELAXED,
    loginAddress: RELAXED,
    forgotEmail: RELAXED,
    forgotAddress: RELAXED,
    registerAddress: RELAXED,
    checkAddress: RELAXED,
    hashQueue: 64,
    hashQueuePerAddress: 64,
  };
}

export function relaxedResourceLimits(): ResourceLimits {
  return {
    listAddress: RELAXED,
    analyticsAddress: RELAXED,
    reportAddress: RELAXED,
    commentAddress: RELAXED,
    commentUser: RELAXED,
    followAddress: RELAXED,
    followUser: RELAXED,
    analyticsId: RELAXED,
    uploadUser: RELAXED,
  };
}
