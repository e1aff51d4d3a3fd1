import { clock } from '@/platform/clock';
import { players, type AudioPlayer } from '@/platform/player';

import { sleep } from '../constants/sleep';

export const PROBE_DEFAULT_TIMEOUT_MS = 12000;
export const PROBE_READ_INTERVAL_MS = 120;

export interface ProbeTimeoutRecord {
  uri: string;
  timeoutMs: number;
  requireLoaded: true;
  isLoaded: boolean;
  duration: number;
  stablePositiveCount: number;
}

export interface ProbeOptions {
  timeoutMs?: number;
  onTimeoutDiagnostic?: (record: ProbeTimeoutRecord) => void;
  /**
   * Called when the player reports that the source cannot be loaded at all; the probe then
   * answers null at once instead of waiting out its time.
   */
  onLoadFailed?: () => void;
}

/**
 * The length of an audio file in seconds, measured with a temporary player: the first of two
 * equal readings of a loaded player; null when it never settles in time or cannot be read.
 */
export async function probeImportedMediaDurationSeconds(
  uri: string | null | undefined,
  options: ProbeOptions = {},
): Promise<number | null> {
  if (!uri) return null;
  const timeoutMs = options.timeoutMs ?? PROBE_DEFAULT_TIMEOUT_MS;
  let player: AudioPlayer | null = null;
  try {
    player = players.createPlayer(uri);
    const deadline = clock.now() + timeoutMs;
    let previous = 0;
    let stable = 0;
    let isLoaded = false;
    let duration = 0;
    while (clock.now() < deadline) {
      const status = player.getStatus();
      if (options.onLoadFailed && status.playbackState === 'failed') {
        options.onLoadFailed();
        return null;
      }
      isLoaded = status.isLoaded;
      duration = Number.isFinite(status.duration) ? status.duration : 0;
      if (isLoaded && Number.isFinite(status.duration) && status.duration > 0) {
        stable = Math.abs(status.duration - previous) <= 0.001 ? stable + 1 : 1;
        previous = status.duration;
        if (stable >= 2) return status.duration;
      }
      await sleep(PROBE_READ_INTERVAL_MS);
    }
    options.onTimeoutDiagnostic?.({
      uri,
      timeoutMs,
      requireLoaded: true,
      isLoaded,
      duration,
      stablePositiveCount: stable,
    });
    return null;
  } catch (error) {
    console.warn('Probe imported media duration failed:', error);
    return null;
  } finally {
    try {
      player?.release();
    } catch {
      // a player that cannot be released is gone anyway
    }
  }
}
