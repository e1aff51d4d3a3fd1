import { requireOptionalNativeModule } from 'expo';

import type { MediaStoreModule, MediaStoreSource } from './types';

/** The app's own Android module, when the build has it; absent means the fallback path. */
export const impl: MediaStoreSource = {
  module() {
    const native = requireOptionalNativeModule<Partial<MediaStoreModule>>('BrevamoMediaStore');
    if (!native || typeof native.saveAudioToDownloads !== 'function') return null;
    return native as MediaStoreModule;
  },
};
