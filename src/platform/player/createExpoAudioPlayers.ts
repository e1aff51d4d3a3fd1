/*
 * Wraps expo-audio players in the app's AudioPlayer shape. Commands go straight to the native
 * player, while status comes by two routes: getStatus reads the player's fields at the moment of
 * the call, and subscribe translates each update event. Both routes force booleans and finite
 * numbers, so listeners and readers get the same shape. The audio module is passed in, so a fake
 * can stand in for it.
 */
import type { AudioPlayer, PlayerFactory, PlayerStatus } from './types';

/** The part of expo-audio's player this adapter uses. */
export interface ExpoPlayerLike {
  playing: boolean;
  isLoaded: boolean;
  currentTime: number;
  duration: number;
  currentStatus?: { didJustFinish?: boolean; playbackState?: string } | null;
  play(): void;
  pause(): void;
  replace(source: { uri: string } | null): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number): void;
  addListener(
    event: 'playbackStatusUpdate',
    listener: (status: {
      playing: boolean;
      isLoaded: boolean;
      didJustFinish: boolean;
      currentTime: number;
      duration: number;
      playbackState: string;
    }) => void,
  ): { remove(): void };
  remove(): void;
}

export interface ExpoAudioModule {
  createAudioPlayer(source: { uri: string } | null): ExpoPlayerLike;
}

/**
 * A NaN or infinite time or duration becomes 0, so a duration of 0 can also mean not known yet.
 */
const finite = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The player facility over expo-audio: one native player per created player. */
export function createExpoAudioPlayers(audio: ExpoAudioModule): PlayerFactory {
  return {
    createPlayer(uri: string | null): AudioPlayer {
      // A null or empty uri creates a player without a source; replace can supply one later.
      const native = audio.createAudioPlayer(uri ? { uri } : null);
      // Builds a new snapshot on each call. If currentStatus has no playbackState, the state is
      // derived from isLoaded: 'ready' or 'loading'.
      const status = (): PlayerStatus => ({
        playing: Boolean(native.playing),
        isLoaded: Boolean(native.isLoaded),
        didJustFinish: Boolean(native.currentStatus?.didJustFinish),
        currentTime: finite(native.currentTime),
        duration: finite(native.duration),
        playbackState:
          native.currentStatus?.playbackState ?? (native.isLoaded ? 'ready' : 'loading'),
      });
      return {
        getStatus: status,
        replace: (next) => native.replace(next ? { uri: next } : null),
        play: () => native.play(),
        pause: () => native.pause(),
        seekTo: (seconds) => native.seekTo(seconds),
        setPlaybackRate: (rate) => native.setPlaybackRate(rate),
        subscribe(listener) {
          // Uses the event's own values, not the player's fields. A missing playbackState becomes
          // an empty text here, not 'ready' or 'loading' as in getStatus.
          const subscription = native.addListener('playbackStatusUpdate', (update) =>
            listener({
              playing: Boolean(update.playing),
              isLoaded: Boolean(update.isLoaded),
              didJustFinish: Boolean(update.didJustFinish),
              currentTime: finite(update.currentTime),
              duration: finite(update.duration),
              playbackState: update.playbackState ?? '',
            }),
          );
          // The caller has to keep this function and call it to stop the updates.
          return () => subscription.remove();
        },
        // Removes the native player itself, unlike the function subscribe returns, which ends only
        // one listener.
        release: () => native.remove(),
      };
    },
  };
}
