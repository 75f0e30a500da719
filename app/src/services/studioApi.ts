// The studio's part of the endpoint catalogue: a recording uploaded in parts, its check, and
// publishing and managing the creator's posts. Refusals keep the server's `message`, which the
// studio shows as it stands.

import { REMOTE_RESOURCE_SERVER, RESPONSE_ERROR_CODE } from './constants';
import type { LayoutConfig } from './layoutTypes';
import type { ReplyRecord } from './requests';
import type { Credentials, Reply } from './serverApi';
import { fetchWithToken } from './session/fetchWithToken';

export type UploadState = 'uploading' | 'processing' | 'ready' | 'failed' | 'published';

/** An upload as the server tells it. */
export interface StudioUpload {
  uploadId: string;
  state: UploadState;
  /** 0 to 1. */
  progress: number;
  /** Why it failed, "" otherwise. */
  message: string;
  /**
   * Once parsed by toStudioUpload, sizeBytes is at least 0, partSize is above 0 and partCount is
   * at least 1.
   */
  sizeBytes: number;
  partSize: number;
  partCount: number;
  duration: number | null;
  width: number | null;
  height: number | null;
  uri: string;
  thumbnailUri: string;
  thumbnailAt: number;
  /**
   * Null when the server sends no GUID or an empty one.
   */
  postGuid: string | null;
  createdAt: string;
}

export interface PartAddress {
  partNumber: number;
  uri: string;
}

export interface StoredPart {
  partNumber: number;
  size: number;
}

/**
 * Repeats the values of UploadState for the check at run time. A state added to the type alone
 * would still make toStudioUpload return null for its records.
 */
const STATES: readonly UploadState[] = ['uploading', 'processing', 'ready', 'failed', 'published'];

/**
 * Arrays are ruled out separately because typeof gives 'object' for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and the infinities count as missing. A null fallback lets the caller tell a missing number
 * from a real 0.
 */
const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** An upload record, or null when it cannot be used. */
export function toStudioUpload(raw: unknown): StudioUpload | null {
  if (!isRecord(raw)) return null;
  // The cast checks nothing. The STATES test on the next line is what makes the type true, so
  // `state` must not be used before it.
  const state = raw.state as UploadState;
  if (!textOf(raw.upload_id) || !STATES.includes(state)) return null;
  const sizeBytes = numberOr(raw.size_bytes, null);
  const partSize = numberOr(raw.part_size, null);
  const partCount = numberOr(raw.part_count, null);
  if (sizeBytes === null || partSize === null || partCount === null) return null;
  // A size of 0 bytes is accepted, but a part size of 0 or a count of 0 parts makes the record
  // unusable.
  if (sizeBytes < 0 || partSize <= 0 || partCount < 1) return null;
  // The remaining fields fall back instead of failing the record: a progress of 1.2 becomes 1 and
  // a missing one 0, while an unknown duration, width or height stays null, distinct from 0.
  return {
    uploadId: textOf(raw.upload_id),
    state,
    progress: Math.min(1, Math.max(0, numberOr(raw.progress, 0))),
    message: textOf(raw.message),
    sizeBytes,
    partSize,
    partCount,
    duration: numberOr(raw.duration, null),
    width: numberOr(raw.width, null),
    height: numberOr(raw.height, null),
    uri: textOf(raw.uri),
    thumbnailUri: textOf(raw.thumbnail_uri),
    thumbnailAt: numberOr(raw.thumbnail_at, 0),
    postGuid: textOf(raw.post_guid) || null,
    createdAt: textOf(raw.created_at),
  };
}

const studioUrl = (path: string): string => `${REMOTE_RESOURCE_SERVER.HEROKU_1.URI}/studio${path}`;

/**
 * The single way out for the studio's requests, which are all POSTs. `body` is spread after the
 * username, so a `username` key in it would replace the one from the credentials.
 */
function send(credentials: Credentials, path: string, body: object): Promise<ReplyRecord> {
  return fetchWithToken(
    studioUrl(path),
    'POST',
    credentials.accessToken,
    credentials.refreshToken,
    { username: credentials.username, ...body },
  );
}

/**
 * Stands in for a reply that says success but lacks the data it should carry, so that callers need
 * to test only `result`.
 */
const unusable = (): ReplyRecord => ({
  result: 'failure',
  status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR,
});

/** A success whose `upload` cannot be used is no usable reply. */
async function withUpload(request: Promise<ReplyRecord>): Promise<Reply<{ upload: StudioUpload }>> {
  const reply = await request;
  // The refusal keeps its other fields, `message` among them. `upload` is overwritten so that an
  // unparsed value cannot pass for a checked one.
  if (reply.result !== 'success') return { ...reply, upload: undefined };
  const upload = toStudioUpload(reply.upload);
  // The order matters: the parsed upload must come after the spread, or the raw record of the same
  // name would win.
  return upload ? { ...reply, upload } : unusable();
}

export function startUpload(
  credentials: Credentials,
  contentType: string,
  sizeBytes: number,
): Promise<Reply<{ upload: StudioUpload }>> {
  return withUpload(
    send(credentials, '/upload_start', { content_type: contentType, size_bytes: sizeBytes }),
  );
}

