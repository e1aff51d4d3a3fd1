/*
 * Runs the health probe, the base resolution and the config reading against a dev server whose
 * answers can be faulted path by path, with in-memory twins for the secure store and the app
 * constants. Both the default base and the config host point at that server, and sub-paths such as
 * `/cfg` act as further candidates. The tests mostly judge a resolution by its result, the
 * requests the server logged and the cached key. Server, store and resolved base are shared by all
 * tests here, so they are reset before each one.
 */
import { startKit, DEAD_BASE, type Kit } from '@/core/request/testing/devServerKit';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as secure } from '@/platform/secure-store/memory';

import { CACHED_API_BASE_KEY, MANUAL_API_BASE_KEY } from './apiBaseStorage';
import { forgetResolvedApiBase } from './apiBaseState';
import { checkApiHealth } from './checkApiHealth';
import { fetchAppConfig } from './fetchAppConfig';
import { getManualApiBase, setManualApiBase } from './manualApiBase';
import { resolveApiBaseUrl } from './resolveApiBaseUrl';

// Pin the in-memory twins whatever the resolver would pick for "impl".
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
// The factory returns the module that this file imports as `constants`, so what a test sets there
// is what importers of `impl` read.
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

// The resolved base is module state and outlives a test. Unless it is forgotten here, a later
// `resolveApiBaseUrl` would answer from it without any probe, and the request counts below would
// be wrong.
beforeEach(async () => {
  secure.clear();
  constants.reset();
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  forgetResolvedApiBase();
  await kit.clearFaults();
  kit.server.setAppConfig({ apiBases: [kit.url] });
  // Empties the request log, which several tests compare as a whole list.
  kit.forget();
  // Silences the log lines and also records them, since some tests assert on their text.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A second name of the devserver: a distinct candidate whose probes can be faulted apart. */
const alias = (path: string) => `${kit.url}${path}`;

describe('health probe', () => {
  test.each<[string, number | 'drop', boolean]>([
    ['a 204 answer is healthy', 204, true],
    ['a 404 answer is unhealthy', 404, false],
    ['a 500 answer is unhealthy', 500, false],
    ['a dropped connection is unhealthy', 'drop', false],
  ])('%s', async (_name, answer, healthy) => {
    await kit.fault(
      answer === 'drop'
        ? { path: '/p/healthz', drop: true }
        : { path: '/p/healthz', status: answer, body: '' },
    );
    // Traced through the normal form: trimming leaves `/p/api/` at the end, then the slash goes,
    // then `/api`, so the probe must arrive at `/p/healthz`.
    expect(await checkApiHealth(`  ${alias('/p')}/api/ `)).toBe(healthy);
    const probe = kit.seen('/p/healthz');
    expect(probe).toHaveLength(1);
    // The probe goes out bare: neither the client type nor a credential is sent to an address that
    // has not yet proved healthy.
    expect(probe[0]?.headers['x-client-type']).toBeUndefined();
    expect(probe[0]?.headers.authorization).toBeUndefined();
  });

  test('an empty address is unhealthy without a probe', async () => {
    // Trimming leaves "/", and dropping that slash leaves the empty text, so there is nothing to
    // send a request to.
    expect(await checkApiHealth('  /  ')).toBe(false);
    expect(kit.server.state.requests).toHaveLength(0);
  });

  test('a probe still unanswered after 5000 ms is aborted and unhealthy', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      // The answer is delayed far past the limit, so only the abort can end this probe.
      await kit.fault({ path: '/slow/healthz', delayMs: 20000 });
      const probing = checkApiHealth(alias('/slow'));
      // The timer must already be pending when the call returns its promise; otherwise advancing
      // the clock would miss it. 4999 ms leaves it pending and one more reaches the limit of 5000.
      expect(manual.pending()).toBe(1);
      await manual.advance(4999);
      expect(manual.pending()).toBe(1);
      await manual.advance(1);
      await expect(probing).resolves.toBe(false);
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining(
          `[API Base] Health check error: ${alias('/slow')}/healthz message=`,
        ),
      );
    } finally {
      // Without this, later tests would run on a clock that moves only by hand, and their timeouts
      // would not fire.
      restore();
    }
  });
});

