import { RESPONSE_ERROR_CODE } from '../constants';
import { type ReplyRecord, sendRequest } from '../requests';
import { refreshMark, sharedRefresh } from './sharedRefresh';

const JSON_TYPE = 'application/json';

function failure(status: number, message?: string): ReplyRecord {
  return message === undefined
    ? { result: 'failure', status }
    : { result: 'failure', status, message };
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * A request with the user's access token. On 401 or 503 it buys a new access token once (shared
 * with the other requests refused at the same time) and repeats the request once. Success
 * records carry the access token to keep. Never rejects.
 */
export async function fetchWithToken(
  url: string,
  method: string,
  accessToken: string,
  refreshToken: string,
  body: unknown,
  contentType: string = JSON_TYPE,
): Promise<ReplyRecord> {
  const sentAt = refreshMark();
  const first = await sendRequest(url, { method, bearer: accessToken, body, contentType });
  if (first.kind === 'reply') return { access_token: accessToken, ...first.record };
  if (first.kind === 'error') return failure(RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR);
  if (first.status !== 401 && first.status !== 503) return failure(first.status, first.message);

  const refresh = await sharedRefresh(refreshToken, accessToken, sentAt, method);
  if (refresh.kind === 'noReply') return failure(RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR);
  if (refresh.kind === 'refused') return failure(RESPONSE_ERROR_CODE.REFRESH_TOKEN_FAILURE);

  const newToken = refresh.accessToken;
  const again = await sendRequest(url, { method, bearer: newToken, body, contentType });
  if (again.kind === 'error') return failure(RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR);
  const record = again.kind === 'reply' ? again.record : failure(again.status, again.message);
  if (isToken(record.access_token)) return record;
  return { ...record, access_token: newToken };
}
