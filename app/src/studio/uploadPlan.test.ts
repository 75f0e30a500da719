/*
 * Tests the arithmetic of resuming an upload and the recognition of its file. One small upload
 * serves nearly all cases, so the expected ranges and byte counts can be worked out by hand.
 */
import { bytesStored, isSameRecording, missingParts, partRange, readMemo } from './uploadPlan';

// 20 bytes in parts of 8: 8, 8 and the last 4.
const upload = { sizeBytes: 20, partSize: 8, partCount: 3 };

describe('upload part planning', () => {
  it.each([
    [1, { start: 0, end: 8 }],
    [2, { start: 8, end: 16 }],
    [3, { start: 16, end: 20 }],
  ])('part %i covers its bytes, the last the rest', (n, range) => {
    expect(partRange(upload, n)).toEqual(range);
  });

  // A part counts as stored only at its full size: 5 bytes of part 2's 8 leave it missing and add
  // nothing. bytesStored is given the missing parts, so with 1 and 2 missing the result is 20 - 16
  // = 4.
  it.each([
    ['nothing stored', [], [1, 2, 3], 0],
    [
      'the first two',
      [
        { partNumber: 1, size: 8 },
        { partNumber: 2, size: 8 },
      ],
      [3],
      16,
    ],
    ['the last only', [{ partNumber: 3, size: 4 }], [1, 2], 4],
    ['a part cut short is sent again', [{ partNumber: 2, size: 5 }], [1, 2, 3], 0],
    ['a part beyond the count is ignored', [{ partNumber: 4, size: 8 }], [1, 2, 3], 0],
    ['all', [1, 2, 3].map((n) => ({ partNumber: n, size: n === 3 ? 4 : 8 })), [], 20],
  ])('resuming with %s', (_, stored, missing, bytes) => {
    const left = missingParts(upload, stored);
    expect(left).toEqual(missing);
    expect(bytesStored(upload, left)).toBe(bytes);
  });

  it('a single small file is one part', () => {
    // The file is smaller than one part, so the range must end at 3, the file's size, and not at
    // 8.
    const one = { sizeBytes: 3, partSize: 8, partCount: 1 };
    expect(partRange(one, 1)).toEqual({ start: 0, end: 3 });
    expect(missingParts(one, [])).toEqual([1]);
  });
});

describe('knowing the file again', () => {
  const memo = { uploadId: 'u1', name: 'run.mp4', bytes: 20 };
  // With a memo, name and size must both match; without one, only the upload's own 20 bytes are
  // left to compare.
  it.each([
    ['the same name and size', memo, { name: 'run.mp4', bytes: 20 }, true],
    ['another name', memo, { name: 'other.mp4', bytes: 20 }, false],
    ['another size', memo, { name: 'run.mp4', bytes: 21 }, false],
    ['no memo: the size alone', null, { name: 'any.mp4', bytes: 20 }, true],
    ['no memo, another size', null, { name: 'any.mp4', bytes: 19 }, false],
  ])('%s', (_, known, file, same) => {
    expect(isSameRecording(upload, known, file)).toBe(same);
  });

  // Some of these parse as valid JSON, so parsing alone is not enough: the object here lacks its
  // bytes.
  it.each([null, '', 'not json', '[]', '{"uploadId":"u1","name":"a"}', 'null'])(
    'a stored text that is not a memo is none: %p',
    (text) => {
      expect(readMemo(text)).toBeNull();
    },
  );

  it('reads a memo back', () => {
    expect(readMemo(JSON.stringify(memo))).toEqual(memo);
  });
});
