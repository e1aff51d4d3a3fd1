/*
 * Builds the same factory for the browser from expo-audio's web recorder class; nameBlobUrls makes
 * the adapter add a file name to each blob address, which by itself carries no file ending.
 */
import { AudioModule, setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import {
  createExpoAudioRecorders,
  type ExpoRecorderLike,
  type ExpoRecorderModule,
} from './createExpoAudioRecorders';

type RecorderClass = new (options: Record<string, unknown>) => ExpoRecorderLike;

// On web expo-audio's module object carries the MediaRecorder-backed class.
const webModule = AudioModule as unknown as { AudioRecorderWeb: RecorderClass };

export const impl = createExpoAudioRecorders({
  createRecorder: (options) => new webModule.AudioRecorderWeb(options),
  setAudioModeAsync: setAudioModeAsync as ExpoRecorderModule['setAudioModeAsync'],
  setIsAudioActiveAsync,
  nameBlobUrls: true,
});
