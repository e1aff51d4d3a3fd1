/*
 * Pins the texts and small decisions of the recording and upload screens: ids from replies, upload
 * mode, stage and prompt copy, durations, file names and segment lists. The functions are called
 * directly with plain values, mostly from tables of inputs and expected results. Copy is compared
 * by text key through a fake lookup, so the tests do not depend on translated wording.
 */
import { formatRecordingDuration } from './formatRecordingDuration';
import { getIdFromResponse } from './getIdFromResponse';
import { getUploadBackConfirmCopy } from './getUploadBackConfirmCopy';
import { getUploadStageCopy } from './getUploadStageCopy';
import { hasMeaningfulMedicalInfo } from './hasMeaningfulMedicalInfo';
import { resolveRecordingPromptCopy } from './resolveRecordingPromptCopy';
import { resolveRecordingUploadMode } from './resolveRecordingUploadMode';
import { resolveRecordNameForCreate } from './resolveRecordNameForCreate';
import { resolveUploadFileNameFromObjectKey } from './resolveUploadFileNameFromObjectKey';
import { appendSegmentUri, segmentsForMerge } from './segmentList';

/**
 * Keys come back in angle brackets, or followed by their values as JSON. A result thus shows
 * whether the lookup was used, and with which values, rather than the key being returned raw.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}${JSON.stringify(values)}` : `<${key}>`;

test.each([
  [{ data: { data: { id: 42 } } }, '42'],
  [{ data: { id: 0 }, id: 9 }, ''],
  [{ data: { case_id: ' 17 ' } }, '17'],
  [{ data: { id: '' }, id: 5 }, ''],
  [{ data: { data: { id: null }, id: 8 } }, '8'],
  [{ id: { nested: 1 } }, ''],
  [{}, ''],
  [null, ''],
])('getIdFromResponse(%p) = %p', (answer, id) => {
  expect(getIdFromResponse(answer)).toBe(id);
});

// A bare 0 or false counts as filled, but a wrapped { value: 0 } does not. A blank value hides the
// content beside it, a list never counts, and tooth is not one of the fields looked at.
test.each([
  [{ tooth: '11' }, false],
  [{ advice: { value: '  ', content: 'x' } }, false],
  [{ diagnosis: { content: '龋齿' } }, true],
  [{ remarks: 0 }, true],
  [{ history: false }, true],
  [{ history: { value: 0 } }, false],
  [{ history: { value: 3 } }, true],
  [{ complaint: ['x'] }, false],
  [{ complaint: '  ' }, false],
  ['x', false],
])('hasMeaningfulMedicalInfo(%p) = %p', (record, expected) => {
  expect(hasMeaningfulMedicalInfo(record)).toBe(expected);
});

test('upload mode and record name', () => {
  expect(resolveRecordingUploadMode('existing_case', '')).toBe('existing_case');
  // A usable case id outweighs the requested mode, so new_case with id 12 becomes existing_case; a
  // blank id does not.
  expect(resolveRecordingUploadMode('new_case', 12)).toBe('existing_case');
  expect(resolveRecordingUploadMode('new_case', ' ')).toBe('new_case');
  expect(resolveRecordingUploadMode(undefined, null)).toBe('new_case');
  // The default name counts as no name: both it and empty text give way to the third argument,
  // while a real name is kept.
  expect(resolveRecordNameForCreate('未命名病例', '未命名病例', '语音病历')).toBe('语音病历');
  expect(resolveRecordNameForCreate('', '未命名病例', '语音病历')).toBe('语音病历');
  expect(resolveRecordNameForCreate('复诊', '未命名病例', '语音病历')).toBe('复诊');
});

describe('stage copy', () => {
  // An error type decides before the step does, and its message replaces the default description
  // when it is not empty. With a null type the message is ignored, so step 0 still shows the
  // uploading text.
  test.each([
    [
      1,
      'transcript',
      '',
      '<recording.uploadTitleTranscriptFailed>',
      '<recording.uploadDescRetryLater>',
    ],
    [
      0,
      'upload',
      'Upload audio failed: 500 x',
      '<recording.uploadTitleUploadFailed>',
      'Upload audio failed: 500 x',
    ],
    [
      0,
      'upload',
      null,
      '<recording.uploadTitleUploadFailed>',
      '<recording.uploadDescUploadFailed>',
    ],
    [2, 'report', 'bad', '<recording.uploadTitleReportFailed>', 'bad'],
    [-1, '', '', '<recording.mergeTitle>', 'recording.mergeDesc{"dots":".."}'],
    [
      0,
      null,
      'ignored',
      '<recording.uploadTitleUploadingAudio>',
      '<recording.uploadDescUploadingAudio>',
    ],
    [1, undefined, '', '<recording.uploadTitleTranscribing>', '<recording.uploadDescTranscribing>'],
    [
      3,
      undefined,
      '',
      '<recording.uploadTitleGeneratingReport>',
      '<recording.uploadDescGeneratingReport>',
    ],
  ])('step %p, error %p %p', (step, type, message, title, desc) => {
    expect(getUploadStageCopy(step, type, message, t, { mergeDots: '..' })).toEqual({
      title,
      desc,
    });
  });

  test('without a lookup the keys are the texts; merge dots default to empty', () => {
    expect(getUploadStageCopy(-1, null, null)).toEqual({
      title: 'recording.mergeTitle',
      desc: 'recording.mergeDesc',
    });
    // Even without options the dots value is passed as empty text, so a template with a dots
    // placeholder has something to fill in.
    expect(getUploadStageCopy(-1, null, null, t).desc).toBe('recording.mergeDesc{"dots":""}');
  });

  // Merging (-1) shares the upload question, and steps past 2 share the report question.
  test.each([
    [-1, 'UploadingAudio'],
    [0, 'UploadingAudio'],
    [1, 'Transcribing'],
    [2, 'GeneratingReport'],
    [5, 'GeneratingReport'],
  ])('back confirmation at step %p', (step, suffix) => {
    expect(getUploadBackConfirmCopy(step, t)).toEqual({
      title: `<recording.uploadBackConfirmTitle${suffix}>`,
      desc: `<recording.uploadBackConfirmDesc${suffix}>`,
    });
  });

  // The duration lock wins over a pause reason when paused or saved, but not while still
  // recording. A state without its own text, such as uploading, gets the ready prompt.
  test.each([
    ['paused', 'background', true, 'maxDurationReachedTitle', 'maxDurationReachedDesc'],
    ['saved', null, true, 'maxDurationReachedTitle', 'maxDurationReachedDesc'],
    ['paused', 'background', false, 'pausedByBackgroundTitle', 'pausedByBackgroundDesc'],
    ['paused', 'interruption', false, 'pausedByInterruptionTitle', 'pausedByInterruptionDesc'],
    ['recording', null, true, 'recordingState', undefined],
    ['paused', null, false, 'pausedState', 'resumeToContinue'],
    ['saved', null, false, 'reviewState', 'reviewDesc'],
    ['uploading', null, false, 'readyToRecord', 'tapToStart'],
  ])('prompt %s/%s locked %p', (recordingState, pauseReason, isMaxDurationLocked, title, desc) => {
    const copy = resolveRecordingPromptCopy({ recordingState, pauseReason, isMaxDurationLocked });
    // Rows without a description expect the title alone; toEqual also accepts a desc member that
    // is undefined.
    expect(copy).toEqual(
      desc
        ? { title: `recording.${title}`, desc: `recording.${desc}` }
        : { title: `recording.${title}` },
    );
  });
});

test('the cap-lock prompt names the cap in minutes instead of showing its placeholder', () => {
  const copy = resolveRecordingPromptCopy({
    recordingState: 'saved',
    isMaxDurationLocked: true,
    t: (key, values) => `${key}|${JSON.stringify(values ?? {})}`,
  });
  // The 30 minutes correspond to the recording cap of 1800 seconds.
  expect(copy.desc).toBe('recording.maxDurationReachedDesc|{"maxMinutes":30}');
});

// Fractions are cut off, not rounded: 61.9 becomes 61 seconds, shown as 01:01. Negative input
// counts as zero, and 6000 seconds runs on to 100 minutes because there is no hours part.
test.each([
  [59, '00:59'],
  [6000, '100:00'],
  [61.9, '01:01'],
  [-3, '00:00'],
])('formatRecordingDuration(%p) = %p', (seconds, text) => {
  expect(formatRecordingDuration(seconds)).toBe(text);
});

test('object key file names and the segment list', () => {
  // The query and fragment are dropped and the last path part remains.
  expect(resolveUploadFileNameFromObjectKey('cases/1/audio/rec-1.m4a?x=1#y')).toBe('rec-1.m4a');
  expect(resolveUploadFileNameFromObjectKey('')).toBe('');
  expect(resolveUploadFileNameFromObjectKey(undefined)).toBe('');
  // A key read from a reply as a number is taken as its text.
  expect(resolveUploadFileNameFromObjectKey(123)).toBe('123');
  expect(resolveUploadFileNameFromObjectKey(null)).toBe('');
  const list = ['file:///a.m4a'];
  // toBe checks identity: a duplicate (after trimming) or blank URI returns the same array, while
  // a new URI gives a longer list.
  expect(appendSegmentUri(list, ' file:///a.m4a ')).toBe(list);
  expect(appendSegmentUri(list, '  ')).toBe(list);
  expect(appendSegmentUri(list, 'file:///b.m4a')).toEqual(['file:///a.m4a', 'file:///b.m4a']);
  // Blank entries are left out, and the last URI is added only if the list does not hold it yet.
  expect(segmentsForMerge(['x', ''], 'x')).toEqual(['x']);
  expect(segmentsForMerge(['x'], 'y')).toEqual(['x', 'y']);
});
