/*
 * Runs the audio of the open case and turns player status into what is drawn. One player lives as
 * long as the hook, and its status events drive the shown time, the progress and the highlighted
 * line. The playback actions and drag handlers are built once and read changing values from two
 * boxes that layout effects refill after each render, so they need no rebuilding. During a drag
 * and its settling, `scrubTime` stands in for the player's time on display.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { createLatestBox, type LatestBox } from '@/pipeline/session';
import {
  applyAudioSourceWithExpiryCheck,
  formatCaseDuration,
  type CaseTranscriptSegment,
} from '@/pipeline/transcript';
import { clock } from '@/platform/clock';
import { players, preparePlayback, type AudioPlayer, type PlayerStatus } from '@/platform/player';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';

import type { CaseDetailTab } from '../caseDetailTypes';
import { textOf } from './caseDetailText';
import type { HeldValues } from './createHeldValues';
import { createPlaybackActions } from './createPlaybackActions';
import type { SignedUrlKind } from './createSignedUrlRefresher';
import { createSliderResponder, type SliderValues } from './createSliderResponder';
import { createPlayingSegmentFinder } from './resolvePlayingSegmentId';
import type { CaseDetailRefresher } from './useCaseDetailMediaRefresh';

/** `createPlayingSegmentFinder` of `transcript`, built when first asked; none at time 0. */
function lazyFinder(transcript: readonly CaseTranscriptSegment[]) {
  // Kept for the life of the returned function, so a transcript is prepared once however many
  // ticks ask about it.
  let find: ((currentTime: number) => string | null) | null = null;
  return (currentTime: number): string | null => {
    if (currentTime === 0) return null;
    find ??= createPlayingSegmentFinder(transcript);
    return find(currentTime);
  };
}

const EMPTY_STATUS: PlayerStatus = {
  playing: false,
  isLoaded: false,
  didJustFinish: false,
  currentTime: 0,
  duration: 0,
  playbackState: 'idle',
};

/** What the playback and the traceback read after an await: the values of the last render. */
export interface LatestValues {
  canPlayAudio: boolean;
  audioUrl: string;
  isTablet: boolean;
  activeTab: CaseDetailTab;
  transcript: readonly CaseTranscriptSegment[];
}

function buildPlayback(
  player: AudioPlayer,
  latest: LatestBox<LatestValues>,
  refresher: CaseDetailRefresher,
) {
  // Passes getters and not values: the actions outlive the render that built them, and each call
  // then sees the newest URL and permission.
  return createPlaybackActions({
    player: () => player,
    canPlayAudio: () => latest.get().canPlayAudio,
    audioUrl: () => latest.get().audioUrl,
    // Calls the refresher itself, not the hook's `refreshExpiredSignedUrl` wrapper, which also
    // checks that a different URL came.
    refreshAudio: (url, options) => refresher.refresh('audio', url, options),
    preparePlayback,
    warn: (message, error) => console.warn(message, error),
  });
}

interface PlaybackInput extends LatestValues {
  caseData: CaseRecord | null;
  held: HeldValues;
  refresher: CaseDetailRefresher;
  refreshExpiredSignedUrl(kind: SignedUrlKind, url: string): Promise<boolean>;
}

