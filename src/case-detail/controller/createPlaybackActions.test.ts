/*
 * Exercises the playback actions against the in-memory player, with session preparation and URL
 * renewal replaced by mocks. The tests move the player by seeking or ticking, press play, and then
 * read its status, so they check the resulting position as well as the calls made. Much of the
 * table data sits around the end of a 120-second recording, where clamping and starting over meet.
 */
import { createMemoryPlayers } from '@/platform/player/memory';

import { createPlaybackActions } from './createPlaybackActions';

const URL_A = 'https://store/a.wav';

function setup(options: { duration?: number | null; canPlay?: boolean } = {}) {
  const players = createMemoryPlayers();
  // An omitted duration becomes 120, while an explicit null is passed on to stand for a length not
  // yet known; a ?? default would merge the two cases.
  players.setMediaDuration(URL_A, options.duration === undefined ? 120 : options.duration);
  const player = players.createPlayer(URL_A);
  const refreshAudio = jest.fn(async () => true);
  const order: string[] = [];
  const preparePlayback = jest.fn(async () => {
    order.push('prepare');
  });
  const warn = jest.fn();
  const actions = createPlaybackActions({
    player: () => player,
    canPlayAudio: () => options.canPlay ?? true,
    audioUrl: () => URL_A,
    refreshAudio,
    preparePlayback,
    warn,
  });
  return { player, actions, refreshAudio, preparePlayback, warn, order };
}

describe('togglePlayback', () => {
  it('prepares the session, then plays; a second press pauses', async () => {
    const s = setup();
    await s.actions.togglePlayback();
    expect(s.preparePlayback).toHaveBeenCalledTimes(1);
    expect(s.player.getStatus().playing).toBe(true);
    await s.actions.togglePlayback();
    expect(s.player.getStatus().playing).toBe(false);
    // Still one call: pausing returns before the session is prepared.
    expect(s.preparePlayback).toHaveBeenCalledTimes(1);
  });

  it('a finished player starts again from 0', async () => {
    const s = setup();
    await s.actions.togglePlayback();
    // Ticking 200 seconds runs past the 120-second end, so the player stops there and reports that
    // it finished.
    s.player.tick(200);
    expect(s.player.getStatus()).toMatchObject({
      didJustFinish: true,
      playing: false,
      currentTime: 120,
    });
    await s.actions.togglePlayback();
    expect(s.player.getStatus()).toMatchObject({ playing: true, currentTime: 0 });
  });

  // Both moves are clamped to 120, the second from 115 + 10 = 125. The player never played to its
  // end, so didJustFinish is false and the restart rests on comparing the position with the
  // length.
  it.each([
    ['a transcript line past the end', (s: ReturnType<typeof setup>) => s.actions.seekTo(999)],
    [
      'a skip forward within the last 10 s',
      async (s: ReturnType<typeof setup>) => {
        await s.actions.seekTo(115);
        await s.actions.seekBy(10);
      },
    ],
  ])('a paused player moved to the end by %s plays from 0 at the first press', async (_n, move) => {
    const s = setup();
    await move(s);
    expect(s.player.getStatus()).toMatchObject({
      playing: false,
      didJustFinish: false,
      currentTime: 120,
    });
    await s.actions.togglePlayback();
    expect(s.player.getStatus()).toMatchObject({ playing: true, currentTime: 0 });
    // A further second must move the position to 1, showing that playback really runs after the
    // jump to 0.
    s.player.tick(1);
    expect(s.player.getStatus()).toMatchObject({ playing: true, currentTime: 1 });
  });

  it('a paused player a hair short of the end (where a seek to the end can land) plays from 0', async () => {
    const s = setup();
    // Seeks on the player itself to land just short of the end. The position is above 120 - 0.05 =
    // 119.95, so it counts as the end.
    await s.player.seekTo(120 - 0.000001);
    await s.actions.togglePlayback();
    expect(s.player.getStatus()).toMatchObject({ playing: true, currentTime: 0 });
  });

  it('a paused player short of the end plays on from where it is', async () => {
    const s = setup();
    // 119 lies below the 119.95 threshold, so the position is kept.
    await s.actions.seekTo(119);
    await s.actions.togglePlayback();
    expect(s.player.getStatus()).toMatchObject({ playing: true, currentTime: 119 });
  });

  it('a failed player asks for a forced renewal and does not play', async () => {
    const s = setup();
    s.player.failLoad();
    await s.actions.togglePlayback();
    // The toggle returns once the renewal settles, even though this mock reports success, so
    // starting playback takes another press.
    expect(s.refreshAudio).toHaveBeenCalledWith(URL_A, { force: true });
    expect(s.preparePlayback).not.toHaveBeenCalled();
    expect(s.player.getStatus().playing).toBe(false);
  });

  it('an unloaded player is given the URL before playing', async () => {
    // With no duration the player is not loaded, which is the condition for handing it the URL
    // again.
    const s = setup({ duration: null });
    const replace = jest.spyOn(s.player, 'replace');
    await s.actions.togglePlayback();
    expect(replace).toHaveBeenCalledWith(URL_A);
  });

  it('does nothing without playable audio', async () => {
    const s = setup({ canPlay: false });
    await s.actions.togglePlayback();
    await s.actions.seekBy(10);
    expect(s.preparePlayback).not.toHaveBeenCalled();
    expect(s.player.getStatus().currentTime).toBe(0);
  });
});

describe('seeking goes through the clamp', () => {
  it.each([
    ['back 10 at 5 s', 5, -10, 0],
    ['forward 10 within the last 10 s', 115, 10, 120],
    ['forward from the middle', 30, 10, 40],
  ])('%s', async (_name, from, delta, expected) => {
    const s = setup();
    // Sets the starting position directly on the player, so that the skip is the one step under
    // test.
    await s.player.seekTo(from);
    await s.actions.seekBy(delta);
    expect(s.player.getStatus().currentTime).toBe(expected);
  });

  it.each([
    ['NaN', Number.NaN, 0],
    ['negative', -3, 0],
    ['past the end', 999, 120],
    ['inside', 65, 65],
  ])('seekTo %s', async (_name, target, expected) => {
    const s = setup();
    await s.actions.seekTo(target);
    expect(s.player.getStatus().currentTime).toBe(expected);
  });

  it('a skip before the length is known moves nothing; a transcript line still seeks', async () => {
    const s = setup({ duration: null });
    const seek = jest.spyOn(s.player, 'seekTo');
    // A skip returns early while the length is unknown, in either direction, because it would have
    // no end to stop at.
    await s.actions.seekBy(10);
    await s.actions.seekBy(-10);
    expect(seek).not.toHaveBeenCalled();
    // An absolute seek has no such check: the clamp treats an unknown length as no upper bound, so
    // 12 reaches the player unchanged.
    await s.actions.seekTo(12);
    expect(seek).toHaveBeenCalledWith(12);
  });

  it('a refused seek is ignored', async () => {
    const s = setup({ duration: null });
    // The action catches a rejection from the player, so callers that don't await it get no
    // unhandled rejection.
    await expect(s.actions.seekTo(10)).resolves.toBeUndefined();
  });

  it('sets the rate on the player', () => {
    const s = setup();
    s.actions.setRate(1.5);
    expect(s.player.rate).toBe(1.5);
  });
});
