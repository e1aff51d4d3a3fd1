/*
 * Exercises createShownValues with a draw callback that merely records what it is given, so a
 * skipped drawing is visible as a missing entry. No real drawing follows a patch; the tests report
 * finished ones by hand through drawn().
 */
import { createShownValues } from './createShownValues';

type Shown = { state: string; seconds: number };

function setUp() {
  const draws: Shown[] = [];
  const values = createShownValues<Shown>({ state: 'idle', seconds: 0 }, (next) =>
    draws.push(next),
  );
  return { draws, values };
}

describe('shown values', () => {
  test('a patch of what is already asked for draws nothing; a change draws the merged values', () => {
    const { draws, values } = setUp();
    values.patch({ seconds: 0 });
    values.patch({});
    expect(draws).toEqual([]);
    expect(values.isDrawPending()).toBe(false);
    values.patch({ state: 'recording' });
    values.patch({ seconds: 1 });
    // The same second again: the merged values equal the wanted ones, so two drawings are expected
    // from these three patches.
    values.patch({ seconds: 1 });
    expect(draws).toEqual([
      { state: 'recording', seconds: 0 },
      { state: 'recording', seconds: 1 },
    ]);
    expect(values.wanted()).toEqual({ state: 'recording', seconds: 1 });
  });

  test('the drawing stays pending until one draws the values last asked for', () => {
    const { values } = setUp();
    values.patch({ state: 'recording' });
    values.patch({ seconds: 2 });
    expect(values.isDrawPending()).toBe(true);
    // A drawing of an older patch leaves the newer one to come.
    values.drawn({ state: 'recording', seconds: 0 });
    expect(values.isDrawPending()).toBe(true);
    values.drawn({ state: 'recording', seconds: 2 });
    expect(values.isDrawPending()).toBe(false);
    // A settled drawing does not end the tracking; the next change makes one pending again.
    values.patch({ seconds: 3 });
    expect(values.isDrawPending()).toBe(true);
  });
});
