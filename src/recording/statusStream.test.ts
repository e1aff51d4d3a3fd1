/*
 * Checks the status line stream by its output alone: a manual clock drives it and everything it
 * emits lands in one list. While uploading without an error the text is typed letter by letter,
 * followed by dot frames, a pause and a restart. In other states, or with blank text, one plain
 * line is expected and no timer. Stopping must reset the opacity and leave nothing pending.
 */
import { createManualClock } from '@/platform/clock';

import { startStatusStream, type StatusStreamInput } from './createStatusStream';

/** One log for the lines and the opacity's resets, so their order shows. */
function streamOver(input: StatusStreamInput) {
  const clock = createManualClock(0);
  const log: string[] = [];
  const opacity = {
    stopAnimation: () => log.push('opacity stopped'),
    setValue: (value: number) => log.push(`opacity ${value}`),
  };
  const stop = startStatusStream(input, clock, (line) => log.push(line), opacity);
  return { clock, log, stop };
}

const uploading = (uploadStageDesc: string, uploadStep = 1): StatusStreamInput => ({
  recordingState: 'uploading',
  uploadErrorType: null,
  uploadStep,
  uploadStageDesc,
});

test('types the text, draws three dot frames, waits 2000 ms and types again', async () => {
  const { clock, log, stop } = streamOver(uploading('Ab...'));
  // Emitted before the clock moves: the empty line first, then the opacity reset.
  expect(log).toEqual(['', 'opacity stopped', 'opacity 1']);
  // Two letters at 110 ms each. The three dots at the end of the text are not typed, as the dot
  // frames draw them.
  await clock.advance(220);
  expect(log.slice(3)).toEqual(['A', 'Ab']);
  await clock.advance(1130);
  expect(log.slice(5)).toEqual(['Ab.', 'Ab..', 'Ab...']);
  // The pause shows the full line; the restart empties it without touching the opacity.
  await clock.advance(1999 + 450);
  // The clock stands at 3799 here; the restart comes at 3800 and the first letter 110 ms later,
  // the same pace as before.
  expect(log.slice(8)).toEqual([]);
  await clock.advance(1);
  expect(log.slice(8)).toEqual(['']);
  await clock.advance(110);
  expect(log.slice(9)).toEqual(['A']);
  stop();
  expect(log.slice(10)).toEqual(['opacity stopped', 'opacity 1']);
  expect(clock.pending()).toBe(0);
});

test.each([
  ['ends in one full stop, which is kept', 'Ab.', ['Ab.', 'Ab..', 'Ab...', 'Ab....']],
  ['ends in an ellipsis character', 'Ab…', ['Ab', 'Ab.', 'Ab..', 'Ab...']],
])('a text that %s', async (_label, text, expected) => {
  const { clock, log } = streamOver(uploading(text));
  // The ellipsis text also gets 330 ms though just two letters are typed; the spare 110 ms ends
  // before the first dot frame.
  await clock.advance(110 * text.length);
  const typed = log.at(-1);
  await clock.advance(1350);
  expect([typed, ...log.slice(-3)]).toEqual(expected);
});

test('a new step while the dots show restarts from an empty line at once, opacity reset', async () => {
  const first = streamOver(uploading('Ab', 0));
  await first.clock.advance(700);
  expect(first.log.at(-1)).toBe('Ab.');
  first.stop();
  const next = streamOver(uploading('Cd', 1));
  // The second stream has its own clock, which has not moved, so its three entries came at once.
  expect([...first.log.slice(-2), ...next.log]).toEqual([
    'opacity stopped',
    'opacity 1',
    '',
    'opacity stopped',
    'opacity 1',
  ]);
});

// One row for each reason not to animate: an error, a negative step, another state, and blank
// text, which is shown as an empty line.
test.each([
  [{ recordingState: 'uploading', uploadErrorType: 'upload', uploadStep: 0 }, 'Failed.'],
  [{ recordingState: 'uploading', uploadErrorType: null, uploadStep: -1 }, 'Failed.'],
  [{ recordingState: 'paused', uploadErrorType: null, uploadStep: 0 }, 'Failed.'],
  [{ recordingState: 'uploading', uploadErrorType: null, uploadStep: 1 }, '   '],
])('a plain line while %p, no timers', async (state, text) => {
  const { clock, log, stop } = streamOver({ ...state, uploadStageDesc: text });
  expect(log).toEqual([text.trim() === '' ? '' : text, 'opacity stopped', 'opacity 1']);
  expect(clock.pending()).toBe(0);
  stop();
  expect(log.slice(3)).toEqual(['opacity stopped', 'opacity 1']);
});
