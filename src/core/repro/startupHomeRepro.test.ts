/*
 * Checks the startup scenarios through fresh hook objects from createStartupHomeRepro, so the
 * one-time failure spent in one test cannot affect another. Tables pin which build settings choose
 * a scenario, how long a stage waits in it, and what it does to the product fetch and the product
 * list. The waiting tests swap in a manual clock and put the old one back in a finally block,
 * since the clock is shared by the whole process.
 */
import { createManualClock, setClock } from '@/platform/clock';

import {
  caseQueryDelayMs,
  createStartupHomeRepro,
  pickStartupHomeReproScenario,
  type StartupHomeReproScenario,
  type StartupHomeReproStage,
} from './startupHomeRepro';

// The console is muted and recorded here, which lets the tests below assert both on a logged line
// and on silence.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('scenario choice', () => {
  // The switch must be the boolean true or a string that trims to "1"; "11" and "true" leave the
  // scenario off. The name is trimmed and lower-cased first, so "  FULL_Chaos  " still matches.
  test.each<[unknown, unknown, StartupHomeReproScenario]>([
    [false, 'full_chaos', 'none'],
    ['', '', 'none'],
    [true, '', 'none'],
    [true, 'unknown_name', 'none'],
    [true, '  FULL_Chaos  ', 'full_chaos'],
    [' 1 ', 'startup_slow', 'startup_slow'],
    ['11', 'startup_slow', 'none'],
    ['true', 'startup_slow', 'none'],
  ])('switch %p with name %p gives %p', (switchValue, name, expected) => {
    expect(pickStartupHomeReproScenario(switchValue, name)).toBe(expected);
  });
});

describe('delays', () => {
  // The order matters: the numbers in each row below are the delays of these three stages in turn.
  const stages: StartupHomeReproStage[] = ['startup_api_base', 'startup_i18n', 'product_fetch'];
  test.each<[StartupHomeReproScenario, number[]]>([
    ['none', [0, 0, 0]],
    ['startup_slow', [4200, 4600, 1400]],
    ['product_fetch_fail_once', [0, 0, 900]],
    ['missing_mintora', [0, 0, 500]],
    ['case_query_race', [0, 0, 0]],
    ['full_chaos', [3200, 2800, 1200]],
  ])('%s', (scenario, delays) => {
    const repro = createStartupHomeRepro(scenario);
    expect(stages.map((stage) => repro.resolveStartupHomeReproDelayMs(stage))).toEqual(delays);
  });

  // A page above 1 decides before the type is looked at, so page "3" with type 7 gives 120, not
  // 180. Type 0 counts as a filter, while a null type does not.
  test.each<[Record<string, unknown> | undefined, number]>([
    [{ page: 2 }, 120],
    [{ page: '3', type: 7 }, 120],
    [{ page: 1, type: 7 }, 180],
    [{ type: 0 }, 180],
    [{ page: 1, type: null }, 1300],
    [{}, 1300],
    [undefined, 1300],
  ])('case query %p waits %p ms in the racing scenarios', (params, delay) => {
    expect(caseQueryDelayMs(params === undefined ? undefined : { params })).toBe(delay);
    for (const scenario of ['case_query_race', 'full_chaos'] as const) {
      expect(
        createStartupHomeRepro(scenario).resolveStartupHomeReproDelayMs('case_query', { params }),
      ).toBe(delay);
    }
    // Outside the two racing scenarios the same parameters give no delay at all, even in a
    // scenario that slows other stages.
    expect(
      createStartupHomeRepro('startup_slow').resolveStartupHomeReproDelayMs('case_query', {
        params,
      }),
    ).toBe(0);
  });

  test('waitForStartupHomeRepro waits on the app clock and logs the delay', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      const repro = createStartupHomeRepro('full_chaos');
      let done = false;
      const waiting = repro
        .waitForStartupHomeRepro('case_query', { params: { page: 2 } })
        .then(() => {
          done = true;
        });
      // Page 2 waits 120 ms, so at 119 the promise must still be open and one more millisecond
      // must settle it.
      await manual.advance(119);
      expect(done).toBe(false);
      await manual.advance(1);
      await waiting;
      expect(done).toBe(true);
      expect(console.log).toHaveBeenCalledWith('[Repro][startup-home] delay', {
        scenario: 'full_chaos',
        stage: 'case_query',
        delayMs: 120,
        params: { page: 2 },
      });
    } finally {
      restore();
    }
  });

  test('with "none" nothing waits or logs', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      await createStartupHomeRepro('none').waitForStartupHomeRepro('startup_api_base');
      // No pending timer shows that the call skipped the sleep altogether and did not merely sleep
      // for zero milliseconds.
      expect(manual.pending()).toBe(0);
      expect(console.log).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe('failure and product list', () => {
  test.each<[StartupHomeReproScenario, boolean]>([
    ['product_fetch_fail_once', true],
    ['full_chaos', true],
    ['startup_slow', false],
    ['none', false],
  ])('%s fails the first product fetch only: %p', (scenario, failsFirst) => {
    const repro = createStartupHomeRepro(scenario);
    // Asking about another stage first proves that such a question does not use up the single
    // failure.
    expect(repro.shouldFailStartupHomeRepro('case_query')).toBe(false);
    expect(repro.shouldFailStartupHomeRepro('product_fetch')).toBe(failsFirst);
    expect(repro.shouldFailStartupHomeRepro('product_fetch')).toBe(false);
  });

  // The items without a usable "extend" check that the filter copes with null and with an absent
  // field and keeps both items.
  const products = [
    { id: 1, extend: { code: 'mintora' } },
    { id: 2, extend: { code: 'other' } },
    { id: 3, extend: null },
    { id: 4 },
  ];

  test.each<[StartupHomeReproScenario, number[]]>([
    ['missing_mintora', [2, 3, 4]],
    ['full_chaos', [2, 3, 4]],
    ['startup_slow', [1, 2, 3, 4]],
    ['none', [1, 2, 3, 4]],
  ])('%s keeps products %p', (scenario, ids) => {
    const kept = createStartupHomeRepro(scenario).applyStartupHomeReproToProductList(products);
    expect(kept.map((item) => item.id)).toEqual(ids);
    // The input must keep its four items, because the filter has to build a new list and not cut
    // the caller's.
    expect(products).toHaveLength(4);
  });

  test('a list without the voice product comes back as the same list, unlogged', () => {
    const list = [{ id: 2, extend: { code: 'other' } }];
    // Identity is compared, not content: with nothing to remove, the caller gets its own array
    // back.
    expect(createStartupHomeRepro('full_chaos').applyStartupHomeReproToProductList(list)).toBe(
      list,
    );
    expect(console.log).not.toHaveBeenCalled();
  });

  test('config reports the scenario', () => {
    expect(createStartupHomeRepro('none').getStartupHomeReproConfig()).toEqual({
      enabled: false,
      scenario: 'none',
    });
    expect(createStartupHomeRepro('startup_slow').getStartupHomeReproConfig()).toEqual({
      enabled: true,
      scenario: 'startup_slow',
    });
  });
});
