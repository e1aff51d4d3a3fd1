/*
 * Turns touches on the progress bar into times and passes them to the setters and the player.
 * Every handler reads the slider box afresh, so one responder keeps working as width, duration or
 * playability change. Moves only preview; the seek waits for the end of the gesture, after which a
 * timer holds the shown time before clearing it.
 */
import { PanResponder } from 'react-native';

import { clock, type TimerHandle } from '@/platform/clock';
import type { LatestBox } from '@/pipeline/session/createLatestBox';

export const SCRUB_SETTLE_MS = 220;

export interface SliderValues {
  sliderWidth: number;
  duration: number;
  canPlayAudio: boolean;
  scrubTime: number | null;
}

type Holder<T> = { current: T };

/** The progress bar's gesture: a preview while the finger moves, a seek and 220 ms on release. */
export function createSliderResponder(
  slider: LatestBox<SliderValues>,
  timer: Holder<TimerHandle | null>,
  playback: { seekTo(seconds: number): Promise<void> },
  set: {
    setIsScrubbing(value: boolean): void;
    setIsScrubSettling(value: boolean): void;
    setScrubTime(value: number | null): void;
  },
) {
  const timeAt = (x: number): number | null => {
    const { sliderWidth: width, duration: length } = slider.get();
    // Guards the division by an unmeasured width and rejects a non-finite x; null means no usable
    // position, unlike 0.
    if (width <= 0 || length <= 0 || !Number.isFinite(x)) return null;
    return Math.min(1, Math.max(0, x / width)) * length;
  };
  const claims = () => slider.get().canPlayAudio && slider.get().duration > 0;
  const preview = (x: number) => {
    const time = timeAt(x);
    if (time === null) return;
    set.setIsScrubbing(true);
    set.setIsScrubSettling(false);
    set.setScrubTime(time);
    // Kept so that a release without a usable x can fall back to the last previewed time.
    slider.set({ ...slider.get(), scrubTime: time });
  };
  const release = (x: number) => {
    const time = timeAt(x) ?? slider.get().scrubTime ?? 0;
    set.setIsScrubbing(false);
    set.setScrubTime(time);
    set.setIsScrubSettling(true);
    // Without this, an earlier release's timer would end the new hold too soon.
    if (timer.current) clock.clearTimeout(timer.current);
    void playback.seekTo(time);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      set.setIsScrubSettling(false);
      set.setScrubTime(null);
    }, SCRUB_SETTLE_MS);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: claims,
    onMoveShouldSetPanResponder: claims,
    onPanResponderGrant: (event) => preview(event.nativeEvent.locationX),
    onPanResponderMove: (event) => preview(event.nativeEvent.locationX),
    onPanResponderRelease: (event) => release(event.nativeEvent.locationX),
    // A gesture taken over by another responder also seeks, so scrubbing does not stay switched
    // on.
    onPanResponderTerminate: (event) => release(event.nativeEvent.locationX),
  });
}
