/*
 * Drives the upload hook through pausing and resuming, with the part transport and two server
 * calls faked. The fake PUT adds each part to `stored` and the fake parts request reads it back,
 * so a second `resume` sees what the first one left. A part whose number equals `held` stays
 * pending until its signal aborts, which gives a fixed moment to pause at.
 */
import { act, renderHook, waitFor } from '@testing-library/react';

import type { ChosenRecording } from '../platform/recordingPicker.types';
import { recordingParts } from '../platform/recordingParts';
import type { Session } from '../services/session/useSession';
import { completeUpload, fetchUploadParts, type StudioUpload } from '../services/studioApi';
import { useRecordingUpload } from './useRecordingUpload';

jest.mock('../platform/recordingParts', () => ({
  recordingParts: { available: true, putPart: jest.fn() },
}));
// Only these two calls are replaced; everything else in the module stays real.
jest.mock('../services/studioApi', () => ({
  ...jest.requireActual('../services/studioApi'),
  fetchUploadParts: jest.fn(),
  completeUpload: jest.fn(),
}));

/**
 * The 25 bytes equal `sizeBytes` of `UPLOAD`, whose parts then cover 0–10, 10–20 and 20–25.
 */
const RECORDING: ChosenRecording = {
  uri: 'blob:run',
  name: 'run.mp4',
  ext: 'mp4',
  bytes: 25,
  duration: 10,
  width: 640,
  height: 360,
};

/** Three parts of 10, 10 and 5 bytes. */
const UPLOAD = {
  uploadId: 'u1',
  state: 'uploading',
  progress: 0,
  message: '',
  sizeBytes: 25,
  partSize: 10,
  partCount: 3,
} as StudioUpload;

const session = { send: async (request: (c: unknown) => unknown) => request({}) } as Session;

/** The parts storage holds, by number, and the part whose PUT waits until it is stopped. */
let stored: number[] = [];
let held: number | null = null;
const putPart = recordingParts.putPart as jest.Mock;

beforeEach(() => {
  stored = [];
  held = null;
  putPart.mockReset();
  // The part number is read back from the address the fake parts request hands out, such as
  // `part:2`.
  putPart.mockImplementation(
    (_uri: string, range: { start: number; end: number }, url: string, onSent, signal) => {
      const part = Number(url.slice('part:'.length));
      if (part === held) {
        onSent(4);
        return new Promise((resolve) => {
          // An abort resolves with status 0 instead of rejecting, so the pending send can come to
          // its end.
          signal.addEventListener('abort', () => resolve({ status: 0 }));
        });
      }
      stored.push(part);
      onSent(range.end - range.start);
      return Promise.resolve({ status: 200 });
    },
  );
  // The sizes match `partRange`: 5 bytes for part 3 and 10 for the others. `missingParts` would
  // list a part of any other length again.
  (fetchUploadParts as jest.Mock).mockImplementation(
    async (_c: unknown, _id: string, numbers: number[]) => ({
      result: 'success',
      parts: numbers.map((n) => ({ partNumber: n, uri: `part:${n}` })),
      stored: stored.map((n) => ({ partNumber: n, size: n === 3 ? 5 : 10 })),
    }),
  );
  // With the state already `ready`, `watchJob` returns on its first pass and no poll delay is
  // waited for.
  (completeUpload as jest.Mock).mockResolvedValue({
    result: 'success',
    upload: { ...UPLOAD, state: 'ready' },
  });
});

const partsPut = () => putPart.mock.calls.map(([, , url]) => url as string);

describe('pausing an upload', () => {
  it('stops at the part on its way and resumes with the parts storage lacks', async () => {
    held = 2;
    const { result } = renderHook(() => useRecordingUpload(session, RECORDING));
    // Not awaited in act, which would hold every change back until the upload ended.
    const first = result.current.resume(UPLOAD, 0);
    await waitFor(() => expect(partsPut()).toEqual(['part:1', 'part:2']));
    // Part 1 counts in full and part 2 has reported 4 bytes: 10 + 4 = 14.
    expect(result.current.view).toMatchObject({ phase: 'sending', sent: 14 });

    act(() => result.current.pause());
    // Waiting for the first run to end lets a late view change from it show up in the next check.
    await act(() => first);
    // The bar says what storage holds: the first part only.
    expect(result.current.view).toMatchObject({ phase: 'paused', sent: 10 });
    const signal = putPart.mock.calls[1]![4] as AbortSignal;
    expect(signal.aborted).toBe(true);

    // Left at 2, the resumed run would hang on the same part.
    held = null;
    await act(() => result.current.resume(UPLOAD, 0));
    // Part 2 appears twice because its first PUT never reached `stored`; part 1 is not sent again.
    expect(partsPut()).toEqual(['part:1', 'part:2', 'part:2', 'part:3']);
    expect(completeUpload).toHaveBeenCalledTimes(1);
    expect(result.current.view.phase).toBe('ready');
  });

  // In both cases `sending` is null: not yet set, or cleared once the parts were through.
  it.each([
    ['before anything is sent', async () => undefined],
    [
      'once every part is stored',
      async (upload: ReturnType<typeof useRecordingUpload>) => upload.resume(UPLOAD, 0),
    ],
  ])('does nothing %s', async (_when, before) => {
    const { result } = renderHook(() => useRecordingUpload(session, RECORDING));
    await act(() => before(result.current));
    const view = result.current.view;
    act(() => result.current.pause());
    // `toBe` wants the very same object, so even setting an equal view would fail here.
    expect(result.current.view).toBe(view);
  });
});
