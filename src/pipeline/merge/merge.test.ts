/*
 * Runs the merge code against in-memory audio-edit and file modules and a manual clock, so file
 * names are predictable and the time limit passes without waiting. The screen helper plays the
 * caller: it owns a segment list and logs each state callback, which lets tests check the order of
 * changes as well as the result. A closing table covers reading a format from a written file's
 * name.
 */
import { impl as audioEdit } from '@/platform/audio-edit/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as files } from '@/platform/file-system/memory';
import { zh } from '@/i18n/resources/zh';

import { MERGE_LIMIT_MS, mergeRecordingSegments } from './mergeRecordingSegments';
import { resolveMergedAudioUri, type ResolveMergedAudioInput } from './resolveMergedAudioUri';
import { resolveWrittenAudioFormat } from './resolveWrittenAudioFormat';

/**
 * Marks its output with "t:", so a test can tell text looked up through the input from text that
 * mergeRecordingSegments takes from i18n.
 */
const t = (key: string) => `t:${key}`;
const SEGMENTS = ['file:///rec/1.m4a', 'file:///rec/2.m4a', 'file:///rec/3.m4a'];
let restore: () => void;

beforeEach(() => {
  // The time 777 ends up in the output name, recording-merged-777.m4a.
  restore = setClock(createManualClock(777));
  audioEdit.reset();
  files.reset();
  // Each file holds its own number twice, so the joined bytes reveal both the order and a missing
  // or repeated segment.
  SEGMENTS.forEach((uri, index) => files.writeBytes(uri, new Uint8Array([index + 1, index + 1])));
});
afterEach(() => {
  restore();
  // Undoes the spy on audioEdit.module, which would otherwise leave later tests with a merge that
  // never answers.
  jest.restoreAllMocks();
});

/** The screen's side of a merge: its segment list, URI, flag and step, and every change in order. */
function screen(segments: string[], extra: Partial<ResolveMergedAudioInput> = {}) {
  const events: string[] = [];
  let list = [...segments];
  const input: ResolveMergedAudioInput = {
    context: 'upload',
    // The source is added only when the list lacks it, so uploading the latest segment does not
    // join it twice.
    resolveSegmentsForMerge: (source) => {
      const out = [...list];
      const extraUri = source?.trim();
      if (extraUri && !out.includes(extraUri)) out.push(extraUri);
      return out.filter(Boolean);
    },
    hasRecordedSegments: segments.length > 0,
    clearRecordingSegments: () => {
      list = [];
      events.push('clear');
    },
    setRecordingUri: (uri) => events.push(`uri ${uri}`),
    setIsMerging: (merging) => events.push(`merging ${merging}`),
    setUploadStep: (step) => events.push(`step ${step}`),
    // The real merge runs here unless a test replaces it through `extra`.
    mergeSegments: (uris) => mergeRecordingSegments(uris),
    mergeFailedErrorCode: 'recording_merge_failed',
    t,
    ...extra,
  };
  // The list is handed out as a function because clearing reassigns the variable; a plain value
  // would still show the old segments.
  return { input, events, list: () => list };
}

