import { getAudioEditModule } from '@/platform/audio-edit';
import { clock } from '@/platform/clock';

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

/** Joins segment files in order into one file through the audio-edit module. */
export async function mergeRecordingSegments(segmentUris: readonly string[]): Promise<MergeResult> {
  if (segmentUris.length === 0) throw new Error('No segments to merge');
  if (segmentUris.length === 1) return { uri: segmentUris[0] ?? '', source: 'direct' };
  const merge = getAudioEditModule()?.mergeRecordings;
  if (!merge) throw new Error('Merge failed');
  const output = resolveWorkFileUri(`recording-merged-${clock.now()}.m4a`);
  const uri = answerUri(await merge([...segmentUris], output));
  if (!uri) throw new Error('Merge failed');
  return { uri, source: 'native' };
}
