/*
 * Shows one upload from choosing a recording to the server's finished check, with the phase in
 * `upload.view` deciding which part is drawn. While the phase is idle, the session's unfinished
 * uploads are compared with the chosen recording: a match offers resuming or starting again, no
 * match offers a fresh upload. Sending, stopping and cancelling are the work of the `upload`
 * object passed in by the parent; this panel calls it and draws the result. Its own state is the
 * list of unfinished uploads and a message from the last restart or thumbnail change.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ChosenRecording } from '../platform/recordingPicker.types';
import { isSuccess } from '../services/serverApi';
import type { Session } from '../services/session/useSession';
import { cancelUpload, fetchUploads, type StudioUpload } from '../services/studioApi';
import { STYLES } from '../services/styles';
import { Button } from '../ui/Button';
import { clockText } from './clockText';
import { ProgressBar } from './ProgressBar';
import { refusalStyles } from './refusalStyle';
import { isSameRecording, type UploadMemo } from './uploadPlan';
import { recallMemo, type useRecordingUpload } from './useRecordingUpload';

interface Unfinished {
  upload: StudioUpload;
  /**
   * Null when this browser remembers nothing of the upload, for instance one begun on another
   * device. The text then says "a recording" in place of the file's name.
   */
  memo: UploadMemo | null;
}

/** The creator's uploads still waiting for parts, with what this browser remembers of each. */
function useUnfinished(session: Session) {
  const [unfinished, setUnfinished] = useState<Unfinished[]>([]);
  useEffect(() => {
    // Cleared by the cleanup when the session changes or the panel unmounts. It is tested after
    // both waits, because either can end late and would otherwise put one session's uploads into
    // the list of another.
    let live = true;
    void (async () => {
      const reply = await session.send((c) => fetchUploads(c, 1));
      // A failed reply leaves the list as it was, with no message: without the list the panel
      // still offers a plain upload.
      if (!live || !isSuccess(reply)) return;
      const waiting = reply.uploads.filter((u) => u.state === 'uploading');
      // The memos are read side by side and the list is set once, when the last has arrived, so no
      // upload is shown before its memo is known. `Promise.all` keeps the server's order.
      const found = await Promise.all(
        waiting.map(async (upload) => ({ upload, memo: await recallMemo(upload.uploadId) })),
      );
      if (live) setUnfinished(found);
    })();
    return () => {
      live = false;
    };
  }, [session]);
  // Changes the local list and tells the server nothing; cancelling there is a separate call.
  const drop = (uploadId: string) =>
    setUnfinished((list) => list.filter((u) => u.upload.uploadId !== uploadId));
  return { unfinished, drop };
}

/**
 * Decimal megabytes, a million bytes each: 12,345,678 bytes read "12.3 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

interface Props {
  session: Session;
  recording: ChosenRecording | null;
  upload: ReturnType<typeof useRecordingUpload>;
  /** The frame of the editor's slider, the thumbnail's by default. */
  frameTime: number;
}

