import { requireOptionalNativeModule } from 'expo';

import type { AudioEditModule, AudioEditSource } from './types';

// The app's own audio module; builds without it run the pipeline's fallback paths.
const native = requireOptionalNativeModule<AudioEditModule>('BrevamoAudio');

export const impl: AudioEditSource = {
  module: () =>
    native
      ? {
          ...(typeof native.mergeRecordings === 'function'
            ? { mergeRecordings: native.mergeRecordings.bind(native) }
            : {}),
          ...(typeof native.trimRecording === 'function'
            ? { trimRecording: native.trimRecording.bind(native) }
            : {}),
        }
      : null,
};
