import { useEffect, useState } from 'react';

import { clock } from '@/platform/clock';

import { startStatusStream, type StatusStreamInput } from './createStatusStream';

/** The typed status line of the uploading view. */
export function useRecordingScreenStatusStream(input: StatusStreamInput): string {
  const [line, setLine] = useState(input.uploadStageDesc);
  const { recordingState, uploadErrorType, uploadStep, uploadStageDesc } = input;
  useEffect(
    () =>
      startStatusStream(
        { recordingState, uploadErrorType, uploadStep, uploadStageDesc },
        clock,
        setLine,
      ),
    [recordingState, uploadErrorType, uploadStep, uploadStageDesc],
  );
  return line;
}
