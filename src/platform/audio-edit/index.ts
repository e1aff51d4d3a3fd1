import { impl } from '@/platform/audio-edit/impl';

import type { AudioEditModule } from './types';

export type { AudioEditModule, AudioEditSource, MergeAnswer, TrimAnswer } from './types';
export { isSourceTooLongToEdit, SourceTooLongToEditError } from './types';

/** The native audio-edit module of this build, or null. */
export function getAudioEditModule(): AudioEditModule | null {
  return impl.module();
}