/** The upload of the chosen recording, an unfinished one to resume, and the server's check. */
export function UploadPanel({ session, recording, upload, frameTime }: Props) {
  const { unfinished, drop } = useUnfinished(session);
  // Kept apart from `view.message`, which belongs to the upload's own phases. This one holds the
  // refusal of a restart or of a new thumbnail, and a later success of either sets it back to
  // null.
  const [message, setMessage] = useState<string | null>(null);
  const { view } = upload;

  // The first match wins if several unfinished uploads fit. Undefined, also when no recording is
  // chosen, keeps the choice between resuming and starting again off the screen.
  const match = recording
    ? unfinished.find((u) => isSameRecording(u.upload, u.memo, recording))
    : undefined;

  // Cancels the old upload on the server before starting the new one. If the cancel fails, nothing
  // is dropped or started, so the user can still resume.
  const startAgain = async (old: StudioUpload) => {
    const reply = await session.send((c) => cancelUpload(c, old.uploadId));
    // A 404 counts as done: the server no longer has that upload, so nothing is left to cancel.
    if (reply.result !== 'success' && reply.status !== 404) {
      setMessage(typeof reply.message === 'string' ? reply.message : 'The server did not answer.');
      return;
    }
    // Dropped before the start, so that a return to the idle phase does not offer the cancelled
    // upload for resuming.
    drop(old.uploadId);
    setMessage(null);
    await upload.start(frameTime);
  };

  // Nothing to show, so no empty heading is drawn. This must stay below the hooks, which React
  // needs to run in the same order on each render.
  if (!recording && view.phase === 'idle' && unfinished.length === 0 && !message) return null;
  return (
    <View style={styles.box} role="region" aria-label="Upload">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Upload
      </Text>
      {view.phase === 'idle' && !recording && unfinished.length > 0 ? (
        <Text style={styles.text} testID="unfinished-uploads">
          {unfinished.length === 1
            ? `An upload of ${unfinished[0]?.memo?.name ?? 'a recording'} (${megabytes(unfinished[0]?.upload.sizeBytes ?? 0)}) is unfinished: choose the same recording to resume it.`
            : `${unfinished.length} uploads are unfinished: choose the same recording to resume one.`}
        </Text>
      ) : null}
      {view.phase === 'idle' && recording && match ? (
        <View>
          <Text style={styles.text}>
            {`This recording was partly uploaded already (${match.upload.createdAt.slice(0, 10)}). Resume the upload, or start it again.`}
          </Text>
          <View style={styles.row}>
            <Button
              title="Resume the upload"
              size="small"
              style={styles.button}
              onPress={() => {
                // Taken off the list first, so the offer does not come back if the phase returns
                // to idle. `match` still holds the upload for the call below.
                drop(match.upload.uploadId);
                void upload.resume(match.upload, frameTime);
              }}
            />
            <Button
              title="Start again"
              size="small"
              variant="plain"
              style={styles.button}
              onPress={() => void startAgain(match.upload)}
            />
          </View>
        </View>
      ) : null}
      {view.phase === 'idle' && recording && !match ? (
        <View>
          <Text style={styles.text}>
            {`The thumbnail is taken from the frame at ${clockText(frameTime)}; move the frame slider to choose another.`}
          </Text>
          <Button
            title="Upload the recording"
            size="small"
            style={styles.button}
            onPress={() => void upload.start(frameTime)}
          />
        </View>
      ) : null}
      {view.phase === 'sending' || view.phase === 'stopped' ? (
        <View>
          <ProgressBar label="Uploaded" value={view.sent / Math.max(1, view.upload.sizeBytes)} />
          {view.phase === 'stopped' ? (
            <Text style={[refusalStyles.box, styles.text]} role="alert">
              {view.message}
            </Text>
          ) : null}
          <View style={styles.row}>
            {view.phase === 'stopped' ? (
              <Button
                title="Try again"
                size="small"
                style={styles.button}
                onPress={() => void upload.resume(view.upload, frameTime)}
              />
            ) : null}
            <Button
              title="Cancel the upload"
              size="small"
              variant="plain"
              style={styles.button}
              onPress={() => void upload.cancel()}
            />
          </View>
        </View>
      ) : null}
      {view.phase === 'checking' ? (
        <ProgressBar label="Checking the recording" value={view.upload.progress} />
      ) : null}
      {view.phase === 'failed' ? (
        <Text style={[refusalStyles.box, styles.text]} role="alert" testID="upload-failure">
          {view.message}
        </Text>
      ) : null}
      {view.phase === 'ready' ? (
        <Ready
          upload={view.upload}
          frameTime={frameTime}
          onRetake={async () => setMessage((await upload.retakeThumbnail(frameTime)) ?? null)}
        />
      ) : null}
      {message ? (
        <Text style={[refusalStyles.box, styles.text]} role="alert">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The finished upload with its size, length and thumbnail. The retake button appears when the
 * slider is at least half a second from the thumbnail's frame: with the thumbnail at 12 s, 12.3
 * hides it and 12.5 shows it.
 */
function Ready(props: { upload: StudioUpload; frameTime: number; onRetake: () => void }) {
  const { upload, frameTime } = props;
  // Once published, the upload keeps its thumbnail as far as this panel goes: the retake button is
  // gone wherever the slider stands.
  const published = upload.state === 'published';
  return (
    <View>
      <Text style={styles.text} testID="upload-ready">
        {`The recording is uploaded and checked: ${upload.width ?? '?'} × ${upload.height ?? '?'}, ${clockText(upload.duration ?? 0)}.`}
      </Text>
      {upload.thumbnailUri ? (
        <Image
          source={{ uri: upload.thumbnailUri }}
          style={styles.thumbnail}
          accessibilityLabel={`The thumbnail, from the frame at ${clockText(upload.thumbnailAt)}`}
        />
      ) : null}
      {!published && Math.abs(frameTime - upload.thumbnailAt) >= 0.5 ? (
        <Button
          title={`Take the thumbnail at ${clockText(frameTime)}`}
          size="small"
          variant="plain"
          style={styles.button}
          onPress={props.onRetake}
        />
      ) : null}
    </View>
  );
}

/**
 * The thumbnail box is 16:9. React Native's `Image` covers its box by default, so a picture of
 * other proportions is cropped, not squeezed.
 */
const styles = StyleSheet.create({
  box: { marginBottom: 16 },
  heading: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  text: { color: STYLES.COLOR.TEXT, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { width: 'auto', paddingHorizontal: 14, minHeight: 44, alignSelf: 'flex-start' },
  thumbnail: { width: 256, height: 144, marginBottom: 8, borderRadius: 4 },
});
