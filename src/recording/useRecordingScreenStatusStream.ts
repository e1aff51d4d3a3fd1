import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { clock } from '@/platform/clock';

import { startStatusStream, type StatusStreamInput } from './createStatusStream';

export interface RecordingStatusStream {
  streamingStatusSubText: string;
  /** The line's opacity, held for the screen's life; back at 1 whenever the stream starts or ends. */
  statusSubTextOpacity: Animated.Value;
}

/** The typed status line of the uploading view. */
export function useRecordingScreenStatusStream(input: StatusStreamInput): RecordingStatusStream {
  const [line, setLine] = useState(input.uploadStageDesc);
  const [opacity] = useState(() => new Animated.Value(1));
  const { recordingState, uploadErrorType, uploadStep, uploadStageDesc } = input;
  useEffect(
    () =>
      startStatusStream(
        { recordingState, uploadErrorType, uploadStep, uploadStageDesc },
        clock,
        setLine,
        opacity,
      ),
    [recordingState, uploadErrorType, uploadStep, uploadStageDesc, opacity],
  );
  return { streamingStatusSubText: line, statusSubTextOpacity: opacity };
}
