import { useEffect } from 'react';

import type { AudioPlayer } from '@/platform/player';

/**
 * The preview player follows the screen's recording, reports whether it plays, goes back to
 * the start when it has played to the end, and is released with the screen.
 */
export function useRecordingPreviewPlayer(
  player: AudioPlayer,
  recordingUri: string | null,
  setPreviewPlaying: (playing: boolean) => void,
) {
  useEffect(() => {
    if (recordingUri) player.replace(recordingUri);
  }, [player, recordingUri]);
  useEffect(() => {
    const unsubscribe = player.subscribe((status) => {
      setPreviewPlaying(status.playing);
      if (status.didJustFinish) player.seekTo(0).catch(() => undefined);
    });
    return () => {
      unsubscribe();
      player.release();
    };
    // The player lives as long as the screen: a new setter never releases it early.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
}
