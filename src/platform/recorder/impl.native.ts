/*
 * Builds the recorder factory and audio session for the native platforms by handing expo-audio's
 * recorder class and its two session functions to the shared adapter, with recorded files keeping
 * the uri the recorder reports.
 */
import { AudioModule, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import {
  createExpoAudioRecorders,
  type ExpoRecorderLike,
  type ExpoRecorderModule,
} from './createExpoAudioRecorders';

type RecorderClass = new (options: Record<string, unknown>) => ExpoRecorderLike;

// expo-audio's recorder class has more members than the adapter reads.
const nativeModule = AudioModule as unknown as { AudioRecorder: RecorderClass };

export const impl = createExpoAudioRecorders({
  createRecorder: (options) => new nativeModule.AudioRecorder(options),
  setAudioModeAsync: setAudioModeAsync as ExpoRecorderModule['setAudioModeAsync'],
  setIsAudioActiveAsync,
});