describe('resolveApiBaseUrl', () => {
  test('the manual address comes first and wins; the result is cached and kept for the run', async () => {
    secure.entries.set(MANUAL_API_BASE_KEY, alias('/m'));
    await kit.fault({ path: '/m/healthz', status: 200, body: '{}' });
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/m'));
    expect(secure.entries.get(CACHED_API_BASE_KEY)).toBe(alias('/m'));
    // The second call is answered from the base kept for the run, which is why `/m/healthz` is
    // still seen once. The default base is never probed because the first candidate was healthy.
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/m'));
    expect(kit.seen('/m/healthz')).toHaveLength(1);
    expect(kit.seen('/healthz')).toHaveLength(0);
  });

  test('probes run in order, one at a time, and the first healthy one wins', async () => {
    secure.entries.set(MANUAL_API_BASE_KEY, DEAD_BASE);
    secure.entries.set(CACHED_API_BASE_KEY, alias('/cached'));
    await kit.fault({ path: '/cached/healthz', status: 503, body: '' });
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    // There are three candidates but only two requests here: `DEAD_BASE` does not reach this
    // server, so its first place shows only in the logged candidate list.
    expect(kit.server.state.requests.map((entry) => entry.path)).toEqual([
      '/cached/healthz',
      '/healthz',
    ]);
    expect(console.log).toHaveBeenCalledWith('[API Base] Candidates:', [
      DEAD_BASE,
      alias('/cached'),
      kit.url,
    ]);
  });

  test('the same address as manual, cached and build base is probed once before the config bases', async () => {
    secure.entries.set(MANUAL_API_BASE_KEY, kit.url);
    // The trailing slash goes in normalization, so the manual, cached and default addresses
    // collapse into one candidate and `/healthz` is asked once.
    secure.entries.set(CACHED_API_BASE_KEY, `${kit.url}/`);
    await kit.fault({ path: '/healthz', status: 500 });
    // Of these three, the first normalizes to the base that already failed and the last is empty,
    // so only `/cfg` is left to probe.
    kit.server.setAppConfig({ apiBases: [`${kit.url}/`, `${alias('/cfg')}/api`, ''] });
    await kit.fault({ path: '/cfg/healthz', status: 200, body: '{}' });
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/cfg'));
    expect(kit.server.state.requests.map((entry) => entry.path)).toEqual([
      '/healthz',
      '/app-config.json',
      '/cfg/healthz',
    ]);
    expect(secure.entries.get(CACHED_API_BASE_KEY)).toBe(alias('/cfg'));
  });

  test.each<[string, string]>([
    ['a plain address that is not JSON', 'PLAIN'],
    ['a JSON text', '"PLAIN"'],
    ['a JSON object with one text', '{"apiBases":"PLAIN"}'],
  ])('config body as %s adds that base', async (_name, template) => {
    await kit.fault({ path: '/healthz', status: 500 });
    // The three templates take different ways through the parser: a failed parse, a JSON text and
    // an object field. All end in the same base once `/api` is dropped.
    const body = template.replace('PLAIN', `${alias('/cfg')}/api`);
    await kit.fault({ path: '/app-config.json', status: 200, body, contentType: 'text/plain' });
    await kit.fault({ path: '/cfg/healthz', status: 200, body: '' });
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/cfg'));
  });

  test.each<[string, Parameters<Kit['fault']>[0]]>([
    ['a config answering 500', { path: '/app-config.json', status: 500 }],
    [
      'a config body whose apiBases is a number',
      { path: '/app-config.json', status: 200, body: '{"apiBases":5}' },
    ],
    ['a dropped config connection', { path: '/app-config.json', drop: true }],
  ])(
    'with no healthy candidate and %s the resolution fails and caches nothing',
    async (_name, rule) => {
      // The default base fails first, so the config is the last source; each rule then makes it
      // yield an empty list. The number 5, for instance, is neither a list nor a text.
      await kit.fault({ path: '/healthz', status: 500 });
      await kit.fault(rule);
      await expect(resolveApiBaseUrl()).rejects.toThrow(
        '无法连接服务器，请检查网络或在登录页配置服务地址',
      );
      // The cache is written in `commit`, which is reached only after a healthy probe.
      expect(secure.entries.has(CACHED_API_BASE_KEY)).toBe(false);
      // With `/healthz` answering again, success shows that the rejected promise was removed from
      // `inFlight` and is not handed to the next caller.
      await kit.clearFaults();
      // A failure leaves no trace: the next call starts a new resolution.
      await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    },
  );

  test('callers at once share one set of probes', async () => {
    await kit.fault({ path: '/healthz', delayMs: 50 });
    // All three calls are made before the first can settle, so the second and third receive the
    // promise held in `inFlight`.
    const results = await Promise.all([
      resolveApiBaseUrl(),
      resolveApiBaseUrl(),
      resolveApiBaseUrl(),
    ]);
    expect(results).toEqual([kit.url, kit.url, kit.url]);
    expect(kit.seen('/healthz')).toHaveLength(1);
  });

  test('after a manual address change the next resolution probes again, new address first', async () => {
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    await kit.fault({ path: '/new/healthz', status: 200, body: '' });
    // Besides storing the normal form, this forgets the base resolved above. The old base is still
    // in the cache, but the manual address comes before it and is healthy, so no other probe
    // follows.
    await setManualApiBase(`  ${alias('/new')}/api/ `);
    expect(await getManualApiBase()).toBe(alias('/new'));
    kit.forget();
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/new'));
    expect(kit.server.state.requests.map((entry) => entry.path)).toEqual(['/new/healthz']);
  });

  test('a resolution in flight when the manual address changes does not commit its late result', async () => {
    await kit.fault({ path: '/healthz', delayMs: 150 });
    const stale = resolveApiBaseUrl();
    // A real wait of 50 ms, well inside the 150 ms delay, so that the manual address changes while
    // the old probe is still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await kit.fault({ path: '/new/healthz', status: 200, body: '' });
    await setManualApiBase(alias('/new'));
    // The generation taken at the start no longer matches, so `commit` returns the base to its
    // waiting caller but neither keeps nor caches it.
    await expect(stale).resolves.toBe(kit.url);
    expect(secure.entries.has(CACHED_API_BASE_KEY)).toBe(false);
    await expect(resolveApiBaseUrl()).resolves.toBe(alias('/new'));
    expect(secure.entries.get(CACHED_API_BASE_KEY)).toBe(alias('/new'));
  });

  test('secure-store failures count as absent and are only logged', async () => {
    secure.entries.set(MANUAL_API_BASE_KEY, DEAD_BASE);
    // The two failing reads are the manual and the cached address, in that order. The stored
    // `DEAD_BASE` therefore never becomes a candidate, and the default base is the only one
    // probed.
    secure.failNext('getItem', 2);
    // This hits the cache write after the healthy probe; the resolution must still return its
    // base.
    secure.failNext('setItem');
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    expect(kit.seen('/healthz')).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(`读取 ${MANUAL_API_BASE_KEY} 失败`);
    expect(console.warn).toHaveBeenCalledWith(`写入 ${CACHED_API_BASE_KEY} 失败`);
  });
});

