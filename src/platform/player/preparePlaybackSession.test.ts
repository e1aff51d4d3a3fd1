/*
 * Tests that preparing playback sets the mode and then activates the session, and that a failing
 * step neither rejects nor holds up the next one. Two tests use hand-made sessions, the last one
 * the recorder facility's in-memory session.
 */
import { createMemoryRecorders } from '@/platform/recorder/memory';

import { PLAYBACK_AUDIO_MODE, preparePlaybackSession } from './preparePlaybackSession';

describe('preparePlaybackSession', () => {
  test('sets the playback mode, then activates', async () => {
    // Both steps write to one list, so their order is checked as well as their arguments.
    const calls: string[] = [];
    await preparePlaybackSession({
      setMode: async (mode) => {
        calls.push(`mode:${JSON.stringify(mode)}`);
      },
      setActive: async (active) => {
        calls.push(`active:${String(active)}`);
      },
    });
    expect(calls).toEqual([`mode:${JSON.stringify(PLAYBACK_AUDIO_MODE)}`, 'active:true']);
    // Pins two values themselves: the check above compares the constant with itself and would pass
    // whatever it held.
    expect(PLAYBACK_AUDIO_MODE).toMatchObject({
      allowsRecording: false,
      interruptionMode: 'duckOthers',
    });
  });

  test('a failing step is ignored and the next still runs', async () => {
    const setActive = jest.fn(async () => undefined);
    await expect(
      preparePlaybackSession({
        setMode: async () => {
          throw new Error('no session');
        },
        setActive,
      }),
    ).resolves.toBeUndefined();
    expect(setActive).toHaveBeenCalledWith(true);
  });

  test('the memory session records the mode', async () => {
    const { audioSession } = createMemoryRecorders();
    await preparePlaybackSession(audioSession);
    // Only the latest mode counts, whatever the session recorded before.
    expect(audioSession.modes.at(-1)).toEqual(PLAYBACK_AUDIO_MODE);
  });
});
