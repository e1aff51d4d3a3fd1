/*
 * Feeds made-up touches through the real PanResponder handlers and records each setter call and
 * seek in order. The bar is 200 wide for 120 seconds, so one unit of x is 0.6 seconds. Because the
 * responder takes its timer from the shared clock, `setup` installs a manual one, and each test
 * ends with `restore` to put the earlier clock back.
 */
import type { GestureResponderEvent } from 'react-native';

import { createManualClock, setClock } from '@/platform/clock';
import { createLatestBox } from '@/pipeline/session/createLatestBox';

import { createSliderResponder, SCRUB_SETTLE_MS, type SliderValues } from './createSliderResponder';

/**
 * The responder reads only `locationX`, but PanResponder works out its gesture state from
 * `touchHistory`, so both must be present. Times rise from touch to touch because PanResponder
 * skips a move whose latest timestamp it has already handled.
 */
function touchAt(x: number, time: number): GestureResponderEvent {
  const touch = {
    touchActive: true,
    startPageX: x,
    startPageY: 0,
    startTimeStamp: time,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: time,
    previousPageX: x,
    previousPageY: 0,
    previousTimeStamp: time,
  };
  return {
    nativeEvent: {
      locationX: x,
      pageX: x,
      pageY: 0,
      timestamp: time,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  } as unknown as GestureResponderEvent;
}

function setup(values: Partial<SliderValues> = {}) {
  const clock = createManualClock(0);
  const restore = setClock(clock);
  const slider = createLatestBox<SliderValues>({
    sliderWidth: 200,
    duration: 120,
    canPlayAudio: true,
    scrubTime: null,
    ...values,
  });
  // All three setters write to one list, so the tests check their order as well as their values.
  const states: string[] = [];
  const seeks: number[] = [];
  const responder = createSliderResponder(
    slider,
    { current: null },
    { seekTo: async (seconds) => void seeks.push(seconds) },
    {
      setIsScrubbing: (value) => states.push(`scrubbing:${String(value)}`),
      setIsScrubSettling: (value) => states.push(`settling:${String(value)}`),
      setScrubTime: (value) => states.push(`time:${String(value)}`),
    },
  );
  return { clock, restore, responder, states, seeks };
}

describe('the progress bar gesture', () => {
  test('preview while moving, seek on release, shown time held for 220 ms', async () => {
    const s = setup();
    const handlers = s.responder.panHandlers;
    expect(handlers.onStartShouldSetResponder?.(touchAt(50, 1))).toBe(true);
    handlers.onResponderGrant?.(touchAt(50, 1));
    // 50 / 200 * 120 gives 30 at the grant; x = 300 lies past the end and is clamped to the full
    // 120.
    handlers.onResponderMove?.(touchAt(300, 2));
    expect(s.states).toEqual([
      'scrubbing:true',
      'settling:false',
      'time:30',
      'scrubbing:true',
      'settling:false',
      'time:120',
    ]);
    expect(s.seeks).toEqual([]);
    // Emptied in place, since the setters keep pushing to this same array.
    s.states.length = 0;
    // x = -20 clamps to 0, a real time that must not be mistaken for an absent one.
    handlers.onResponderRelease?.(touchAt(-20, 3));
    expect(s.seeks).toEqual([0]);
    expect(s.states).toEqual(['scrubbing:false', 'time:0', 'settling:true']);
    await s.clock.advance(SCRUB_SETTLE_MS - 1);
    expect(s.states).toHaveLength(3);
    await s.clock.advance(1);
    expect(s.states.slice(3)).toEqual(['settling:false', 'time:null']);
    s.restore();
  });

  test('a second release within 220 ms restarts the hold', async () => {
    const s = setup();
    const handlers = s.responder.panHandlers;
    handlers.onResponderGrant?.(touchAt(100, 1));
    handlers.onResponderRelease?.(touchAt(100, 2));
    // The first hold would end at 220; the second release at 200 replaces it, so the end moves to
    // 420.
    await s.clock.advance(200);
    handlers.onResponderGrant?.(touchAt(150, 3));
    handlers.onResponderRelease?.(touchAt(150, 4));
    await s.clock.advance(100);
    // At 300 the first hold's end has passed without clearing the time.
    expect(s.states).not.toContain('time:null');
    await s.clock.advance(120);
    expect(s.states.filter((state) => state === 'time:null')).toHaveLength(1);
    expect(s.seeks).toEqual([60, 90]);
    s.restore();
  });

  test.each([
    ['no known duration', { duration: 0 }],
    ['no playable audio', { canPlayAudio: false }],
  ])('refuses the touch with %s', (_name, values) => {
    // Each case spoils one value and keeps the other defaults, so either condition alone must
    // refuse the touch.
    const s = setup(values);
    expect(s.responder.panHandlers.onStartShouldSetResponder?.(touchAt(50, 1))).toBe(false);
    s.restore();
  });
});
