import { getAudioEditModule } from '@/platform/audio-edit';
import { t } from '@/i18n/i18n';
import { clock, withDeadline } from '@/platform/clock';

import { resolveWorkFileUri } from './resolveWorkFileUri';

export interface MergeResult {
  uri: string;
  source: 'direct' | 'native';
}

const answerUri = (answer: unknown): string => {
  if (typeof answer === 'string') return answer.trim();
  if (
    answer &&
    typeof answer === 'object' &&
    typeof (answer as { uri?: unknown }).uri === 'string'
  ) {
    return ((answer as { uri: string }).uri ?? '').trim();
  }
  return '';
};

/** A join not answered by then has failed: its segments stay as they are for another try. */
export const MERGE_LIMIT_MS = 240_000;

/** Joins segment files in order into one file through the audio-edit module. */
export async function mergeRecordingSegments(segmentUris: readonly string[]): Promise<MergeResult> {
  if (segmentUris.length === 0) throw new Error('No segments to merge');
  if (segmentUris.length === 1) return { uri: segmentUris[0] ?? '', source: 'direct' };
  const merge = getAudioEditModule()?.mergeRecordings;
  if (!merge) throw new Error('Merge failed');
  const output = resolveWorkFileUri(`recording-merged-${clock.now()}.m4a`);
  const answer = await withDeadline(
    merge([...segmentUris], output),
    MERGE_LIMIT_MS,
    () => new Error(t('recording.mergeFailedToast')),
  );
  const uri = answerUri(answer);
  if (!uri) throw new Error('Merge failed');
  return { uri, source: 'native' };
}
