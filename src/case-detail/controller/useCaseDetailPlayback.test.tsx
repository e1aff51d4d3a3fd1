/*
 * Tests the playback hook against the in-memory player, looking at how often it renders as well as
 * at what it returns. Each test gives the fake a duration, waits until the hook shows it, and then
 * counts passes with `renders`. The slider test proves that layout widths stay out of state yet
 * reach the drag; the following test proves when the highlighted line is worked out again.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import type { CaseTranscriptSegment } from '@/pipeline/transcript';
import { impl as players } from '@/platform/player/memory';

import { createHeldValues } from './createHeldValues';
import type { CaseDetailRefresher } from './useCaseDetailMediaRefresh';
import { useCaseDetailPlayback } from './useCaseDetailPlayback';

const AUDIO = 'file:///cases/12/audio.m4a';
const NO_SEGMENTS: CaseTranscriptSegment[] = [];

/**
 * React Native's PanResponder derives its gesture from `touchHistory`, so the fake event carries
 * one beside `nativeEvent`. Start, previous and current positions are equal, which gives a touch
 * at `x` with no travel.
 */
function touchAt(x: number): GestureResponderEvent {
  const touch = {
    touchActive: true,
    startPageX: x,
    startPageY: 0,
    startTimeStamp: 1,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: 1,
    previousPageX: x,
    previousPageY: 0,
    previousTimeStamp: 1,
  };
  return {
    nativeEvent: {
      locationX: x,
      pageX: x,
      pageY: 0,
      timestamp: 1,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: 1,
      touchBank: [touch],
    },
  } as unknown as GestureResponderEvent;
}

// Durations and created players live in a fake shared by the tests, so it is reset before each
// one.
beforeEach(() => players.reset());

describe('the playback slider', () => {
  test('its width, told on open and on a resize, redraws nothing; a drag then reads the newest', async () => {
    players.setMediaDuration(AUDIO, 120);
    let renders = 0;
    const held = createHeldValues();
    const refresher = { refresh: async () => false } as unknown as CaseDetailRefresher;
    const { result } = renderHook(() => {
      renders += 1;
      return useCaseDetailPlayback({
        canPlayAudio: true,
        audioUrl: AUDIO,
        isTablet: true,
        activeTab: 'medical',
        transcript: NO_SEGMENTS,
        caseData: null,
        held,
        refresher,
        refreshExpiredSignedUrl: async () => false,
      });
    });
    // The drag maps a position to a share of the duration, so the duration must have arrived
    // first; waiting also keeps its render out of the count below.
    await waitFor(() => expect(result.current.displayTotalTime).toBe('00:02:00'));

    const before = renders;
    act(() => result.current.setSliderWidthStable(200));
    act(() => result.current.setSliderWidthStable(400));
    expect(renders).toBe(before);

    const handlers = result.current.panHandlers;
    act(() => {
      handlers.onResponderGrant?.(touchAt(100));
      handlers.onResponderMove?.(touchAt(100));
    });
    // 100 of 400 is a quarter of the 120 s, not half of it at the first width
    expect(result.current.displayCurrentTime).toBe('00:00:30');
  });
});

describe('following playback', () => {
  // Lines start at 0:00, 0:05 and 0:10. The prefix makes ids such as `a2` and `b2`, so equal
  // moments in two transcripts can be told apart.
  const segments = (prefix: string): CaseTranscriptSegment[] =>
    [0, 5, 10].map((start, index) => ({
      id: `${prefix}${index + 1}`,
      text: `line ${index + 1}`,
      startTime: `0:${String(start).padStart(2, '0')}`,
    }));

  test('a transcript landing before playback draws once; playback and a transcript replaced mid-play follow the line', async () => {
    players.setMediaDuration(AUDIO, 30);
    let renders = 0;
    const held = createHeldValues();
    const refresher = { refresh: async () => false } as unknown as CaseDetailRefresher;
    // One function for the whole test: it is a dependency of the hook's audio source effect, and a
    // new one per render would run that effect again.
    const refreshExpiredSignedUrl = async () => false;
    const { result, rerender } = renderHook(
      ({ transcript }: { transcript: CaseTranscriptSegment[] }) => {
        renders += 1;
        return useCaseDetailPlayback({
          canPlayAudio: true,
          audioUrl: AUDIO,
          isTablet: true,
          activeTab: 'medical',
          transcript,
          caseData: null,
          held,
          refresher,
          refreshExpiredSignedUrl,
        });
      },
      { initialProps: { transcript: NO_SEGMENTS } },
    );
    await waitFor(() => expect(result.current.displayTotalTime).toBe('00:00:30'));

    // nothing plays at time 0: the rows' landing is one pass of the hook, no highlight
    const before = renders;
    rerender({ transcript: segments('a') });
    // A state update made while rendering would call the hook a second time, so exactly one pass
    // shows there was none.
    expect(renders - before).toBe(1);
    expect(result.current.activeSegmentId).toBeNull();

    const player = players.latest()!;
    // 6 s falls between the starts at 5 and 10, hence the second line; 11 s, further down, is past
    // the last start, hence the third.
    await act(() => player.seekTo(6));
    expect(result.current.activeSegmentId).toBe('a2');

    // the same moment in a new transcript is its own line, without a tick
    rerender({ transcript: segments('b') });
    expect(result.current.activeSegmentId).toBe('b2');
    await act(() => player.seekTo(11));
    expect(result.current.activeSegmentId).toBe('b3');
  });
});
