import { clampSeekTime } from './clampSeekTime';

/** The player operations playback needs (the platform player answers them). */
export interface PlaybackPlayer {
  getStatus(): {
    playing: boolean;
    isLoaded: boolean;
    didJustFinish: boolean;
    currentTime: number;
    duration: number;
    playbackState: string;
  };
  replace(uri: string | null): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number): void;
}

export interface PlaybackEnvironment {
  player(): PlaybackPlayer | null;
  canPlayAudio(): boolean;
  audioUrl(): string;
  refreshAudio(url: string, options: { force: boolean }): Promise<boolean>;
  preparePlayback(): Promise<void>;
  warn(message: string, error: unknown): void;
}

export interface PlaybackActions {
  togglePlayback(): Promise<void>;
  /** Skips by signed seconds from the current time, clamped; nothing before the length is known. */
  seekBy(seconds: number): Promise<void>;
  /** Seeks to a time, clamped; a failure is ignored. */
  seekTo(seconds: number): Promise<void>;
  setRate(rate: number): void;
}

const lengthOf = (duration: number) => (Number.isFinite(duration) && duration > 0 ? duration : 0);
// A seek to the very end can land a hair short of it (a browser's element moved to 4.14 s
// reads 4.139999 s): that close to the end counts as the end.
const END_TOLERANCE_S = 0.05;

/** Play, pause and seeking of the case's audio; every seek goes through one clamp. */
export function createPlaybackActions(env: PlaybackEnvironment): PlaybackActions {
  async function seekTo(seconds: number) {
    const player = env.player();
    if (!player || !env.canPlayAudio()) return;
    try {
      await player.seekTo(clampSeekTime(seconds, lengthOf(player.getStatus().duration)));
    } catch {
      // A seek the player refuses leaves it where it is.
    }
  }

  return {
    async togglePlayback() {
      const player = env.player();
      if (!player || !env.canPlayAudio()) return;
      const url = env.audioUrl();
      const status = player.getStatus();
      if (
        String(status.playbackState ?? '')
          .trim()
          .toLowerCase() === 'failed' &&
        url !== ''
      ) {
        await env.refreshAudio(url, { force: true });
        return;
      }
      try {
        if (status.playing) {
          player.pause();
          return;
        }
        await env.preparePlayback();
        if (!status.isLoaded && url !== '') player.replace(url);
        // At the end, whether played there or moved there by a seek, play starts over: a
        // browser's element moved to its end while paused plays nothing and just ends.
        const now = player.getStatus();
        const length = lengthOf(now.duration);
        const atEnd = length > 0 && now.currentTime >= length - END_TOLERANCE_S;
        if (now.didJustFinish || status.didJustFinish || atEnd) await player.seekTo(0);
        player.play();
      } catch (error) {
        env.warn('[CaseDetail] toggle playback failed:', error);
      }
    },
    async seekBy(seconds) {
      const player = env.player();
      if (!player || !env.canPlayAudio()) return;
      const status = player.getStatus();
      // Before the length is known a skip has nothing to stop at: a browser keeps the time
      // and jumps past the end once the audio loads, and play then plays nothing.
      if (lengthOf(status.duration) === 0) return;
      await seekTo(status.currentTime + seconds);
    },
    seekTo,
    setRate(rate) {
      try {
        env.player()?.setPlaybackRate(rate);
      } catch (error) {
        env.warn('[CaseDetail] set playback rate failed:', error);
      }
    },
  };
}
