import type { AudioPlayer } from '@/platform/player';

/** Stops the preview and puts it back to the start; a player that fails is only logged. */
export function resetPreviewPlayer(player: AudioPlayer): void {
  try {
    const status = player.getStatus();
    if (status.playing) player.pause();
    if (status.isLoaded) {
      player
        .seekTo(0)
        .catch((error: unknown) => console.warn('[Recording] Failed to reset player:', error));
    }
  } catch (error) {
    console.warn('[Recording] Failed to reset player:', error);
  }
}
