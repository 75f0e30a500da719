import { type RequestOutcome, sendRefreshRequest } from '../requests';

/** How a refresh ended: a new access token, a refusal, or no usable reply. */
export type RefreshResult =
  { kind: 'token'; accessToken: string } | { kind: 'refused' } | { kind: 'noReply' };

interface Flight {
  refreshToken: string;
  /** The access token whose refusal started this refresh. */
  expired: string;
  promise: Promise<RefreshResult>;
  /** The settle count once it has settled; 0 while in flight. */
  settledAs: number;
}

// One refresh in flight at a time: requests refused with the same expired token share it.
let latest: Flight | null = null;
let settled = 0;
let refusals = 0;
let refusalsTaken = 0;

function judge(outcome: RequestOutcome): RefreshResult {
  if (outcome.kind === 'error') return { kind: 'noReply' };
  if (outcome.kind === 'refused' || outcome.record.result !== 'success') return { kind: 'refused' };
  const token = outcome.record.access_token;
  // A "success" without a token to send has bought nothing.
  return typeof token === 'string' && token.length > 0
    ? { kind: 'token', accessToken: token }
    : { kind: 'refused' };
}

/** Taken just before a request is sent; tells later whether a refresh settled after it. */
export function refreshMark(): number {
  return settled;
}

/**
 * A new access token for a request that was refused with `expired`. Joins the refresh already
 * running for that token, or the one that settled after the request was sent, so that requests
 * that meet an expired token at once send a single "/refresh" and all repeat with its token.
 */
export function sharedRefresh(
  refreshToken: string,
  expired: string,
  sentAt: number,
  method = 'POST',
): Promise<RefreshResult> {
  const running = latest;
  if (running && running.refreshToken === refreshToken && running.expired === expired) {
    if (running.settledAs === 0 || running.settledAs > sentAt) return running.promise;
  }
  const flight: Flight = {
    refreshToken,
    expired,
    settledAs: 0,
    promise: sendRefreshRequest(refreshToken, method).then((outcome) => {
      const result = judge(outcome);
      settled += 1;
      flight.settledAs = settled;
      if (result.kind === 'refused') refusals += 1;
      return result;
    }),
  };
  latest = flight;
  return flight.promise;
}

/**
 * True for the first caller that hears of a refused refresh, false for the others that shared
 * it: the app goes to "Me" once however many requests the refusal ended.
 */
export function takeRefusal(): boolean {
  if (refusalsTaken === refusals) return false;
  refusalsTaken = refusals;
  return true;
}
