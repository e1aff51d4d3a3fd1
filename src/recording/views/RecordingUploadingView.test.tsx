/*
 * Tests the processing page in two ways. The first two tests join the view to the real status
 * stream hook, to check that the typed line and its opacity reach the screen through restarts and
 * errors. The described group then renders the view alone with fixed props and checks steps,
 * buttons, glyphs, insets and the skeleton. Time has two sources: the manual clock types the text,
 * while Jest's fake timers move the animations, so a test can advance one and leave the other
 * still.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors, Palette } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';
import type { StageCopy } from '@/pipeline/copy/getUploadStageCopy';
import { createManualClock, setClock } from '@/platform/clock';

import type { StatusStreamInput } from '../createStatusStream';
import {
  useRecordingScreenStatusStream,
  type RecordingStatusStream,
} from '../useRecordingScreenStatusStream';
import { RecordingUploadingView } from './RecordingUploadingView';

/**
 * One clock serves the whole file and is not set back to 0 between tests.
 */
const clock = createManualClock(0);
/**
 * A harmless default until the first setup stores the real restore function.
 */
let restore: () => void = () => undefined;
// Fake timers go in before anything renders, so animations started by a test are under its
// control.
beforeEach(() => {
  jest.useFakeTimers();
  restore = setClock(clock);
});
// Puts back the former clock and the real timers, so that neither leaks into later tests.
afterEach(() => {
  restore();
  jest.useRealTimers();
});

const noop = () => undefined;
/**
 * Hands the hook's result out of the component, so a test can animate or set the same opacity
 * value that the view draws.
 */
const latest: { current: RecordingStatusStream | null } = { current: null };

/**
 * Small host that feeds one input to both the hook and the view, as a parent screen would.
 */
function Uploading(input: StatusStreamInput) {
  const stream = useRecordingScreenStatusStream(input);
  // Without a dependency list this runs after each render, so `latest` holds the newest stream.
  useEffect(() => {
    latest.current = stream;
  });
  const stage: StageCopy = { title: 'title', desc: input.uploadStageDesc };
  return (
    <RecordingUploadingView
      t={(key) => key}
      title="Initial Visit"
      stage={stage}
      statusLine={stream.streamingStatusSubText}
      statusLineOpacity={stream.statusSubTextOpacity}
      uploadStep={input.uploadStep}
      uploadErrorType={input.uploadErrorType}
      onRetry={noop}
      onRerecord={noop}
      onBack={noop}
    />
  );
}

/**
 * Defaults to the analysing step with a three-letter text, short enough to follow letter by
 * letter.
 */
const input = (patch: Partial<StatusStreamInput> = {}): StatusStreamInput => ({
  recordingState: 'uploading',
  uploadErrorType: null,
  uploadStep: 1,
  uploadStageDesc: 'Abc',
  ...patch,
});

/**
 * Reads what is drawn, not what the hook returned: the text child and the opacity from the
 * flattened style.
 */
function line() {
  const node = screen.getByTestId('recording-status-line');
  const style = StyleSheet.flatten(node.props.style) as { opacity?: number };
  return { text: node.props.children as string, opacity: style.opacity };
}

/**
 * The same element shape each time, so `rerender` updates the mounted component and keeps the
 * hook's state instead of starting anew.
 */
const tree = (patch: Partial<StatusStreamInput>) => (
  <UIProvider>
    <Uploading {...input(patch)} />
  </UIProvider>
);

