import { useState } from 'react';

import type { ChosenRecording } from '../platform/recordingPicker.types';
import type { LayoutConfig } from '../services/layoutTypes';
import type { Session } from '../services/session/useSession';
import { Published, PublishPanel } from './PublishPanel';
import { UploadPanel } from './UploadPanel';
import { useRecordingUpload } from './useRecordingUpload';

/** From the chosen recording to a post: its upload and check, then what was published of it. */
export function usePublishing(session: Session, recording: ChosenRecording | null) {
  const upload = useRecordingUpload(session, recording);
  const [published, setPublished] = useState<{ recording: ChosenRecording; guid: string } | null>(
    null,
  );
  const postGuid = published && published.recording === recording ? published.guid : null;
  return { session, recording, upload, postGuid, setPublished };
}

type Publishing = ReturnType<typeof usePublishing>;

/** The upload of the chosen recording, shown while it is laid out. */
export function UploadStep({
  publishing,
  frameTime,
}: {
  publishing: Publishing;
  frameTime: number;
}) {
  const { session, recording, upload, postGuid } = publishing;
  if (postGuid) return null;
  return (
    <UploadPanel session={session} recording={recording} upload={upload} frameTime={frameTime} />
  );
}

/** The publish form once the upload is checked, then the way to the post. */
export function PublishStep(props: {
  publishing: Publishing;
  /** The editor's layout, null while its check refuses it. */
  layout: LayoutConfig | null;
  tags: string[];
}) {
  const { session, recording, upload, postGuid, setPublished } = props.publishing;
  if (postGuid) return <Published postGuid={postGuid} />;
  const { view } = upload;
  if (!recording || view.phase !== 'ready' || view.upload.state !== 'ready') return null;
  return (
    <PublishPanel
      session={session}
      uploadId={view.upload.uploadId}
      layout={props.layout}
      tags={props.tags}
      onPublished={(guid) => setPublished({ recording, guid })}
    />
  );
}
