import { impl as memoryFiles, type MemoryFileSystem } from '@/platform/file-system/memory';
import { readMemoryAudioDurationMs } from '@/platform/recorder/memoryAudioFile';

import type { AudioPlayer, PlayerFactory, PlayerStatus } from './types';

export type MemoryPlayer = AudioPlayer & {
  readonly uri: string | null;
  readonly rate: number;
  readonly released: boolean;
  /**
   * Moves playback on by some seconds; at the end it stops and reports didJustFinish. Played
   * again at the end, it finishes at once: only a seek brings it back to the start.
   */
  tick(seconds: number): void;
  /** The source fails to load. */
  failLoad(): void;
};

export type MemoryPlayers = Omit<PlayerFactory, 'createPlayer'> & {
  createPlayer(uri: string | null): MemoryPlayer;
  readonly created: MemoryPlayer[];
  latest(): MemoryPlayer | null;
  /** The length a source reports when loaded; null makes it never load. */
  setMediaDuration(uri: string, seconds: number | null): void;
  reset(): void;
};

/**
 * A source loads at once when its length is known: set by setMediaDuration, or read from a
 * memory audio file of the file-system twin. Other sources stay unloaded.
 */
export function createMemoryPlayers(files: MemoryFileSystem = memoryFiles): MemoryPlayers {
  const created: MemoryPlayer[] = [];
  const durations = new Map<string, number | null>();

  const lengthOf = (uri: string): number | null => {
    if (durations.has(uri)) return durations.get(uri) ?? null;
    const bytes = files.readBytes(uri);
    const ms = bytes ? readMemoryAudioDurationMs(bytes) : null;
    return ms === null ? null : ms / 1000;
  };

  const createPlayer = (initial: string | null): MemoryPlayer => {
    let uri: string | null = null;
    let duration = 0;
    let isLoaded = false;
    let playing = false;
    let currentTime = 0;
    let didJustFinish = false;
    let playbackState = 'idle';
    let rate = 1;
    let released = false;
    const listeners = new Set<(status: PlayerStatus) => void>();

    const status = (): PlayerStatus => ({
      playing,
      isLoaded,
      didJustFinish,
      currentTime,
      duration,
      playbackState,
    });
    const emit = () => {
      const next = status();
      for (const listener of [...listeners]) listener(next);
    };
    const alive = () => {
      if (released) throw new Error('Player was released');
    };
    const load = (next: string | null) => {
      uri = next;
      playing = false;
      currentTime = 0;
      didJustFinish = false;
      const length = next ? lengthOf(next) : null;
      isLoaded = length !== null;
      duration = length ?? 0;
      playbackState = isLoaded ? 'ready' : next ? 'loading' : 'idle';
    };
    load(initial);

    const player: MemoryPlayer = {
      get uri() {
        return uri;
      },
      get rate() {
        return rate;
      },
      get released() {
        return released;
      },
      getStatus: () => {
        alive();
        return status();
      },
      replace(next) {
        alive();
        load(next);
        emit();
      },
      play() {
        alive();
        if (!isLoaded) return;
        // As a device player does: at the end it does not start over by itself, it finishes
        // again at once. Starting from 0 takes a seek first.
        if (duration > 0 && currentTime >= duration) {
          playing = false;
          didJustFinish = true;
          emit();
          return;
        }
        playing = true;
        didJustFinish = false;
        emit();
      },
      pause() {
        alive();
        playing = false;
        emit();
      },
      async seekTo(seconds) {
        alive();
        if (!isLoaded) throw new Error('Player is not loaded');
        currentTime = Math.min(Math.max(0, seconds), duration);
        didJustFinish = false;
        emit();
      },
      setPlaybackRate(next) {
        alive();
        rate = next;
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      release() {
        listeners.clear();
        playing = false;
        released = true;
      },
      tick(seconds) {
        if (!playing) return;
        currentTime = Math.min(duration, currentTime + seconds * rate);
        if (currentTime >= duration) {
          playing = false;
          didJustFinish = true;
        }
        emit();
      },
      failLoad() {
        isLoaded = false;
        playing = false;
        duration = 0;
        playbackState = 'failed';
        emit();
      },
    };
    created.push(player);
    return player;
  };

  return {
    created,
    createPlayer,
    latest: () => created[created.length - 1] ?? null,
    setMediaDuration(uri, seconds) {
      durations.set(uri, seconds);
    },
    reset() {
      for (const player of created) player.release();
      created.length = 0;
      durations.clear();
    },
  };
}

export const impl = createMemoryPlayers();
