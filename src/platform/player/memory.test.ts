/*
 * Checks how the in-memory player behaves at the end of a source, through both its current status
 * and the statuses it sends to a subscriber.
 */
import { createMemoryPlayers } from './memory';

const URL = 'https://store/a.wav';

test('the in-memory player, finished, does not start over by itself: only a seek does', async () => {
  const players = createMemoryPlayers();
  // Set before createPlayer, which looks the length up while loading.
  players.setMediaDuration(URL, 30);
  const player = players.createPlayer(URL);
  const seen: { playing: boolean; currentTime: number; didJustFinish: boolean }[] = [];
  player.subscribe(({ playing, currentTime, didJustFinish }) =>
    seen.push({ playing, currentTime, didJustFinish }),
  );

  player.play();
  // Past the end on purpose: min(30, 0 + 40) gives 30, and reaching the duration stops playback.
  player.tick(40);
  expect(player.getStatus()).toMatchObject({
    playing: false,
    currentTime: 30,
    didJustFinish: true,
  });

  player.play();
  expect(player.getStatus()).toMatchObject({
    playing: false,
    currentTime: 30,
    didJustFinish: true,
  });

  await player.seekTo(0);
  player.play();
  expect(player.getStatus()).toMatchObject({ playing: true, currentTime: 0, didJustFinish: false });
  // One entry per call: play, tick, the play refused at the end, seek, play. The seek clears
  // didJustFinish but does not start playback.
  expect(seen).toEqual([
    { playing: true, currentTime: 0, didJustFinish: false },
    { playing: false, currentTime: 30, didJustFinish: true },
    { playing: false, currentTime: 30, didJustFinish: true },
    { playing: false, currentTime: 0, didJustFinish: false },
    { playing: true, currentTime: 0, didJustFinish: false },
  ]);
});
