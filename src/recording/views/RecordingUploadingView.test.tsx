import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { UIProvider } from '@/core/ui/UIProvider';
import type { StageCopy } from '@/pipeline/copy/getUploadStageCopy';
import { createManualClock, setClock } from '@/platform/clock';

import type { StatusStreamInput } from '../createStatusStream';
import {
  useRecordingScreenStatusStream,
  type RecordingStatusStream,
} from '../useRecordingScreenStatusStream';
import { RecordingUploadingView } from './RecordingUploadingView';

const clock = createManualClock(0);
let restore: () => void = () => undefined;
beforeEach(() => {
  jest.useFakeTimers();
  restore = setClock(clock);
});
afterEach(() => {
  restore();
  jest.useRealTimers();
});

const noop = () => undefined;
const latest: { current: RecordingStatusStream | null } = { current: null };

function Uploading(input: StatusStreamInput) {
  const stream = useRecordingScreenStatusStream(input);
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

const input = (patch: Partial<StatusStreamInput> = {}): StatusStreamInput => ({
  recordingState: 'uploading',
  uploadErrorType: null,
  uploadStep: 1,
  uploadStageDesc: 'Abc',
  ...patch,
});

function line() {
  const node = screen.getByTestId('recording-status-line');
  const style = StyleSheet.flatten(node.props.style) as { opacity?: number };
  return { text: node.props.children as string, opacity: style.opacity };
}

const tree = (patch: Partial<StatusStreamInput>) => (
  <UIProvider>
    <Uploading {...input(patch)} />
  </UIProvider>
);

test('the line is drawn at the stream opacity; a restart stops a running fade and shows it fully', async () => {
  const { rerender } = render(tree({}));
  await act(async () => undefined);
  expect(line()).toEqual({ text: '', opacity: 1 });
  await act(async () => {
    await clock.advance(220);
  });
  expect(line()).toEqual({ text: 'Ab', opacity: 1 });

  const ended: boolean[] = [];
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

  rerender(tree({ uploadStep: 2, uploadStageDesc: 'Xyz' }));
  expect(line()).toEqual({ text: '', opacity: 1 });
  expect(ended).toEqual([false]);
  act(() => {
    jest.advanceTimersByTime(1000);
  });
  expect(line().opacity).toBe(1);
});

test('an error shows its text whole, at full opacity, even after the value was dimmed', async () => {
  const { rerender } = render(tree({}));
  await act(async () => undefined);
  act(() => latest.current!.statusSubTextOpacity.setValue(0.3));
  expect(line().opacity).toBe(0.3);
  rerender(tree({ uploadErrorType: 'upload', uploadStep: 0, uploadStageDesc: 'Upload failed.' }));
  expect(line()).toEqual({ text: 'Upload failed.', opacity: 1 });
  expect(screen.getByTestId('recording-retry-btn')).toBeTruthy();
});
