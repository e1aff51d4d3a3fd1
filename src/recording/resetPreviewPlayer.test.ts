/*
 * Runs resetPreviewPlayer against the in-memory player, with console.warn replaced by a silent spy
 * so that a logged failure can be told from a quiet reset.
 */
import { createMemoryPlayers } from '@/platform/player/memory';

import { resetPreviewPlayer } from './resetPreviewPlayer';

describe('resetPreviewPlayer', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('stops a playing preview and puts it back to the start', async () => {
    const players = createMemoryPlayers();
    players.setMediaDuration('file:///take.m4a', 10);
    const player = players.createPlayer('file:///take.m4a');
    player.play();
    // Moves the position off zero, so the currentTime of 0 expected below shows that the seek took
    // place.
    player.tick(4);

    resetPreviewPlayer(player);
    // Gives the catch handler of an already rejected seek its turn before the spy is checked.
    await Promise.resolve();

    expect(player.getStatus()).toMatchObject({ playing: false, currentTime: 0 });
    expect(warn).not.toHaveBeenCalled();
  });

  it('leaves a preview with nothing loaded alone, and only logs a player that fails', async () => {
    const players = createMemoryPlayers();
    const unloaded = players.createPlayer(null);
    resetPreviewPlayer(unloaded);
    await Promise.resolve();
    expect(warn).not.toHaveBeenCalled();

    const released = players.createPlayer(null);
    released.release();
    // There is no await before the next check, so the warning has to come from the synchronous
    // catch.
    expect(() => resetPreviewPlayer(released)).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[Recording] Failed to reset player:', expect.any(Error));
  });
});