describe('fetchAppConfig', () => {
  test('reads the config with "Cache-Control: no-cache"', async () => {
    kit.server.setAppConfig({ appVersionAndroid: '2.3.4' });
    const config = await fetchAppConfig();
    // The `apiBases` set before the test are still there, so `setAppConfig` adds to the config and
    // does not replace it.
    expect(config).toMatchObject({ appVersionAndroid: '2.3.4', apiBases: [kit.url] });
    expect(kit.seen('/app-config.json')[0]?.headers['cache-control']).toBe('no-cache');
  });

  // Failed answers, blank bodies and JSON values that are no object, list or text give null.
  // `{bad` is not null: it cannot be parsed, so it is passed on as a plain text address.
  test.each<[string, Parameters<Kit['fault']>[0], unknown]>([
    ['a 500 answer', { path: '/app-config.json', status: 500 }, null],
    ['an empty body', { path: '/app-config.json', status: 200, body: '  ' }, null],
    ['a JSON number', { path: '/app-config.json', status: 200, body: '3' }, null],
    ['a dropped connection', { path: '/app-config.json', drop: true }, null],
    [
      'a JSON list',
      { path: '/app-config.json', status: 200, body: '["https://a.example"]' },
      { apiBases: ['https://a.example'] },
    ],
    ['bad JSON', { path: '/app-config.json', status: 200, body: '{bad' }, { apiBases: '{bad' }],
  ])('%s', async (_name, rule, expected) => {
    await kit.fault(rule);
    await expect(fetchAppConfig()).resolves.toEqual(expected);
  });

  test('a config slower than timeoutMs gives null', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      await kit.fault({ path: '/app-config.json', delayMs: 20000 });
      // The caller's own limit applies: 1500 ms on the manual clock ends the read long before the
      // delayed answer.
      const reading = fetchAppConfig({ timeoutMs: 1500 });
      await manual.advance(1500);
      await expect(reading).resolves.toBeNull();
    } finally {
      restore();
    }
  });
});
