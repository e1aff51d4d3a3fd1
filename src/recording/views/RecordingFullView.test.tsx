import { render, screen } from '@testing-library/react-native';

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
