import { useCallback, useEffect, useRef, useState } from 'react';

import { keyValueStore } from '../platform/keyValueStore';
import type { ChosenRecording } from '../platform/recordingPicker.types';
import { isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import {
  cancelUpload,
  completeUpload,
  fetchUpload,
  setUploadThumbnail,
  startUpload,
  type StudioUpload,
} from '../services/studioApi';
import { sendMissingParts } from './sendParts';
import { readMemo, type UploadMemo } from './uploadPlan';

/** Where the upload of the chosen recording stands. */
export type UploadView =
  | { phase: 'idle' }
  | { phase: 'sending'; upload: StudioUpload; sent: number }
  /** Paused by the creator; `sent` counts the whole parts storage holds. */
  | { phase: 'paused'; upload: StudioUpload; sent: number }
  /** Stopped by a lost connection or a refusal; it can be taken up again. */
  | { phase: 'stopped'; upload: StudioUpload; sent: number; message: string }
  | { phase: 'checking'; upload: StudioUpload }
  | { phase: 'ready'; upload: StudioUpload }
  /** `upload` is null when none was started. */
  | { phase: 'failed'; upload: StudioUpload | null; message: string };

/** The job's state is asked for this often while it runs. */
const POLL_MS = 1000;
const NO_REPLY = 'The server did not answer. Try again.';

const memoKey = (uploadId: string) => `studioUpload:${uploadId}`;

export async function recallMemo(uploadId: string): Promise<UploadMemo | null> {
  return readMemo(await keyValueStore.getItem(memoKey(uploadId)).catch(() => null));
}

const forget = (uploadId: string) =>
  keyValueStore.removeItem(memoKey(uploadId)).catch(() => undefined);

const messageOf = (reply: { message?: unknown }) =>
  typeof reply.message === 'string' && reply.message ? reply.message : NO_REPLY;

/** The upload of one recording: in parts, again after a lost connection, then its check. */
export function useRecordingUpload(session: Session, recording: ChosenRecording | null) {
  const [view, setView] = useState<UploadView>({ phase: 'idle' });
  const running = useRef<AbortController | null>(null);
  /** The upload whose parts are being sent, and the whole parts' bytes stored so far. */
  const sending = useRef<{ upload: StudioUpload; stored: number } | null>(null);

  const stopRunning = () => {
    running.current?.abort();
    running.current = null;
    sending.current = null;
  };
  useEffect(() => stopRunning, []);
  // Another recording starts afresh; the unfinished upload stays on the server to resume.
  useEffect(() => {
    stopRunning();
    setView({ phase: 'idle' });
  }, [recording]);

  const watchJob = useCallback(
    async (upload: StudioUpload, signal: AbortSignal) => {
      let current = upload;
      while (!signal.aborted) {
        if (current.state === 'ready' || current.state === 'published') {
          setView({ phase: 'ready', upload: current });
          return;
        }
        if (current.state === 'failed') {
          setView({ phase: 'failed', upload: current, message: current.message || NO_REPLY });
          return;
        }
        setView({ phase: 'checking', upload: current });
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        if (signal.aborted) return;
        const reply = await session.send((c) => fetchUpload(c, upload.uploadId));
        // A missed answer is asked again at the next round.
        if (isSuccess(reply)) current = reply.upload;
      }
    },
    [session],
  );

  const send = useCallback(
    async (upload: StudioUpload, thumbnailAt: number) => {
      if (!recording) return;
      stopRunning();
      const controller = new AbortController();
      running.current = controller;
      const { signal } = controller;
      let sent = 0;
      sending.current = { upload, stored: 0 };
      setView({ phase: 'sending', upload, sent });
      const outcome = await sendMissingParts(
        session,
        upload,
        recording.uri,
        (progress) => {
          sent = progress.sent;
          if (signal.aborted) return;
          sending.current = { upload, stored: progress.stored };
          setView({ phase: 'sending', upload, sent });
        },
        signal,
      );
      if (signal.aborted || outcome.kind === 'stopped') return;
      // Past the parts, nothing is left to pause.
      sending.current = null;
      if (outcome.kind === 'failed') {
        setView({ phase: 'stopped', upload, sent, message: outcome.message });
        return;
      }
      setView({ phase: 'checking', upload });
      const done = await session.send((c) => completeUpload(c, upload.uploadId, thumbnailAt));
      if (signal.aborted) return;
      if (!isSuccess(done)) {
        setView({ phase: 'stopped', upload, sent, message: messageOf(done) });
        return;
      }
      void forget(upload.uploadId);
      await watchJob(done.upload, signal);
    },
    [recording, session, watchJob],
  );

  /** Starts a new upload of the chosen recording. */
  const start = useCallback(
    async (thumbnailAt: number) => {
      if (!recording) return;
      const reply = await session.send((c) =>
        startUpload(c, `video/${recording.ext}`, recording.bytes),
      );
      if (!isSuccess(reply)) {
        setView({ phase: 'failed', upload: null, message: messageOf(reply) });
        return;
      }
      const memo: UploadMemo = {
        uploadId: reply.upload.uploadId,
        name: recording.name,
        bytes: recording.bytes,
      };
      await keyValueStore
        .setItem(memoKey(memo.uploadId), JSON.stringify(memo))
        .catch(() => undefined);
      await send(reply.upload, thumbnailAt);
    },
    [recording, session, send],
  );

  /** Sends the rest of an unfinished upload of the same recording. */
  const resume = useCallback(
    (upload: StudioUpload, thumbnailAt: number) => send(upload, thumbnailAt),
    [send],
  );

  /**
   * Stops sending parts: the part on its way is dropped, and `resume` sends what storage lacks.
   */
  const pause = useCallback(() => {
    const current = sending.current;
    if (!current) return;
    stopRunning();
    setView({ phase: 'paused', upload: current.upload, sent: current.stored });
  }, []);

  /** Cancels the upload under way; storage drops its parts. */
  const cancel = useCallback(async () => {
    const current = view;
    if (current.phase !== 'sending' && current.phase !== 'stopped' && current.phase !== 'paused')
      return;
    stopRunning();
    const reply = await session.send((c) => cancelUpload(c, current.upload.uploadId));
    if (!isSuccess(reply)) {
      setView({ ...current, phase: 'stopped', message: messageOf(reply) });
      return;
    }
    void forget(current.upload.uploadId);
    setView({ phase: 'idle' });
  }, [session, view]);

  /** Makes the thumbnail again from the frame at `thumbnailAt`. */
  const retakeThumbnail = useCallback(
    async (thumbnailAt: number) => {
      if (view.phase !== 'ready') return undefined;
      const reply = await session.send((c) =>
        setUploadThumbnail(c, view.upload.uploadId, thumbnailAt),
      );
      if (!isSuccess(reply)) return messageOf(reply);
      stopRunning();
      const controller = new AbortController();
      running.current = controller;
      await watchJob(reply.upload, controller.signal);
      return undefined;
    },
    [session, view, watchJob],
  );

  return { view, start, resume, pause, cancel, retakeThumbnail };
}
