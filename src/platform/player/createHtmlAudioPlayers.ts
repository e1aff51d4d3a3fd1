/*
 * Builds audio players that each drive one element supplied by `createElement`. The element holds
 * the playback state: `status` reads it afresh on every call, and only the end-of-playback flag is
 * kept beside it. The listened-to DOM events all run `onEvent`, which updates that flag and passes
 * one status object to the subscribers. `release` takes the listeners off, unloads the element and
 * hands it to `discard` last.
 */
import type { AudioPlayer, PlayerFactory, PlayerStatus } from './types';

/** The part of an HTMLAudioElement this adapter uses. */
export interface HtmlAudioLike {
  src: string;
  readyState: number;
  duration: number;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  playbackRate: number;
  preload: string;
  error: unknown;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'pause',
  'ended',
  'error',
  'waiting',
  'canplay',
];
// HAVE_METADATA: the length is known.
const HAVE_METADATA = 1;

/**
 * The player facility over HTML audio elements (the browser build); `discard` takes an
 * element back once its player is released (e.g. out of the document).
 */
export function createHtmlAudioPlayers<E extends HtmlAudioLike>(
  createElement: () => E,
  options: { discard?: (element: E) => void } = {},
): PlayerFactory {
  return {
    createPlayer(uri: string | null): AudioPlayer {
      const element = createElement();
      element.preload = 'auto';
      let finished = false;
      const listeners = new Set<(status: PlayerStatus) => void>();
      const status = (): PlayerStatus => {
        const loaded = element.readyState >= HAVE_METADATA && !element.error;
        // The element's duration is NaN before the metadata is in and Infinity for an unbounded
        // stream; both are reported as 0.
        const duration = Number.isFinite(element.duration) ? element.duration : 0;
        return {
          playing: !element.paused && !element.ended,
          isLoaded: loaded,
          didJustFinish: finished,
          currentTime: Number.isFinite(element.currentTime) ? element.currentTime : 0,
          duration,
          playbackState: element.error
            ? 'failed'
            : loaded
              ? 'ready'
              : element.src
                ? 'loading'
                : 'idle',
        };
      };
      const onEvent = () => {
        // Taken from the element at each event, so the flag also drops at the first event after a
        // seek has left the end.
        finished = element.ended;
        const next = status();
        // Loops over a copy: a listener may subscribe or unsubscribe while it runs without
        // changing who gets this status.
        for (const listener of [...listeners]) listener(next);
      };
      for (const type of EVENTS) element.addEventListener(type, onEvent);
      const load = (next: string | null) => {
        finished = false;
        if (next) element.src = next;
        else element.removeAttribute('src');
        // Needed with no source too: taking `src` away does not by itself unload the media the
        // element already has.
        element.load();
      };
      load(uri);
      return {
        getStatus: status,
        replace: load,
        play() {
          finished = false;
          // play() may return nothing or a promise, which rejects when the browser blocks playback
          // or a new load interrupts it. The rejection is dropped here, so callers learn the
          // outcome from the status.
          void Promise.resolve(element.play()).catch(() => undefined);
        },
        pause: () => element.pause(),
        async seekTo(seconds) {
          element.currentTime = Math.max(0, seconds);
        },
        setPlaybackRate(rate) {
          element.playbackRate = rate;
        },
        subscribe(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
          };
        },
        release() {
          // Subscribers go first, so the pause and unload below are not reported to them.
          listeners.clear();
          for (const type of EVENTS) element.removeEventListener(type, onEvent);
          element.pause();
          element.removeAttribute('src');
          element.load();
          options.discard?.(element);
        },
      };
    },
  };
}
