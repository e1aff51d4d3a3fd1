import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { Palette } from '@/core/theme';
import { UIProvider } from '@/core/ui/UIProvider';

import type { RecordingState } from '../recorderMachineTypes';
import { RecordingFullView, type RecordingFullViewProps } from './RecordingFullView';

const noop = () => undefined;

function controlsShown(state: RecordingState, locked = false): string[] {
  const props: RecordingFullViewProps = {
    t: (key) => key,
    title: 'Initial Visit',
    onCommitTitle: noop,
    recordingState: state,
    pauseReason: null,
    isMaxDurationLocked: locked,
    duration: 65,
    isPreviewPlaying: false,
    minimizeLabel: 'min',
    onMinimize: noop,
    onStart: noop,
    onPause: noop,
    onResume: noop,
    onConfirm: noop,
    onCancel: noop,
    onPreview: noop,
    onReset: noop,
    onUpload: noop,
    onMore: noop,
  };
  const { unmount } = render(
    <UIProvider>
      <RecordingFullView {...props} />
    </UIProvider>,
  );
  const ids = [
    'recording-start-btn',
    'recording-pause-btn',
    'recording-resume-btn',
    'recording-preview-btn',
    'recording-reset-btn',
    'recording-upload-btn',
    'recording-more-btn',
  ].filter((id) => screen.queryByTestId(id) !== null);
  const confirm = screen.getByTestId('recording-confirm-btn');
  if (confirm.props.accessibilityState?.disabled) ids.push('confirm disabled');
  expect(screen.getByTestId('recording-timer').props.children).toBe('01:05');
  unmount();
  return ids;
}

test.each([
  ['idle', false, ['recording-start-btn', 'recording-more-btn', 'confirm disabled']],
  ['recording', false, ['recording-pause-btn']],
  ['paused', false, ['recording-resume-btn']],
  [
    'saved',
    false,
    [
      'recording-resume-btn',
      'recording-preview-btn',
      'recording-reset-btn',
      'recording-upload-btn',
    ],
  ],
  ['saved', true, []],
] as const)('%s (locked %s) shows %p', (state, locked, expected) => {
  expect(controlsShown(state, locked)).toEqual(expected);
});

describe('the wave around the pause button', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const view = (state: RecordingState, locked = false) => (
    <UIProvider>
      <RecordingFullView
        t={(key) => key}
        title="Initial Visit"
        onCommitTitle={noop}
        recordingState={state}
        pauseReason={null}
        isMaxDurationLocked={locked}
        duration={5}
        isPreviewPlaying={false}
        minimizeLabel="min"
        onMinimize={noop}
        onStart={noop}
        onPause={noop}
        onResume={noop}
        onConfirm={noop}
        onCancel={noop}
        onPreview={noop}
        onReset={noop}
        onUpload={noop}
        onMore={noop}
      />
    </UIProvider>
  );

  // The rings are hidden from assistive tools, so the queries must include hidden elements.
  const hidden = { includeHiddenElements: true };

  /** Each ring's drawn opacity and scale, and its fixed look. */
  function rings() {
    return [1, 2, 3].map((i) => {
      const style = StyleSheet.flatten(
        screen.getByTestId(`recording-wave-ring-${i}`, hidden).props.style,
      );
      const scale = (style.transform as { scale: number }[])[0]?.scale ?? NaN;
      return {
        opacity: Number(style.opacity),
        scale,
        look: [style.width, style.height, style.borderWidth, style.borderColor],
      };
    });
  }
  const near = (actual: number[], expected: number[]) =>
    actual.forEach((value, index) => expect(value).toBeCloseTo(expected[index] ?? NaN, 3));

  test.each([
    ['idle', false],
    ['paused', false],
    ['paused', true],
    ['saved', false],
    ['saved', true],
  ] as const)('no rings while %s (locked %s)', (state, locked) => {
    render(view(state, locked));
    expect(screen.queryByTestId('recording-wave', hidden)).toBeNull();
  });

  test('while recording: three rings of 100 in red 300 on the pause button, taking no touches', () => {
    render(view('recording'));
    expect(screen.getByTestId('recording-wave', hidden).props.pointerEvents).toBe('none');
    const first = rings();
    expect(first.map((ring) => ring.look)).toEqual(
      [1, 2, 3].map(() => [100, 100, 2, Palette.red[300]]),
    );
    near(
      first.map((ring) => ring.opacity),
      [0.4, 0.2, 0.4 / 3],
    );
  });

  test('a pause removes the rings and stops their loop; recording again starts them from the outline', () => {
    const loops: { stop: jest.SpyInstance }[] = [];
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      loops.push({ stop: jest.spyOn(loop, 'stop') });
      return loop;
    });
    const { rerender } = render(view('recording'));
    act(() => jest.advanceTimersByTime(700));
    expect(loops).toHaveLength(1);
    rerender(view('paused'));
    expect(screen.queryByTestId('recording-wave', hidden)).toBeNull();
    expect(loops[0]!.stop).toHaveBeenCalledTimes(1);
    rerender(view('recording'));
    expect(loops).toHaveLength(2);
    near(
      rings().map((ring) => ring.opacity),
      [0.4, 0.2, 0.4 / 3],
    );
  });
});