/** Signed addresses for `partNumbers` (at most 100), and the parts storage holds already. */
export async function fetchUploadParts(
  credentials: Credentials,
  uploadId: string,
  partNumbers: number[],
): Promise<Reply<{ parts: PartAddress[]; stored: StoredPart[] }>> {
  // The list is sent as given, so keeping it to 100 numbers is up to the caller.
  const reply = await send(credentials, '/upload_parts', {
    upload_id: uploadId,
    part_numbers: partNumbers,
  });
  if (reply.result !== 'success') return { ...reply, parts: undefined, stored: undefined };
  // A missing list fails the whole reply, whereas a malformed entry in either list is merely
  // dropped below. The result can therefore hold fewer addresses than were asked for.
  if (!Array.isArray(reply.parts) || !Array.isArray(reply.stored)) return unusable();
  const parts = reply.parts.flatMap((raw: unknown) =>
    isRecord(raw) && typeof raw.part_number === 'number' && textOf(raw.uri)
      ? [{ partNumber: raw.part_number, uri: textOf(raw.uri) }]
      : [],
  );
  // Returning an empty array from flatMap drops the entry. A stored size of 0 is kept, since just
  // the type is tested.
  const stored = reply.stored.flatMap((raw: unknown) =>
    isRecord(raw) && typeof raw.part_number === 'number' && typeof raw.size === 'number'
      ? [{ partNumber: raw.part_number, size: raw.size }]
      : [],
  );
  return { ...reply, parts, stored };
}

export function completeUpload(
  credentials: Credentials,
  uploadId: string,
  thumbnailAt: number,
): Promise<Reply<{ upload: StudioUpload }>> {
  return withUpload(
    send(credentials, '/upload_complete', { upload_id: uploadId, thumbnail_at: thumbnailAt }),
  );
}

/**
 * The reply is passed on without withUpload, so an `upload` in it would be unchecked.
 */
export function cancelUpload(credentials: Credentials, uploadId: string): Promise<ReplyRecord> {
  return send(credentials, '/upload_cancel', { upload_id: uploadId });
}

export function fetchUpload(
  credentials: Credentials,
  uploadId: string,
): Promise<Reply<{ upload: StudioUpload }>> {
  return withUpload(send(credentials, '/upload', { upload_id: uploadId }));
}

/** A page of the creator's uploads, newest first; records that cannot be used are left out. */
export async function fetchUploads(
  credentials: Credentials,
  pageNumber: number,
): Promise<Reply<{ uploads: StudioUpload[] }>> {
  const reply = await send(credentials, '/uploads', { page_number: pageNumber });
  if (reply.result !== 'success') return { ...reply, uploads: undefined };
  if (!Array.isArray(reply.uploads)) return unusable();
  // Each record is parsed on its own, so a bad one does not fail the page. A page of 20 with one
  // unusable record gives 19, so a short page does not prove that it is the last.
  const uploads = reply.uploads.flatMap((raw: unknown) => {
    const upload = toStudioUpload(raw);
    return upload ? [upload] : [];
  });
  return { ...reply, uploads };
}

export function setUploadThumbnail(
  credentials: Credentials,
  uploadId: string,
  thumbnailAt: number,
): Promise<Reply<{ upload: StudioUpload }>> {
  return withUpload(
    send(credentials, '/upload_thumbnail', { upload_id: uploadId, thumbnail_at: thumbnailAt }),
  );
}

export function deleteUpload(credentials: Credentials, uploadId: string): Promise<ReplyRecord> {
  return send(credentials, '/upload_delete', { upload_id: uploadId });
}

export interface PostFields {
  title: string;
  game: string;
  tags: string[];
  layout: LayoutConfig;
}

export async function publishUpload(
  credentials: Credentials,
  uploadId: string,
  fields: PostFields,
): Promise<Reply<{ post_guid: string }>> {
  // The fields are spread beside `upload_id` and so travel under their own property names.
  // Renaming one in PostFields changes what is sent.
  const reply = await send(credentials, '/publish', { upload_id: uploadId, ...fields });
  // This check is what lets the cast below hold for a success. A refusal passes through unchanged.
  if (reply.result === 'success' && !textOf(reply.post_guid)) return unusable();
  return reply as Reply<{ post_guid: string }>;
}

/** Changes any of the title, the game with the tags, and the layout of a post. */
export function editPost(
  credentials: Credentials,
  postGuid: string,
  fields: Partial<PostFields>,
): Promise<ReplyRecord> {
  // A caller that passes just a title sends no game, tags or layout.
  return send(credentials, '/post_edit', { post_guid: postGuid, ...fields });
}

export function setPostVisibility(
  credentials: Credentials,
  postGuid: string,
  publicVisible: boolean,
): Promise<ReplyRecord> {
  return send(credentials, '/post_visibility', {
    post_guid: postGuid,
    public_visible: publicVisible,
  });
}

export function deletePost(credentials: Credentials, postGuid: string): Promise<ReplyRecord> {
  return send(credentials, '/post_delete', { post_guid: postGuid });
}
