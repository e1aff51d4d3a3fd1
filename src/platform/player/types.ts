/** Times are seconds. */
export interface PlayerStatus {
  playing: boolean;
  isLoaded: boolean;
  /** True in the status that follows the end of playback. */
  didJustFinish: boolean;
  currentTime: number;
  duration: number;
  /** e.g. "ready", "buffering", "failed". */
  playbackState: string;
}

export interface AudioPlayer {
  getStatus(): PlayerStatus;
  /** Loads another source (null: none) and rewinds. */
  replace(uri: string | null): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number): void;
  subscribe(listener: (status: PlayerStatus) => void): () => void;
  /** Frees the player; it must not be used afterwards. */
  release(): void;
}

export interface PlayerFactory {
  createPlayer(uri: string | null): AudioPlayer;
}
