import { useCallback, useRef, useState } from 'react';

import { recordingPicker } from '../platform/recordingPicker';
import type { ChosenRecording } from '../platform/recordingPicker.types';
import type { LayoutConfig } from '../services/layoutTypes';
import { fetchJSONText, S3UriToPath } from '../services/mediaCache';
import type { PostRecord } from '../services/records';
import { fetchPostData, isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { editPost } from '../services/studioApi';
import { useStudioKit } from './studioKit';
import { checkedLayout } from './useOfferedLayouts';

/** A recording the editor lays out: a chosen file, or a published post's. */
export type LaidOutRecording = Pick<ChosenRecording, 'uri' | 'duration' | 'width' | 'height'> & {
  ext?: ChosenRecording['ext'];
};

export type PostLayoutEdit =
  | { phase: 'loading'; post: PostRecord }
  | { phase: 'failed'; post: PostRecord; message: string }
  | { phase: 'editing'; post: PostRecord; recording: LaidOutRecording; config: LayoutConfig };

export type LayoutSave =
  | { status: 'idle' }
  | { status: 'saving' }
  | { status: 'saved' }
  /** `layoutReason`: the check's reason when the server refused the layout itself. */
  | { status: 'refused'; message: string; layoutReason: string | null };

const NO_REPLY = 'The server did not answer. Try again.';
const LAYOUT_REFUSED = 'The layout is refused: ';

const messageOf = (reply: { message?: unknown }) =>
  typeof reply.message === 'string' && reply.message ? reply.message : NO_REPLY;

/**
 * A published post's layout reopened in the editor: its record afresh (signed addresses, as the
 * Player gets them), its layout document checked as the Player checks it, and its recording
 * read by the browser; then the edited layout saved. Only the latest post opened is kept.
 */
export function usePostLayoutEdit(session: Session) {
  const { player } = useStudioKit();
  const [edit, setEdit] = useState<PostLayoutEdit | null>(null);
  const [save, setSave] = useState<LayoutSave>({ status: 'idle' });
  const [saves, setSaves] = useState(0);
  const serial = useRef(0);

  const open = useCallback(
    async (
      post: PostRecord,
      onOpened: (recording: LaidOutRecording, config: LayoutConfig) => void,
    ) => {
      const mine = (serial.current += 1);
      const current = () => mine === serial.current;
      setEdit({ phase: 'loading', post });
      setSave({ status: 'idle' });
      const fail = (message: string) => {
        if (current()) setEdit({ phase: 'failed', post, message });
      };
      const reply = await session.send((c) => fetchPostData(c, post.guid));
      if (!current()) return;
      if (!isSuccess(reply)) {
        fail(messageOf(reply));
        return;
      }
      const fresh = reply.post;
      const document = await fetchJSONText(fresh.configUri, S3UriToPath(fresh.configUri));
      if (!current()) return;
      const config = document.result === 'success' ? checkedLayout(player, document.text) : null;
      if (!config) {
        fail(
          document.result === 'success'
            ? 'The post’s layout cannot be read. Publish the recording again to lay it out anew.'
            : 'The post’s layout could not be downloaded. Try again.',
        );
        return;
      }
      const size = await recordingPicker.read(fresh.uri);
      if (!current()) return;
      if (!size) {
        fail('The post’s recording cannot be played in this browser. Try again.');
        return;
      }
      const recording: LaidOutRecording = {
        uri: fresh.uri,
        ...size,
        ...(config.metadata.ext === 'mp4' || config.metadata.ext === 'webm'
          ? { ext: config.metadata.ext }
          : {}),
      };
      onOpened(recording, config);
      setEdit({ phase: 'editing', post: fresh, recording, config });
    },
    [player, session],
  );

  const close = useCallback(() => {
    serial.current += 1;
    setEdit(null);
    setSave({ status: 'idle' });
  }, []);

  /** Sends `layout` as the post's; the server checks it as at publishing. */
  const saveLayout = useCallback(
    async (layout: LayoutConfig) => {
      if (edit?.phase !== 'editing') return;
      const mine = serial.current;
      setSave({ status: 'saving' });
      const reply = await session.send((c) => editPost(c, edit.post.guid, { layout }));
      if (mine !== serial.current) return;
      if (reply.result === 'success') {
        setSave({ status: 'saved' });
        setSaves((n) => n + 1);
        return;
      }
      const message = messageOf(reply);
      setSave({
        status: 'refused',
        message,
        layoutReason: message.startsWith(LAYOUT_REFUSED)
          ? message.slice(LAYOUT_REFUSED.length)
          : null,
      });
    },
    [edit, session],
  );

  /** The draft changed: what was said of the last save no longer holds. */
  const changed = useCallback(() => {
    setSave((s) => (s.status === 'saved' || s.status === 'refused' ? { status: 'idle' } : s));
  }, []);

  /** `saves`: how many layouts were saved, for lists that show the posts. */
  return { edit, save, saves, open, close, saveLayout, changed };
}
