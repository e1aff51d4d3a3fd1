/*
 * Measures how often the recording screen commits while its recorder is polled, and what the user
 * and the host are told meanwhile. Time moves only through the manual clock, usually one status
 * interval per step, and a Profiler around the screen counts the commits of each step. The same
 * steps then cover a user's pause, a microphone taken away and the length cap, checked against the
 * timer text and the toasts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Toast, type ToastEvent } from '@/core/toast';
import { UIProvider } from '@/core/ui/UIProvider';
import { zh } from '@/i18n/resources/zh';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as recorders } from '@/platform/recorder/memory';

import { RecordingScreen } from './RecordingScreen';
import type { RecordingRuntimeState } from './RecordingRuntimeState';
import { RECORDER_STATUS_INTERVAL_MS } from './useRecordingScreenRecorder';

const clock = createManualClock(2_000_000);
let restore: () => void = () => undefined;
const toasts: string[] = [];
let stopToasts: () => void = () => undefined;

beforeEach(() => {
  restore = setClock(clock);
  recorders.reset();
  toasts.length = 0;
  stopToasts = Toast._subscribe((event: ToastEvent) => {
    // Other kinds of toast event are left out, so the list holds just the messages shown, in
    // order.
    if (event.kind === 'show') toasts.push(event.message);
  });
});
afterEach(() => {
  stopToasts();
  restore();
});

const flush = async (ms = 0) => {
  await act(async () => {
    await clock.advance(ms);
  });
};

const timerText = () => String(screen.getByTestId('recording-timer').props.children);

/** The screen recording from its auto-start, with its commits and its reports to the host. */
async function recordingScreen() {
  const commits = { count: 0 };
  const hosted: RecordingRuntimeState[] = [];
  render(
    <UIProvider>
      <Profiler
        id="recording"
        onRender={() => {
          // React calls onRender when something inside the Profiler commits, so a read that
          // changes no state adds nothing.
          commits.count += 1;
        }}
      >
        <RecordingScreen
          caseName="Redraws"
          autoStartRecordingRequestKey={1}
          onUpload={jest.fn()}
          onClose={jest.fn()}
          onRuntimeStateChange={(state) => hosted.push(state)}
        />
      </Profiler>
    </UIProvider>,
  );
  // Lets the auto-start finish. The lookup after it throws when the pause button is missing, which
  // proves that recording has begun.
  await flush();
  screen.getByTestId('recording-pause-btn');
  return { commits, hosted };
}

/** One recorder read at a time, each in its own turn: the commits and the timer after each. */
async function reads(count: number, commits: { count: number }) {
  const seen: { commits: number; timer: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    // The count is taken before each step, so every entry holds the commits of its own read and
    // not the running total.
    const before = commits.count;
    await flush(RECORDER_STATUS_INTERVAL_MS);
    seen.push({ commits: commits.count - before, timer: timerText() });
  }
  return seen;
}

describe('the recording screen draws only when what it shows changes', () => {
  test('10 reads at 500 ms: one drawing per new second, none for a read that changes nothing', async () => {
    const { commits, hosted } = await recordingScreen();
    expect(timerText()).toBe('00:00');
    // Read 1 lands at 500 ms, still second 0, so nothing is drawn; read 2 lands at 1000 ms and
    // costs one commit for 00:01. Ten reads make 5 s and five commits.
    const seen = await reads(10, commits);
    expect(seen).toEqual([
      { commits: 0, timer: '00:00' },
      { commits: 1, timer: '00:01' },
      { commits: 0, timer: '00:01' },
      { commits: 1, timer: '00:02' },
      { commits: 0, timer: '00:02' },
      { commits: 1, timer: '00:03' },
      { commits: 0, timer: '00:03' },
      { commits: 1, timer: '00:04' },
      { commits: 0, timer: '00:04' },
      { commits: 1, timer: '00:05' },
    ]);
    // The host (the minimised pill) still hears each whole second, once.
    const recorded = hosted.filter((state) => state.recordingState === 'recording');
    expect(recorded.map((state) => state.duration)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('reads while paused draw nothing; the timer stays at the paused second', async () => {
    const { commits } = await recordingScreen();
    await reads(4, commits);
    fireEvent.press(screen.getByTestId('recording-pause-btn'));
    await flush(1000);
    screen.getByTestId('recording-resume-btn');
    expect(toasts).toEqual([zh.recording.pausedByUserToast]);
    // Four reads before the pause make 2 s. The second spent settling the pause and the six reads
    // after it add nothing to 00:02.
    const paused = await reads(6, commits);
    expect(paused).toEqual(Array.from({ length: 6 }, () => ({ commits: 0, timer: '00:02' })));
  });

  test.each([
    ['3 s in, past the start grace: re-checked 450 ms later', 6, 450],
    ['1 s in, within the start grace: looked at again when it ends', 2, 1950],
  ])('a microphone taken %s, then paused by interruption once', async (_case, before, after) => {
    const { commits } = await recordingScreen();
    await reads(before, commits);
    // The timer is kept from before the interruption; the time until the pause is noticed must not
    // show on it.
    const shown = timerText();
    await act(async () => {
      recorders.latest()?.interrupt();
      await clock.advance(0);
    });
    // Stops 1 ms short of the deadline to prove that nothing was said early, then crosses it. In
    // the first row that is 449 ms and 1 ms after the microphone went at 3 s; in the second, 1949
    // ms and 1 ms after 1 s.
    await flush(after - 1);
    screen.getByTestId('recording-pause-btn');
    expect(toasts).toEqual([]);
    await flush(1);
    screen.getByTestId('recording-resume-btn');
    expect(toasts).toEqual([zh.recording.pausedByInterruptionToast]);
    const paused = await reads(4, commits);
    expect(paused).toEqual(Array.from({ length: 4 }, () => ({ commits: 0, timer: shown })));
    // Four further reads bring no second toast for the same interruption.
    expect(toasts).toHaveLength(1);
  });

  test('the reads reach the 1800 s cap: one stop, one toast, the timer held at 30:00', async () => {
    await recordingScreen();
    // The first 29:55 a minute per turn, then read by read.
    for (let minute = 0; minute < 29; minute += 1) await flush(60_000);
    // 29 minutes and 55 s make 1795 s, which leaves ten reads to the cap.
    await flush(55_000);
    expect(timerText()).toBe('29:55');
    expect(toasts).toEqual([]);
    // Read 1 is at 1795.5 s, read 10 at 1800 s, and read 11 falls after the stop to show that the
    // timer holds. The counter is a throwaway, as commits are not checked here.
    const last = await reads(11, { count: 0 });
    expect(last.map((read) => read.timer)).toEqual([
      '29:55',
      '29:56',
      '29:56',
      '29:57',
      '29:57',
      '29:58',
      '29:58',
      '29:59',
      '29:59',
      '30:00',
      '30:00',
    ]);
    expect(recorders.latest()?.state).toBe('stopped');
    expect(screen.queryByTestId('recording-pause-btn')).toBeNull();
    expect(toasts).toEqual([zh.recording.maxDurationReachedToast.replace('{{maxMinutes}}', '30')]);
  });
});
