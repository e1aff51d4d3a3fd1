/*
 * Checks that an import() on web waits for its module's chunk before the module is required, with
 * promises settled by hand in place of a network. A fake runtime throws for any module whose chunk
 * has not run, and its loader leaves each fetch open until the test releases or fails it. The
 * order of loads and requires is read from one shared event log, the addresses from the loader
 * mock's calls. Tests of stalled fetches pass a manual clock, so the 90 s limit is crossed without
 * waiting.
 */
import { createManualClock } from '@/platform/clock';

import { loadChunkBeforeRequire } from './loadChunkBeforeRequire';

type Paths = Record<string, unknown> | null;

const RSA_ID = 2146;
/**
 * Keyed by the module id as a string, the way the wrapper looks a chunk up: "2146" gives the
 * address to fetch.
 */
const RSA_PATHS: Paths = { [String(RSA_ID)]: '/_expo/static/js/web/rsa-1.js' };

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` declarations rely on.
 */
function held() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

function setUp(now?: () => number) {
  const events: string[] = [];
  // Ids the fake runtime can answer for. Releasing a load adds RSA_ID; a test may add others
  // itself.
  const defined = new Set<number>();
  // Stands in for the runtime's import(): it answers only for modules whose chunk has run.
  const run = (label: string) => (moduleID: number, _paths?: Paths) => {
    events.push(`${label} ${moduleID}`);
    if (!defined.has(moduleID)) throw new Error(`Requiring unknown module "${moduleID}".`);
    return { module: moduleID };
  };
  const importModule = Object.assign(jest.fn(run('import')), {
    unstable_importMaybeSync: jest.fn(run('importMaybeSync')),
    prefetch: jest.fn(),
    unstable_resolve: jest.fn(),
  });
  let loads: { path: string; gate: ReturnType<typeof held> }[] = [];
  // Each call opens a gate of its own, so two fetches of one chunk can settle separately and in
  // either order. Releasing any of them defines RSA_ID whatever its address, as a retry under
  // another address brings the same code; a failed gate defines nothing.
  const loadBundle = jest.fn((path: string) => {
    events.push(`load ${path}`);
    const gate = held();
    loads.push({ path, gate });
    return gate.promise.then(() => {
      defined.add(RSA_ID);
    });
  });
  let installed: typeof loadBundle | undefined = loadBundle;
  // Installs the loader unless the test has it stay absent.
  let installable = true;
  const installLoadBundle = jest.fn(() => {
    events.push('install loader');
    if (installable) installed = loadBundle;
  });
  const asyncRequire = loadChunkBeforeRequire({
    importModule,
    // Read at each import, so `uninstall` takes effect even though the wrapper is already built.
    getLoadBundle: () => installed,
    installLoadBundle,
    ...(now ? { now } : {}),
  });
  return {
    asyncRequire,
    importModule,
    loadBundle,
    installLoadBundle,
    events,
    defined,
    // Hands over the loads opened since the last call and empties the list, so index 0 after a
    // retry is the retry's load, not the first one's.
    takeLoads() {
      const taken = loads;
      loads = [];
      return taken;
    },
    uninstall({ installable: canInstall }: { installable: boolean }) {
      installed = undefined;
      installable = canInstall;
    },
  };
}

describe('loadChunkBeforeRequire', () => {
  test.each(['asyncRequire', 'unstable_importMaybeSync'] as const)(
    '%s: a first import fetches the chunk and requires its module only once it has loaded',
    async (entry) => {
      const t = setUp();
      const call =
        entry === 'asyncRequire' ? t.asyncRequire : t.asyncRequire.unstable_importMaybeSync;
      const label = entry === 'asyncRequire' ? 'import' : 'importMaybeSync';

      const first = call(RSA_ID, RSA_PATHS);
      expect(t.events).toEqual(['load /_expo/static/js/web/rsa-1.js']);
      // Two microtask turns give a require that did not wait for the chunk the chance to show up
      // in the log.
      await Promise.resolve();
      await Promise.resolve();
      expect(t.events).toEqual(['load /_expo/static/js/web/rsa-1.js']);

      t.takeLoads()[0]!.gate.release();
      await expect(first).resolves.toEqual({ module: RSA_ID });
      expect(t.events).toEqual(['load /_expo/static/js/web/rsa-1.js', `${label} ${RSA_ID}`]);

      // Loaded: the runtime answers at once, with no second fetch.
      expect(call(RSA_ID, RSA_PATHS)).toEqual({ module: RSA_ID });
      expect(t.loadBundle).toHaveBeenCalledTimes(1);
    },
  );

  test('two imports while the chunk loads both wait for it', async () => {
    const t = setUp();
    const first = t.asyncRequire(RSA_ID, RSA_PATHS);
    const second = t.asyncRequire(RSA_ID, RSA_PATHS);
    const loads = t.takeLoads();
    expect(t.importModule).not.toHaveBeenCalled();
    // Releases however many loads were opened: the test is about both imports waiting, not about
    // the number of fetches.
    for (const load of loads) load.gate.release();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { module: RSA_ID },
      { module: RSA_ID },
    ]);
  });

  test('a chunk that fails to load rejects the import without requiring, and is fetched again next time', async () => {
    const t = setUp();
    const failed = t.asyncRequire(RSA_ID, RSA_PATHS);
    t.takeLoads()[0]!.gate.fail(new Error('Loading module rsa-1.js failed.'));
    await expect(failed).rejects.toThrow('Loading module rsa-1.js failed.');
    expect(t.importModule).not.toHaveBeenCalled();

    const retried = t.asyncRequire(RSA_ID, RSA_PATHS);
    // By the time the rejection is seen, the pending entry is gone, so the retry starts a second
    // fetch instead of joining the failed one.
    expect(t.loadBundle).toHaveBeenCalledTimes(2);
    t.takeLoads()[0]!.gate.release();
    await expect(retried).resolves.toEqual({ module: RSA_ID });
  });

  test('a fetch that stalls is joined until the limit; an import past it fetches anew under its own address', async () => {
    const clock = createManualClock(1_000);
    const t = setUp(() => clock.now());
    const first = t.asyncRequire(RSA_ID, RSA_PATHS);
    // The fetch began at 1,000, so its age is now 89,999 ms, one short of the limit, and the next
    // import joins it. The further 1 ms makes it 90,000, which no longer counts as under the
    // limit.
    await clock.advance(89_999);
    const joined = t.asyncRequire(RSA_ID, RSA_PATHS);
    expect(t.loadBundle.mock.calls).toEqual([['/_expo/static/js/web/rsa-1.js']]);
    await clock.advance(1);
    // the press after the app gave up: not the stalled fetch again
    const fresh = t.asyncRequire(RSA_ID, RSA_PATHS);
    expect(t.loadBundle.mock.calls).toEqual([
      ['/_expo/static/js/web/rsa-1.js'],
      ['/_expo/static/js/web/rsa-1.js?attempt=2'],
    ]);
    const [stalled, second] = t.takeLoads();
    second!.gate.release();
    await expect(fresh).resolves.toEqual({ module: RSA_ID });
    // loaded now: no fetch for the next import, and the stalled one answering late changes nothing
    expect(t.asyncRequire(RSA_ID, RSA_PATHS)).toEqual({ module: RSA_ID });
    stalled!.gate.release();
    // Both imports hang on the stalled fetch alone, so they resolve only now that it is released.
    await expect(Promise.all([first, joined])).resolves.toEqual([
      { module: RSA_ID },
      { module: RSA_ID },
    ]);
    expect(t.loadBundle).toHaveBeenCalledTimes(2);
  });

  test('after a fresh fetch fails the next import fetches again beside the stalled one; once that settles, under the own address', async () => {
    const clock = createManualClock(0);
    const t = setUp(() => clock.now());
    const first = t.asyncRequire(RSA_ID, RSA_PATHS);
    await clock.advance(90_000);
    const second = t.asyncRequire(RSA_ID, RSA_PATHS);
    const [stalled, retry] = t.takeLoads();
    retry!.gate.fail(new Error('Loading module rsa-1.js failed.'));
    await expect(second).rejects.toThrow('Loading module rsa-1.js failed.');
    // The failed retry has freed `?attempt=2` while the stalled fetch still holds the plain
    // address, so this import takes `?attempt=2` again.
    const third = t.asyncRequire(RSA_ID, RSA_PATHS);
    // This failure rejects only the first import. The third also watches the stalled fetch, but
    // just for a success, and goes on waiting for its own.
    stalled!.gate.fail(new Error('Loading module rsa-1.js failed.'));
    await expect(first).rejects.toThrow('Loading module rsa-1.js failed.');
    t.takeLoads()[0]!.gate.fail(new Error('Loading module rsa-1.js failed.'));
    await expect(third).rejects.toThrow('Loading module rsa-1.js failed.');
    // Nothing is open any more, so the count starts again at the address without a suffix.
    const fourth = t.asyncRequire(RSA_ID, RSA_PATHS);
    expect(t.loadBundle.mock.calls.map(([path]) => path)).toEqual([
      '/_expo/static/js/web/rsa-1.js',
      '/_expo/static/js/web/rsa-1.js?attempt=2',
      '/_expo/static/js/web/rsa-1.js?attempt=2',
      '/_expo/static/js/web/rsa-1.js',
    ]);
    t.takeLoads()[0]!.gate.release();
    await expect(fourth).resolves.toEqual({ module: RSA_ID });
  });

  test('a press past the limit is answered by whichever open fetch of the chunk lands first', async () => {
    const clock = createManualClock(0);
    const t = setUp(() => clock.now());
    const outcomes: string[] = [];
    // Notes how an import ends without awaiting it, so the test can also assert that nothing has
    // settled yet.
    const track = (name: string, importing: unknown) =>
      void Promise.resolve(importing).then(
        () => outcomes.push(`${name} loaded`),
        () => outcomes.push(`${name} failed`),
      );
    track('first', t.asyncRequire(RSA_ID, RSA_PATHS));
    await clock.advance(90_000);
    track('press', t.asyncRequire(RSA_ID, RSA_PATHS));
    const [stalled, retry] = t.takeLoads();
    expect(retry!.path).toBe('/_expo/static/js/web/rsa-1.js?attempt=2');
    // Moves no time; awaiting it lets promise callbacks that are due run before the outcomes are
    // read.
    await clock.advance(0);
    expect(outcomes).toEqual([]);
    // the stalled fetch lands after all: the press need not wait on its own
    stalled!.gate.release();
    await clock.advance(0);
    expect(outcomes).toEqual(['first loaded', 'press loaded']);
    expect(t.asyncRequire(RSA_ID, RSA_PATHS)).toEqual({ module: RSA_ID });
    // the press's own fetch failing later changes nothing
    retry!.gate.fail(new Error('Loading module rsa-1.js failed.'));
    // The press was already settled by the stalled fetch, so this rejection cannot change its
    // outcome or unmark the chunk as loaded.
    await clock.advance(0);
    expect(outcomes).toEqual(['first loaded', 'press loaded']);
    expect(t.loadBundle).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the module lies in a chunk the page already holds', null as Paths],
    ['the import names no chunk for this module', { '99': '/other.js' } as Paths],
  ])('passes straight on when %s', (_case, paths) => {
    const t = setUp();
    // Defined up front, so the runtime can answer in the same call, with a plain value and not a
    // promise.
    t.defined.add(7);
    expect(t.asyncRequire(7, paths)).toEqual({ module: 7 });
    expect(t.loadBundle).not.toHaveBeenCalled();
  });

  test('an import asked for before the loader is installed installs it and still loads the chunk first', async () => {
    const t = setUp();
    t.uninstall({ installable: true });
    const first = t.asyncRequire(RSA_ID, RSA_PATHS);
    // Both events come within the import call itself: the loader is looked up, installed, looked
    // up again and used.
    expect(t.events).toEqual(['install loader', 'load /_expo/static/js/web/rsa-1.js']);
    expect(t.importModule).not.toHaveBeenCalled();
    t.takeLoads()[0]!.gate.release();
    await expect(first).resolves.toEqual({ module: RSA_ID });
    // Installed once: a later first import of another chunk finds it.
    t.asyncRequire(RSA_ID + 1, { [String(RSA_ID + 1)]: '/other.js' });
    expect(t.installLoadBundle).toHaveBeenCalledTimes(1);
    // The second load is `/other.js`, left open because only the count matters here.
    expect(t.loadBundle).toHaveBeenCalledTimes(2);
  });

  test('passes straight on when no chunk loader can be installed', () => {
    const t = setUp();
    t.uninstall({ installable: false });
    // With no loader the runtime's import runs directly, so its error is thrown from the call
    // instead of rejecting a promise; hence the arrow function.
    expect(() => t.asyncRequire(RSA_ID, RSA_PATHS)).toThrow('Requiring unknown module "2146".');
    expect(t.importModule).toHaveBeenCalledTimes(1);
  });

  test("keeps the runtime's other helpers", () => {
    const t = setUp();
    // The wrapper is a new function, so callers find these helpers on it only because they are
    // copied across from the runtime's import.
    expect(t.asyncRequire).toHaveProperty('prefetch', t.importModule.prefetch);
    expect(t.asyncRequire).toHaveProperty('unstable_resolve', t.importModule.unstable_resolve);
  });
});
