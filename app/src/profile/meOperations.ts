import { imagePicker } from '../platform/imagePicker';
import { showAlert } from '../platform/alertDialog';
import { isHttpLink } from '../services/helpers/isHttpLink';
import type { AccountOptionsOperations } from '../services/navigation/accountOptionsOperations';
import type { ReplyRecord } from '../services/requests';
import { showFailureNotice } from '../services/notices';
import { changeUserDescription, changeUserLink } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import type { CredentialsState } from '../services/store/reducers/credentialsReducer';
import { publishUserCover, publishUserThumbnail } from '../services/upload';
import type { ShownProfile } from './shownProfile';

export interface MeOperationsContext {
  session: Session;
  /** Writes into the Me screen's profile. */
  updateProfile(change: Partial<ShownProfile>): void;
  /** The Me screen's image map. */
  processImageCache(url: string | null | undefined): void;
  /** Shows the Me screen, closing what lies above it in its stack. */
  goToMe(): void;
}

export interface MeOperations extends AccountOptionsOperations {
  /** Picks, uploads and shows a new profile picture. */
  changeThumbnail(): Promise<void>;
}

/** A picture from the device's library; null when cancelled, or when the picker failed. */
async function pickPicture(purpose: string): Promise<string | null> {
  try {
    return await imagePicker.pickImage();
  } catch (error) {
    console.warn(`${purpose}: the image picker failed`, error);
    return null;
  }
}

/**
 * Uploads a picture with the credentials of now and keeps a success's token. Resolves with the
 * reply, or null when the picture could not be resized.
 */
async function publishPicture(
  session: Session,
  publish: (credentials: CredentialsState) => Promise<ReplyRecord | null>,
): Promise<ReplyRecord | null> {
  let unresized = false;
  const reply = await session.send(
    async (credentials) => {
      const published = await publish(credentials);
      if (published) return published;
      unresized = true;
      return { result: 'failure' };
    },
    { goToMe: false },
  );
  return unresized ? null : reply;
}

/** The address of an uploaded picture, or undefined when the upload or its resizing failed. */
function uploaded(reply: ReplyRecord | null, field: string): string | undefined {
  const value = reply?.result === 'success' ? reply[field] : undefined;
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/**
 * The Me screen's operations on its own profile: the picture, and for the account options the
 * bio, the link and the cover. Each writes its outcome into the Me screen's profile.
 */
export function createMeOperations({
  session,
  updateProfile,
  processImageCache,
  goToMe,
}: MeOperationsContext): MeOperations {
  return {
    async changeThumbnail() {
      const uri = await pickPicture('Select thumbnail picture');
      if (!uri) return;
      const reply = await publishPicture(session, (c) =>
        publishUserThumbnail(c.accessToken, c.refreshToken, c.username, uri, true),
      );
      // A failed upload leaves the picture the server still has.
      const thumbnailUri = uploaded(reply, 'thumbnail_uri');
      if (!thumbnailUri) {
        showFailureNotice('The picture could not be uploaded');
        return;
      }
      processImageCache(thumbnailUri);
      updateProfile({ thumbnailUri });
    },

    async changeCoverImage() {
      const uri = await pickPicture('Select cover image');
      if (!uri) return;
      const reply = await publishPicture(session, (c) =>
        publishUserCover(c.accessToken, c.refreshToken, c.username, uri, true),
      );
      const coverUri = uploaded(reply, 'cover_uri');
      if (!coverUri) {
        showFailureNotice('The cover image could not be uploaded');
        return;
      }
      processImageCache(coverUri);
      updateProfile({ coverUri });
      goToMe();
    },

    async attemptChangeDescription(text) {
      const reply = await session.send((c) => changeUserDescription(c, text), { goToMe: false });
      if (reply.result !== 'success') {
        showFailureNotice('Could not change the bio');
        return false;
      }
      updateProfile({ description: text });
      return true;
    },

    async attemptChangeLink(text) {
      if (text !== '' && !isHttpLink(text)) {
        showAlert('Link needs to be in the standard http format');
        return false;
      }
      const reply = await session.send((c) => changeUserLink(c, text), { goToMe: false });
      if (reply.result !== 'success') {
        showFailureNotice('Could not change the link');
        return false;
      }
      updateProfile({ link: text });
      return true;
    },
  };
}
