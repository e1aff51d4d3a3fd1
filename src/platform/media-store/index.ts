import { impl } from '@/platform/media-store/impl';

import type { MediaStoreModule } from './types';

export type { MediaStoreModule, MediaStoreSource, RecentAudioItem } from './types';

/** The Downloads media-store module of this build, or null. */
export function getMediaStoreModule(): MediaStoreModule | null {
  return impl.module();
}