/** The case's audio player, its slider and speed, and the transcript line it is playing. */
export function useCaseDetailPlayback(input: PlaybackInput) {
  const { canPlayAudio, audioUrl, isTablet, activeTab, transcript, held } = input;
  const { refreshExpiredSignedUrl } = input;
  const [activeSegmentId, setActiveSegmentId] = useState<string | null>(null);
  const [isSpeedModalVisible, setIsSpeedModalVisible] = useState(false);
  const [playbackSpeed, setPlaybackSpeed] = useState(1);
  const [isScrubbing, setIsScrubbing] = useState(false);
  const [scrubTime, setScrubTime] = useState<number | null>(null);
  const [isScrubSettling, setIsScrubSettling] = useState(false);
  // Starts without a source; the effect below applies one once audio may be played and its URL is
  // known.
  const [player] = useState<AudioPlayer>(() => players.createPlayer(null));
  // Reading the status may throw, and the first render still needs one, so it falls back to an
  // idle, unloaded status.
  const [playerStatus, setPlayerStatus] = useState<PlayerStatus>(() => {
    try {
      return player.getStatus();
    } catch {
      return EMPTY_STATUS;
    }
  });

  useEffect(() => {
    // Unsubscribes before releasing, so a status event set off by the release cannot reach this
    // hook's state.
    const unsubscribe = player.subscribe(setPlayerStatus);
    return () => {
      unsubscribe();
      player.release();
    };
  }, [player]);

  useEffect(() => {
    if (!canPlayAudio || audioUrl === '') return;
    void applyAudioSourceWithExpiryCheck({
      audioUrl,
      player,
      refreshExpiredAudio: (kind, url) => refreshExpiredSignedUrl(kind, url),
    });
  }, [canPlayAudio, audioUrl, player, refreshExpiredSignedUrl]);

  // Reduced to a boolean so the effect below runs when failure begins, or when the URL changes
  // during it, and not on every status event of a failed player.
  const playerFailed = playerStatus.playbackState.trim().toLowerCase() === 'failed';
  useEffect(() => {
    if (playerFailed && audioUrl !== '') void refreshExpiredSignedUrl('audio', audioUrl);
  }, [playerFailed, audioUrl, refreshExpiredSignedUrl]);

  // Seeded with this render's values, so a read before the first layout effect finds real ones.
  const [latest] = useState(() =>
    createLatestBox<LatestValues>({ canPlayAudio, audioUrl, isTablet, activeTab, transcript }),
  );
  // Has no dependency list on purpose: the box is refilled after every commit, before passive
  // effects run.
  useLayoutEffect(() => {
    latest.set({ canPlayAudio, audioUrl, isTablet, activeTab, transcript });
  });

  const [playback] = useState(() => buildPlayback(player, latest, input.refresher));

  // NaN, infinite, zero and negative durations all become 0, which the progress below tests before
  // dividing.
  const duration =
    Number.isFinite(playerStatus.duration) && playerStatus.duration > 0 ? playerStatus.duration : 0;
  // While a drag settles, the chosen time stays on display, so the slider does not jump back to
  // where the player still is. With `scrubTime` at 30 and a duration of 120, progress is 25
  // percent.
  const shownTime =
    (isScrubbing || isScrubSettling) && scrubTime !== null
      ? scrubTime
      : playerStatus.currentTime || 0;
  const progressPercent = duration > 0 ? (shownTime / duration) * 100 : 0;
  const displayCurrentTime = formatCaseDuration(shownTime) ?? '00:00:00';
  const displayTotalTime =
    formatCaseDuration(duration) ?? (textOf(input.caseData?.duration) || '00:00:00');

  // Following playback moves the highlight; a tick's cost does not grow with the transcript.
  // The finder is built at the first tick: at time 0 no line plays, so a transcript that lands
  // before playback starts costs no finder and no second pass of this render.
  const findPlayingSegment = useMemo(() => lazyFinder(transcript), [transcript]);
  const [followed, setFollowed] = useState({ time: playerStatus.currentTime, transcript });
  const time = playerStatus.currentTime;
  // State is set during render so the highlight is right in the same pass that draws the new time.
  // The condition is what ends the repeat: `followed` then matches, and the next pass skips the
  // block. At time 0 a new transcript alone does not enter; the first tick picks it up.
  if (followed.time !== time || (time !== 0 && followed.transcript !== transcript)) {
    setFollowed({ time, transcript });
    const played = findPlayingSegment(time);
    // A null answer leaves the highlight where it was.
    if (played !== null && played !== activeSegmentId) setActiveSegmentId(played);
  }

  // --- slider
  // The slider's width is read by the drag alone: kept out of state, its layout (on open, on
  // every resize) redraws nothing.
  const [slider] = useState(() =>
    createLatestBox<SliderValues>({ sliderWidth: 0, duration, canPlayAudio, scrubTime }),
  );
  // Spreads the current box first because `sliderWidth` is written from layout, outside render;
  // leaving it out would lose the measured width.
  useLayoutEffect(() => {
    slider.set({ ...slider.get(), duration, canPlayAudio, scrubTime });
  });
  // Built once, so a render in the middle of a drag does not replace the handlers that hold the
  // gesture.
  const [panResponder] = useState(() =>
    createSliderResponder(slider, held.scrubSettleTimer, playback, {
      setIsScrubbing,
      setIsScrubSettling,
      setScrubTime,
    }),
  );
  useEffect(
    () => () => {
      // Reads `current` at cleanup and not when the effect is set up, so the timer cleared is the
      // last one started.
      clock.clearTimeout(held.scrubSettleTimer.current);
    },
    [held],
  );

  const handleSelectSpeed = useCallback(
    (rate: number) => {
      setPlaybackSpeed(rate);
      playback.setRate(rate);
      setIsSpeedModalVisible(false);
    },
    [playback],
  );
  const onSeekAudio = useCallback((seconds: number) => void playback.seekTo(seconds), [playback]);
  const handleSeek = useCallback((seconds: number) => void playback.seekBy(seconds), [playback]);
  const handleTogglePlayback = useCallback(() => void playback.togglePlayback(), [playback]);
  const setSliderWidthStable = useCallback(
    (width: number) => slider.set({ ...slider.get(), sliderWidth: width }),
    [slider],
  );
  const openSpeed = useCallback(() => setIsSpeedModalVisible(true), []);
  const closeSpeed = useCallback(() => setIsSpeedModalVisible(false), []);
  const onSetActiveSegmentId = useCallback((id: string) => setActiveSegmentId(id), []);

  return {
    latest,
    playback,
    activeSegmentId,
    setActiveSegmentId,
    displayCurrentTime,
    displayTotalTime,
    progressPercent,
    playbackSpeed,
    isPlaying: playerStatus.playing,
    panHandlers: panResponder.panHandlers,
    isSpeedModalVisible,
    handleSelectSpeed,
    onSeekAudio,
    handleSeek,
    handleTogglePlayback,
    setSliderWidthStable,
    openSpeed,
    closeSpeed,
    onSetActiveSegmentId,
  };
}

export type CaseDetailPlayback = ReturnType<typeof useCaseDetailPlayback>;
