import { imagePicker } from '../platform/imagePicker';
import { IMAGE_QUALITY, RESPONSE_ERROR_CODE } from './constants';
import { uuid4 } from './helpers/uuid4';
import type { ReplyRecord } from './requests';
import {
  changeUserCover,
  changeUserThumbnail,
  type Credentials,
  type Reply,
  signS3Upload,
} from './serverApi';
import { transfers } from './transfers';

/**
 * The MIME type of a picture from its extension. Only the last path segment is looked at, so a
 * dot in a folder or host name (a blob: address on the web) is no extension.
 */
export function pictureMimeType(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return 'image/jpeg';
  const extension = segment.slice(dot);
  if (extension === '.jpg' || extension === '.JPG') return 'image/jpeg';
  return `image/${extension.slice(1)}`;
}

interface PictureKind {
  limit: number;
  name: 'thumbnail' | 'cover';
  register(credentials: Credentials, objectName: string): Promise<ReplyRecord>;
}

const THUMBNAIL: PictureKind = { limit: 240, name: 'thumbnail', register: changeUserThumbnail };
const COVER: PictureKind = { limit: 1000, name: 'cover', register: changeUserCover };

async function publish(
  kind: PictureKind,
  accessToken: string,
  refreshToken: string,
  username: string,
  uri: string,
  resize: boolean,
): Promise<ReplyRecord | null> {
  let file = uri;
  if (resize) {
    try {
      const resized = await imagePicker.resizeToJpeg(uri, {
        maxWidth: kind.limit,
        maxHeight: kind.limit,
        quality: IMAGE_QUALITY.IMAGE_RESIZER.QUALITY / 100,
      });
      file = resized.uri;
    } catch {
      return null;
    }
  }
  const objectName = `${uuid4()}.jpg`;
  const item = { name: kind.name, localUri: file, uri: objectName, type: pictureMimeType(file) };
  const signed = await signS3Upload({ username, accessToken, refreshToken }, [item]);
  if (signed.result !== 'success') return signed;

  const uploadUrl = signed.presigned_list?.[0] ?? '';
  let status: number;
  try {
    status = (await transfers.uploadFile(uploadUrl, file.replace(/^file:\/\//, ''), item.type))
      .status;
  } catch {
    return { result: 'failure', status: RESPONSE_ERROR_CODE.UNIDENTIFIED_ERROR };
  }
  if (status !== 200) return { result: 'failure', status };

  const token = typeof signed.access_token === 'string' ? signed.access_token : accessToken;
  return kind.register({ username, accessToken: token, refreshToken }, objectName);
}

/**
 * Replaces the user's thumbnail: resize to fit 240 × 240, sign, upload, register. Completes with
 * the registration's reply, the failure of the first step that failed, or null when the picture
 * could not be resized (the screen then changes nothing).
 */
export function publishUserThumbnail(
  accessToken: string,
  refreshToken: string,
  username: string,
  uri: string,
  resize: boolean,
): Promise<Reply<{ thumbnail_uri: string }> | null> {
  return publish(THUMBNAIL, accessToken, refreshToken, username, uri, resize);
}

/** The same for the cover image, fitting 1000 × 1000. */
export function publishUserCover(
  accessToken: string,
  refreshToken: string,
  username: string,
  uri: string,
  resize: boolean,
): Promise<Reply<{ cover_uri: string }> | null> {
  return publish(COVER, accessToken, refreshToken, username, uri, resize);
}
