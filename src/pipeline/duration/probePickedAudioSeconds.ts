import { fileSystem } from '@/platform/file-system';

import {
  probeImportedMediaDurationSeconds,
  type ProbeOptions,
} from './probeImportedMediaDurationSeconds';

export const UNREADABLE_AUDIO_CODE = 'AUDIO_UNREADABLE';

/** A picked file that holds no audio at all: empty, or a source no player can load. */
export class UnreadableAudioError extends Error {
  readonly code = UNREADABLE_AUDIO_CODE;
  readonly reason: 'empty' | 'undecodable';
  constructor(reason: 'empty' | 'undecodable') {
    super(UNREADABLE_AUDIO_CODE);
    this.name = 'UnreadableAudioError';
    this.reason = reason;
  }
}

export function isUnreadableAudioError(error: unknown): error is UnreadableAudioError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === UNREADABLE_AUDIO_CODE
  );
}

async function isEmptyFile(uri: string): Promise<boolean> {
  try {
    const info = await fileSystem.getInfo(uri);
    return info.exists && info.size === 0;
  } catch {
    // A file the app cannot look at may still play: the player decides.
    return false;
  }
}

/**
 * The length of a picked file, as the probe measures it (null when it cannot be measured in
 * time); throws `UnreadableAudioError` at once for an empty file or one the player refuses,
 * so such a file is turned away before any case is made for it.
 */
export async function probePickedAudioSeconds(
  uri: string,
  options: Omit<ProbeOptions, 'onLoadFailed'> = {},
): Promise<number | null> {
  if (await isEmptyFile(uri)) throw new UnreadableAudioError('empty');
  let failed = false;
  const seconds = await probeImportedMediaDurationSeconds(uri, {
    ...options,
    onLoadFailed: () => {
      failed = true;
    },
  });
  if (failed) throw new UnreadableAudioError('undecodable');
  return seconds;
}
