/*
 * Checks the load and save of the scheme against in-memory stores and a clock moved by hand, so
 * the two-second limit is tested without waiting. The clock and both console spies are set before
 * each test and put back after it; the messages are asserted because they tell which fallback was
 * taken.
 */
import { createManualClock, setClock } from '@/platform/clock';
import { createMemorySecureStore } from '@/platform/secure-store/memory';

import { loadColorScheme, saveColorScheme, THEME_STORAGE_KEY } from './themeStorage';

let restoreClock: () => void;
let clock: ReturnType<typeof createManualClock>;
let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  clock = createManualClock();
  restoreClock = setClock(clock);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

describe('loadColorScheme', () => {
  // Columns: name, saved entry, device scheme, expected scheme, expected message. 'Dark ' matches
  // neither valid value exactly, so it is treated as if nothing were saved and the device decides.
  test.each([
    ['a saved dark', 'dark', 'light', 'dark', 'UIContext: Initializing with saved theme:'],
    [
      'a saved light over a dark device',
      'light',
      'dark',
      'light',
      'UIContext: Initializing with saved theme:',
    ],
    [
      'nothing saved, dark device',
      null,
      'dark',
      'dark',
      'UIContext: Initializing with device theme:',
    ],
    [
      'a damaged entry, dark device',
      'Dark ',
      'dark',
      'dark',
      'UIContext: Initializing with device theme:',
    ],
    [
      'nothing saved, unknown device',
      null,
      null,
      'light',
      'UIContext: No saved or device theme, defaulting to light.',
    ],
  ] as const)('%s gives %s', async (_name, saved, device, expected, line) => {
    const store = createMemorySecureStore();
    if (saved !== null) store.entries.set(THEME_STORAGE_KEY, saved);
    await expect(loadColorScheme(store, device)).resolves.toBe(expected);
    // Messages ending in a colon are logged with the scheme as a second argument; the light
    // default has none.
    expect(log).toHaveBeenCalledWith(line, ...(line.endsWith(':') ? [expected] : []));
  });

  test('a failed read starts light without asking the device', async () => {
    const store = createMemorySecureStore();
    store.failNext('getItem');
    await expect(loadColorScheme(store, 'dark')).resolves.toBe('light');
    expect(errorLog).toHaveBeenCalledWith('Failed to init theme', expect.any(Error));
  });

  test('a read slower than 2000 ms counts as empty; its late answer is ignored', async () => {
    let answer: (value: string) => void = () => {};
    const store = { getItem: () => new Promise<string | null>((resolve) => (answer = resolve)) };
    let result: string | undefined;
    void loadColorScheme(store, 'dark').then((scheme) => (result = scheme));

    // At 1999 ms the promise is still open; the next millisecond reaches the limit of 2000, the
    // read counts as null and the device's dark is returned.
    await clock.advance(1999);
    expect(result).toBeUndefined();
    await clock.advance(1);
    expect(result).toBe('dark');
    expect(clock.pending()).toBe(0);

    answer('light');
    // Gives the late answer a chance to run its callbacks before the result is checked again.
    await Promise.resolve();
    expect(result).toBe('dark');
  });

  test('a quick read clears its timer', async () => {
    const store = createMemorySecureStore();
    store.entries.set(THEME_STORAGE_KEY, 'dark');
    await loadColorScheme(store, null);
    // A timer left running would still be pending after the answer had already won.
    expect(clock.pending()).toBe(0);
  });
});

describe('saveColorScheme', () => {
  test('writes under the theme key; a failed write is only logged', async () => {
    const store = createMemorySecureStore();
    await saveColorScheme(store, 'dark');
    expect(store.entries.get('BREVAMO_THEME')).toBe('dark');

    store.failNext('setItem');
    await expect(saveColorScheme(store, 'light')).resolves.toBeUndefined();
    // The failed write leaves the earlier entry in place.
    expect(store.entries.get('BREVAMO_THEME')).toBe('dark');
    expect(errorLog).toHaveBeenCalledWith('Failed to save theme', expect.any(Error));
  });
});