describe('mergeRecordingSegments', () => {
  test('one file is answered as it is; several are joined in order into the cache', async () => {
    await expect(mergeRecordingSegments(['file:///rec/1.m4a'])).resolves.toEqual({
      uri: 'file:///rec/1.m4a',
      source: 'direct',
    });
    const merged = await mergeRecordingSegments(SEGMENTS);
    expect(merged).toEqual({
      uri: 'file:///memory/cache/recording-merged-777.m4a',
      source: 'native',
    });
    expect([...(files.readBytes(merged.uri) ?? [])]).toEqual([1, 1, 2, 2, 3, 3]);
    expect(audioEdit.calls[0]).toEqual({
      op: 'mergeRecordings',
      segmentUris: SEGMENTS,
      outputUri: 'file:///memory/cache/recording-merged-777.m4a',
    });
  });

  test('without a cache directory the documents directory is used, then the bare name', async () => {
    files.setDirectories({ cache: null });
    expect((await mergeRecordingSegments(SEGMENTS)).uri).toBe(
      'file:///memory/documents/recording-merged-777.m4a',
    );
    files.setDirectories({ document: null });
    // The blank answer makes the merge fail, but the call has been recorded by then, so its output
    // name can still be checked below.
    audioEdit.answerNext('mergeRecordings', '  ');
    await expect(mergeRecordingSegments(SEGMENTS)).rejects.toThrow('Merge failed');
    // Comparing `op` first narrows the recorded call to one that has an outputUri; any other call
    // yields false and fails the check.
    expect(audioEdit.calls[1]?.op === 'mergeRecordings' && audioEdit.calls[1].outputUri).toBe(
      'recording-merged-777.m4a',
    );
  });

  test('an answer naming another file uses that file', async () => {
    audioEdit.answerNext('mergeRecordings', ' file:///elsewhere/joined.wav ');
    expect((await mergeRecordingSegments(SEGMENTS)).uri).toBe('file:///elsewhere/joined.wav');
  });

  test('no segments, no module, or a module without the operation', async () => {
    await expect(mergeRecordingSegments([])).rejects.toThrow('No segments to merge');
    audioEdit.setAbsent(true);
    await expect(mergeRecordingSegments(SEGMENTS)).rejects.toThrow('Merge failed');
    audioEdit.setAbsent(false);
    audioEdit.setMissing('mergeRecordings');
    await expect(mergeRecordingSegments(SEGMENTS)).rejects.toThrow('Merge failed');
  });
});

describe('a join that never answers', () => {
  test('fails at its limit: flag lowered, step back, segments kept for the latest-segment offer', async () => {
    const manual = createManualClock(777);
    // The clock from beforeEach is put back first, because `restore` holds a single function and
    // afterEach will run only the new one.
    restore();
    restore = setClock(manual);
    const module = audioEdit.module();
    // Only the merge is replaced, by a promise that never settles, so nothing but the deadline can
    // end the call.
    jest.spyOn(audioEdit, 'module').mockReturnValue({
      ...module,
      mergeRecordings: () => new Promise<never>(() => undefined),
    });
    const { input, events, list } = screen(SEGMENTS);
    let outcome: unknown = 'pending';
    // The outcome is stored by handlers instead of awaited, since awaiting here would block before
    // the clock is moved.
    void resolveMergedAudioUri(input).then(
      (uri) => (outcome = uri),
      (error: unknown) => (outcome = error),
    );
    // At 239,999 ms the merge is still pending; the one millisecond added below reaches the limit
    // of 240,000.
    await manual.advance(MERGE_LIMIT_MS - 1);
    expect(outcome).toBe('pending');
    expect(events).toEqual(['merging true', 'step -1']);
    await manual.advance(1);
    // Moves no time, but gives the rejection another turn to pass through the catch and finally
    // steps.
    await manual.advance(0);
    // The message is the real Chinese text, not the "t:" one: the deadline error is made with the
    // i18n lookup, and buildMergeFailedError keeps a cause's own message.
    expect(outcome).toMatchObject({
      code: 'recording_merge_failed',
      message: zh.recording.mergeFailedToast,
    });
    expect(events).toEqual(['merging true', 'step -1', 'merging false', 'step 0']);
    expect(list()).toEqual(SEGMENTS);
  });
});