test('the line is drawn at the stream opacity; a restart stops a running fade and shows it fully', async () => {
  const { rerender } = render(tree({}));
  await act(async () => undefined);
  expect(line()).toEqual({ text: '', opacity: 1 });
  // Advancing the manual clock by 220 ms types two of the three letters, 'Abc' giving 'Ab'.
  await act(async () => {
    await clock.advance(220);
  });
  expect(line()).toEqual({ text: 'Ab', opacity: 1 });

  // Collects the `finished` flag of the fade: true if it ran to its end, false if something
  // stopped it.
  const ended: boolean[] = [];
  // Half of a 1000 ms fade. Easing makes the exact opacity awkward to state, so the checks below
  // only ask for a value strictly between 0 and 1.
  act(() => {
    Animated.timing(latest.current!.statusSubTextOpacity, {
      toValue: 0,
      duration: 1000,
      useNativeDriver: false,
    }).start(({ finished }) => ended.push(finished));
    jest.advanceTimersByTime(500);
  });
  const midway = line();
  expect(midway.text).toBe('Ab');
  expect(midway.opacity).toBeGreaterThan(0);
  expect(midway.opacity).toBeLessThan(1);

  // A new step with a new text restarts the stream: the line is empty again and the opacity back
  // at 1 at once, without any time passing.
  rerender(tree({ uploadStep: 2, uploadStageDesc: 'Xyz' }));
  expect(line()).toEqual({ text: '', opacity: 1 });
  // Exactly one entry, and a false one, shows that the fade was stopped and not merely painted
  // over.
  expect(ended).toEqual([false]);
  // Longer than the 500 ms the old fade had left; if it were still running, it would pull the
  // opacity down to 0 here.
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  expect(line().opacity).toBe(1);
});

test('an error shows its text whole, at full opacity, even after the value was dimmed', async () => {
  const { rerender } = render(tree({}));
  await act(async () => undefined);
  // Dims the value directly, so the next check proves that the view follows the stream's own
  // value.
  act(() => latest.current!.statusSubTextOpacity.setValue(0.3));
  expect(line().opacity).toBe(0.3);
  // No clock advance follows, so the full text must come from the error itself and not from
  // typing.
  rerender(tree({ uploadErrorType: 'upload', uploadStep: 0, uploadStageDesc: 'Upload failed.' }));
  expect(line()).toEqual({ text: 'Upload failed.', opacity: 1 });
  expect(screen.getByTestId('recording-retry-btn')).toBeTruthy();
});

