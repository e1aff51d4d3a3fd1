/*
 * Runs the memory audio edit together with the memory file system, recorder and player, to check
 * that they agree on one audio format. What the recorder writes is merged, then trimmed, and a
 * player reads the lengths back. The second test covers failure and scripting without a recording.
 */
import { createManualClock, setClock } from '@/platform/clock';
import { createMemoryFileSystem, MEMORY_CACHE_DIRECTORY } from '@/platform/file-system/memory';
import { createMemoryPlayers } from '@/platform/player/memory';
import { createMemoryRecorders } from '@/platform/recorder/memory';
import { HIGH_QUALITY_RECORDING_PRESET } from '@/platform/recorder/presets';

import { createMemoryAudioEdit } from './memory';

describe('memory audio edit with the recorder and player twins', () => {
  test('recorded segments merge in order and a player measures the joined length; trim cuts it', async () => {
    const manual = createManualClock();
    // The recorded lengths follow this clock, so advancing it by 3000 and 5000 ms yields segments
    // of 3 and 5 seconds without waiting.
    const restore = setClock(manual);
    try {
      const files = createMemoryFileSystem();
      const recorder = createMemoryRecorders(files).createRecorder(HIGH_QUALITY_RECORDING_PRESET);
      const segments: string[] = [];
      for (const seconds of [3, 5]) {
        await recorder.prepare();
        recorder.record();
        await manual.advance(seconds * 1000);
        await recorder.stop();
        segments.push(recorder.uri ?? '');
      }
      const edit = createMemoryAudioEdit(files);
      const merge = edit.module()?.mergeRecordings;
      const trim = edit.module()?.trimRecording;
      if (!merge || !trim) throw new Error('module expected');

      const merged = `${MEMORY_CACHE_DIRECTORY}recording-merged-1.m4a`;
      expect(await merge(segments, merged)).toEqual({ uri: merged });
      const players = createMemoryPlayers(files);
      expect(players.createPlayer(merged).getStatus()).toMatchObject({
        isLoaded: true,
        duration: 8,
      });

      const cut = `${MEMORY_CACHE_DIRECTORY}recording-trim-6s-1.m4a`;
      // The merged file measures 8000 ms; the trim keeps the smaller of that and 6 * 1000 ms,
      // hence 6.
      expect(await trim(merged, 6, cut)).toEqual({ uri: cut, durationSec: 6 });
      expect(players.createPlayer(cut).getStatus().duration).toBe(6);
    } finally {
      restore();
    }
  });

  test('a missing segment fails the merge; scripted absence and answers', async () => {
    const files = createMemoryFileSystem();
    const edit = createMemoryAudioEdit(files);
    await expect(
      edit.module()?.mergeRecordings?.(['file:///nope.m4a'], 'file:///out.m4a'),
    ).rejects.toThrow('does not exist');

    // A scripted answer is returned before the source is read, so the source need not exist and no
    // file is written.
    edit.answerNext('trimRecording', '');
    expect(await edit.module()?.trimRecording?.('file:///a', 1, 'file:///b')).toBe('');
    expect(files.files()).toEqual([]);

    // module() builds its object anew on each call, so a flag set here shows in the next call.
    edit.setMissing('mergeRecordings');
    expect(edit.module()?.mergeRecordings).toBeUndefined();
    edit.setAbsent(true);
    expect(edit.module()).toBeNull();
  });
});
