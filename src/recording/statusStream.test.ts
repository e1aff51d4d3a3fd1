import { createManualClock } from '@/platform/clock';

import { startStatusStream } from './createStatusStream';

test('types the text, draws three dot frames, waits 2000 ms and types again', async () => {
  const clock = createManualClock(0);
  const lines: string[] = [];
  const stop = startStatusStream(
    { recordingState: 'uploading', uploadErrorType: null, uploadStep: 1, uploadStageDesc: 'Ab...' },
    clock,
    (line) => lines.push(line),
  );
  await clock.advance(220);
  expect(lines).toEqual(['', 'A', 'Ab']);
  await clock.advance(1130);
  expect(lines.slice(3)).toEqual(['Ab.', 'Ab..', 'Ab...']);
  await clock.advance(2450);
  expect(lines).toContain('');
  expect(lines.filter((line) => line === '').length).toBe(2);
  stop();
  expect(clock.pending()).toBe(0);
});

test.each([
  [{ recordingState: 'uploading', uploadErrorType: 'upload', uploadStep: 0 }],
  [{ recordingState: 'uploading', uploadErrorType: null, uploadStep: -1 }],
  [{ recordingState: 'paused', uploadErrorType: null, uploadStep: 0 }],
])('a plain line while %p', (state) => {
  const clock = createManualClock(0);
  const lines: string[] = [];
  startStatusStream({ ...state, uploadStageDesc: 'Failed.' }, clock, (line) => lines.push(line));
  expect(lines).toEqual(['Failed.']);
  expect(clock.pending()).toBe(0);
});