describe('the uploading view by step and failure', () => {
  const hidden = { includeHiddenElements: true };
  const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id, hidden).props.style);
  const light = Colors.light;

  // Mounts the view for one step and failure; actions left out do nothing. The provider gets fixed
  // metrics, so the insets are known on the first render without a native measurement.
  async function renderAt(
    uploadStep: number,
    uploadErrorType: string | null,
    actions: Partial<Record<'onRetry' | 'onRerecord' | 'onBack', () => void>> = {},
  ) {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <UIProvider>
          <RecordingUploadingView
            t={(key) => key}
            title="拔牙术后复查"
            stage={{ title: `stage ${uploadStep}`, desc: '' }}
            statusLine="line"
            statusLineOpacity={new Animated.Value(1)}
            uploadStep={uploadStep}
            uploadErrorType={uploadErrorType}
            onRetry={actions.onRetry ?? noop}
            onRerecord={actions.onRerecord ?? noop}
            onBack={actions.onBack ?? noop}
          />
        </UIProvider>
      </SafeAreaProvider>,
    );
    await act(async () => undefined);
  }

  // Sums up the drawn page in one object, so each case in the table checks the absent parts along
  // with the present ones.
  function drawn() {
    // An idle step may lack the selected state altogether; Boolean turns undefined into false.
    const stepActive = (index: number) =>
      Boolean(
        screen.getByTestId(`recording-upload-step-${index}`).props.accessibilityState?.selected,
      );
    return {
      steps: [stepActive(0), stepActive(1)],
      line: flat('recording-upload-step-line').backgroundColor,
      back: screen.queryByTestId('recording-upload-back-btn') !== null,
      skeleton: screen.queryByTestId('recording-parsing-skeleton', hidden) !== null,
      buttons: ['recording-retry-btn', 'recording-rerecord-btn'].filter(
        (id) => screen.queryByTestId(id) !== null,
      ),
    };
  }

  const cyan = Palette.cyan[500];
  // The thresholds in one table: -1 lights nothing, 0 the first step, 1 and 2 both steps with a
  // cyan line and a back button. Any failure removes the skeleton. A 'report' failure offers a
  // retry alone, the other two failures also a new recording.
  test.each([
    [
      -1,
      null,
      { steps: [false, false], line: light.border, back: false, skeleton: false, buttons: [] },
    ],
    [
      0,
      null,
      { steps: [true, false], line: light.border, back: false, skeleton: false, buttons: [] },
    ],
    [1, null, { steps: [true, true], line: cyan, back: true, skeleton: true, buttons: [] }],
    [2, null, { steps: [true, true], line: cyan, back: true, skeleton: true, buttons: [] }],
    [
      0,
      'upload',
      {
        steps: [true, false],
        line: light.border,
        back: false,
        skeleton: false,
        buttons: ['recording-retry-btn', 'recording-rerecord-btn'],
      },
    ],
    [
      1,
      'transcript',
      {
        steps: [true, true],
        line: cyan,
        back: true,
        skeleton: false,
        buttons: ['recording-retry-btn', 'recording-rerecord-btn'],
      },
    ],
    [
      2,
      'report',
      {
        steps: [true, true],
        line: cyan,
        back: true,
        skeleton: false,
        buttons: ['recording-retry-btn'],
      },
    ],
  ] as const)('step %i, failure %s', async (step, error, expected) => {
    await renderAt(step, error);
    expect(drawn()).toEqual(expected);
    expect(screen.getByTestId('recording-upload-title').props.children).toBe(`stage ${step}`);
  });

  test('the steps carry their glyphs; an active dot is cyan with a light glyph, an idle one grey', async () => {
    await renderAt(0, null);
    const glyph = (name: string) => screen.getByTestId(`glyph-${name}`, hidden);
    expect(glyph('cloud-upload')).toBeTruthy();
    expect(glyph('psychology')).toBeTruthy();
    // At step 0 the first dot is active and the second idle, so one render covers both colour
    // pairs.
    expect(StyleSheet.flatten(glyph('cloud-upload').props.style).color).toBe(Palette.slate[50]);
    expect(StyleSheet.flatten(glyph('psychology').props.style).color).toBe(light.textSecondary);
    expect(screen.getByText('recording.uploadStep')).toBeTruthy();
    expect(screen.getByText('recording.analyzeStep')).toBeTruthy();
    // The analysing step stands for steps 1 and 2 alike, so no third label is drawn.
    expect(screen.queryByText('recording.generateStep')).toBeNull();
  });

  test('the top bar: the case title cut at the end, back with its arrow, below the top inset', async () => {
    const onBack = jest.fn();
    await renderAt(1, null, { onBack });
    const title = screen.getByTestId('recording-upload-case-title');
    expect(title.props).toMatchObject({
      children: '拔牙术后复查',
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
    // Equals the top inset given in `renderAt`, so the page adds nothing to it.
    expect(flat('recording-uploading-view').paddingTop).toBe(47);
    expect(screen.getByTestId('glyph-arrow-back', hidden)).toBeTruthy();
    fireEvent.press(screen.getByTestId('recording-upload-back-btn'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('retry reads the retry-parsing text and re-record its own; each calls its action', async () => {
    const calls: string[] = [];
    // An 'upload' failure is used because it draws both buttons.
    await renderAt(0, 'upload', {
      onRetry: () => calls.push('retry'),
      onRerecord: () => calls.push('rerecord'),
    });
    fireEvent.press(screen.getByText('caseDetail.retry'));
    fireEvent.press(screen.getByText('caseDetail.rerecord'));
    expect(calls).toEqual(['retry', 'rerecord']);
  });

  test('the skeleton: a title bar and four lines in one pulse from 0.45', async () => {
    await renderAt(2, null);
    // Host nodes only, then those whose width is a string: the bars have percentage widths, which
    // leaves the container out.
    const bars = screen
      .getByTestId('recording-parsing-skeleton', hidden)
      .findAll((node) => typeof node.type === 'string')
      .map((node) => StyleSheet.flatten(node.props.style))
      .filter((style) => typeof style?.width === 'string');
    expect(bars.map((style) => style.width)).toEqual(['40%', '90%', '85%', '95%', '80%']);
    // No fake time has been advanced, so the bars are read at the pulse's starting value.
    expect(bars.every((style) => style.opacity === 0.45)).toBe(true);
    expect(bars.every((style) => style.backgroundColor === light.surfaceSecondary)).toBe(true);
  });
});