describe('resolveMergedAudioUri', () => {
  test('three segments on upload: step -1, the merge, then step 0; the list emptied', async () => {
    const { input, events, list } = screen(SEGMENTS);
    await expect(resolveMergedAudioUri({ ...input, sourceUri: SEGMENTS[2] })).resolves.toBe(
      'file:///memory/cache/recording-merged-777.m4a',
    );
    // The list is cleared and the new URI set while the merging flag is still up; flag and step
    // come last, from the finally block.
    expect(events).toEqual([
      'merging true',
      'step -1',
      'clear',
      'uri file:///memory/cache/recording-merged-777.m4a',
      'merging false',
      'step 0',
    ]);
    expect(list()).toEqual([]);
  });

  test('a file merged before (empty list) is uploaded as it is without touching step or flag', async () => {
    // With no recorded segments the source alone forms a list of one, which is returned trimmed
    // and without any callback.
    const { input, events } = screen([]);
    await expect(resolveMergedAudioUri({ ...input, sourceUri: ' file:///m.m4a ' })).resolves.toBe(
      'file:///m.m4a',
    );
    expect(events).toEqual([]);
  });

  test('a list of one segment that is also the source becomes the recording and the list is emptied', async () => {
    // Here hasRecordedSegments is true, so the single file also replaces the segment list as the
    // recording.
    const { input, events } = screen([SEGMENTS[0] ?? ''], { context: 'preview' });
    await expect(resolveMergedAudioUri({ ...input, sourceUri: SEGMENTS[0] })).resolves.toBe(
      SEGMENTS[0],
    );
    expect(events).toEqual(['clear', `uri ${SEGMENTS[0]}`]);
  });

  test('nothing at all answers null and raises no flag', async () => {
    const { input, events } = screen([]);
    await expect(resolveMergedAudioUri({ ...input, sourceUri: null })).resolves.toBeNull();
    expect(events).toEqual([]);
  });

  // The arrange functions run inside the test body, after beforeEach has reset the module;
  // arranging while the table is built would be lost.
  test.each([
    ['the module is absent', () => audioEdit.setAbsent(true), 'Merge failed'],
    ['the module lacks the merge', () => audioEdit.setMissing('mergeRecordings'), 'Merge failed'],
    [
      'the module throws',
      () => audioEdit.failNext('mergeRecordings', new Error('codec error')),
      'codec error',
    ],
    [
      'the module names no file',
      () => audioEdit.answerNext('mergeRecordings', { uri: null }),
      'Merge failed',
    ],
  ])(
    '%s: the merge-failed error, flag and step restored, segments kept',
    async (_, arrange, message) => {
      arrange();
      const { input, events, list } = screen(SEGMENTS);
      const error = await resolveMergedAudioUri(input).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ message, code: 'recording_merge_failed' });
      expect(events).toEqual(['merging true', 'step -1', 'merging false', 'step 0']);
      expect(list()).toEqual(SEGMENTS);
    },
  );

  // Neither case carries a usable message: the blank answer throws the looked-up text itself, and
  // the rejected string is no Error, so buildMergeFailedError looks the text up.
  test.each([
    ['a blank answer', async () => ({ uri: '  ' })],
    ['a thrown value that is no error', () => Promise.reject('nope')],
  ])('%s gives the merge-failed text', async (_, mergeSegments) => {
    const { input, events } = screen(SEGMENTS, { context: 'preview', mergeSegments });
    await expect(resolveMergedAudioUri(input)).rejects.toMatchObject({
      message: 't:recording.mergeFailedToast',
      code: 'recording_merge_failed',
    });
    // A preview merge leaves the upload step alone, so only the flag changes.
    expect(events).toEqual(['merging true', 'merging false']);
  });
});

// The name is what follows the last slash once the query is cut. The blob address leaves
// "6f1c#recording-trim-1800s-2.wav" and so wav; "12" has no extension and gives null; "a.MP3?x=1"
// becomes mp3.
test.each([
  ['file:///c/recording-merged-1.m4a', { extension: 'm4a', contentType: 'audio/m4a' }],
  ['blob:http://h/6f1c#recording-trim-1800s-2.wav', { extension: 'wav', contentType: 'audio/wav' }],
  ['content://media/audio/12', null],
  ['file:///c/a.MP3?x=1', { extension: 'mp3', contentType: 'audio/mpeg' }],
])('written format of %p', (uri, expected) => {
  expect(resolveWrittenAudioFormat(uri)).toEqual(expected);
});
