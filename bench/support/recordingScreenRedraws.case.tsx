// Run by bench/recording-screen.bench.ts under Jest's React Native test renderer: the real
// RecordingScreen while recording on the in-memory recorder, read at the native status rate
// (the screen's own 500 ms read), against a bare timer view (the screen's own full recording
// view, recording, fed by a plain once-a-second timer) over the same simulated seconds in this
// process. Writes its figures as JSON to BENCH_OUT; asserts nothing about speed.
import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, useEffect, useState, type ReactNode } from 'react';

import { UIProvider } from '@/core/ui/UIProvider';
import { t } from '@/i18n/i18n';
import { formatRecordingDuration } from '@/pipeline/copy/formatRecordingDuration';
import { clock, createManualClock, setClock } from '@/platform/clock';
import { impl as recorders } from '@/platform/recorder/memory';
import { RecordingScreen } from '@/recording/RecordingScreen';
import { RecordingFullView } from '@/recording/views/RecordingFullView';

const SIMULATED_SECONDS = Number(process.env.BENCH_SIMULATED_SECONDS ?? 120);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STEP_MS = 500;

interface Run {
  redraws: number;
  renderMs: number;
  cpuMs: number;
}

const BARE_TIMER_MS = 1000;
const noop = () => undefined;

/** The full view as the screen shows it while recording, its seconds from a bare timer. */
function BareTimerView() {
  const [startedAt] = useState(() => clock.now());
  const [seconds, setSeconds] = useState(0);
  useEffect(() => {
    const handle = clock.setInterval(
      () => setSeconds(Math.floor((clock.now() - startedAt) / 1000)),
      BARE_TIMER_MS,
    );
    return () => clock.clearInterval(handle);
  }, [startedAt]);
  return (
    <RecordingFullView
      t={t}
      title={t('recording.unnamedCase')}
      onCommitTitle={noop}
      recordingState="recording"
      pauseReason={null}
      isMaxDurationLocked={false}
      duration={seconds}
      isPreviewPlaying={false}
      hasMinimizeControl
      onMinimize={noop}
      onStart={noop}
      onPause={noop}
      onResume={noop}
      onConfirm={noop}
      onCancel={noop}
      onPreview={noop}
      onReset={noop}
      onUpload={noop}
    />
  );
}

/** Draws `child`, lets it settle, then counts its commits and the process's CPU time. */
async function measure(child: ReactNode, check: (phase: 'start' | 'end') => void): Promise<Run> {
  const manual = createManualClock(1_000_000);
  const restore = setClock(manual);
  recorders.reset();
  let redraws = 0;
  let renderMs = 0;
  const counted = { on: false };
  const { unmount } = render(
    <UIProvider>
      <Profiler
        id="bench"
        onRender={(_id, _phase, actualDuration) => {
          if (!counted.on) return;
          redraws += 1;
          renderMs += actualDuration;
        }}
      >
        {child}
      </Profiler>
    </UIProvider>,
  );
  await act(async () => {
    await manual.advance(0);
  });
  check('start');
  counted.on = true;
  const start = process.cpuUsage();
  for (let ms = 0; ms < SIMULATED_SECONDS * 1000; ms += STEP_MS) {
    await act(async () => {
      await manual.advance(STEP_MS);
    });
  }
  const used = process.cpuUsage(start);
  counted.on = false;
  check('end');
  unmount();
  await act(async () => {
    await manual.advance(0);
  });
  restore();
  return { redraws, renderMs, cpuMs: (used.user + used.system) / 1000 };
}

const median = (list: number[]) =>
  [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)] ?? 0;

test('recording screen against a bare timer view', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const screenRuns: Run[] = [];
  const bareRuns: Run[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    screenRuns.push(
      await measure(
        <RecordingScreen
          caseName=""
          autoStartRecordingRequestKey={1}
          onUpload={() => undefined}
          onClose={() => undefined}
        />,
        (phase) => {
          // Recording throughout, with the timer moving: the run measured what it claims to.
          screen.getByTestId('recording-pause-btn');
          const shown = String(screen.getByTestId('recording-timer').props.children);
          if (phase === 'end' && shown !== formatRecordingDuration(SIMULATED_SECONDS)) {
            throw new Error(`the timer shows ${shown} after ${SIMULATED_SECONDS} s`);
          }
        },
      ),
    );
    bareRuns.push(
      await measure(<BareTimerView />, (phase) => {
        screen.getByTestId('recording-pause-btn');
        const shown = String(screen.getByTestId('recording-timer').props.children);
        if (phase === 'end' && shown !== formatRecordingDuration(SIMULATED_SECONDS)) {
          throw new Error(`the bare timer shows ${shown} after ${SIMULATED_SECONDS} s`);
        }
      }),
    );
  }
  const summary = (runs: Run[]) => ({
    redrawsPerSecond: median(runs.map((run) => run.redraws)) / SIMULATED_SECONDS,
    renderMsPerSecond: median(runs.map((run) => run.renderMs)) / SIMULATED_SECONDS,
    jsMsPerSecond: median(runs.map((run) => run.cpuMs)) / SIMULATED_SECONDS,
  });
  const out = process.env.BENCH_OUT;
  const result = {
    simulatedSeconds: SIMULATED_SECONDS,
    rounds: ROUNDS,
    screen: summary(screenRuns),
    bare: summary(bareRuns),
  };
  if (out) writeFileSync(out, JSON.stringify(result));
  else console.log(result);
});
