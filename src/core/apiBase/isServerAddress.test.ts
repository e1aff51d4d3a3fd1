import { DEAD_BASE, startKit, type Kit } from '@/core/request/testing/devServerKit';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { CACHED_API_BASE_KEY, MANUAL_API_BASE_KEY } from './apiBaseStorage';
import { forgetResolvedApiBase } from './apiBaseState';
import { checkApiHealth } from './checkApiHealth';
import { isServerAddress } from './isServerAddress';
import { resolveApiBaseUrl } from './resolveApiBaseUrl';

jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

const NOT_ADDRESSES: [string, string][] = [
  ['words', 'not a url at all'],
  ['no scheme', '127.0.0.1:8795'],
  ['a bare host', 'api.example'],
  ['a data address', 'data:text/plain,healthy'],
  ['a script address', 'javascript:alert(1)'],
  ['another scheme', 'ftp://files.example'],
  ['a relative path', '/api'],
  ['a dot path', './server'],
  ['a protocol-relative address', '//api.example'],
  ['a scheme without host', 'http://'],
  ['one slash', 'http:/api.example'],
  ['a user part', 'https://user:secret@api.example'],
  ['a blank inside', 'https://api .example'],
  ['a query', 'https://api.example?x=1'],
  ['a fragment', 'https://api.example#top'],
  ['port zero', 'http://api.example:0'],
  ['a port too large', 'http://api.example:65536'],
  ['an empty port', 'http://api.example:'],
  ['a host with an underscore', 'https://bad_host.example'],
  ['an IPv6 address without brackets', 'http://::1'],
  ['empty', ''],
];

const ADDRESSES: [string, string][] = [
  ['https with a name', 'https://api.example'],
  ['http with loopback and a port', 'http://127.0.0.1:8795'],
  ['capital letters in the scheme', 'HTTPS://API.Example'],
  ['a path', 'https://api.example/v2'],
  ['localhost', 'http://localhost:8787'],
  ['IPv6 loopback', 'http://[::1]:8787'],
  ['a single-label LAN name', 'http://devbox'],
  ['blanks around it', '  https://api.example  '],
];

describe('isServerAddress', () => {
  test.each(NOT_ADDRESSES)('refuses %s: %p', (_label, text) => {
    expect(isServerAddress(text)).toBe(false);
  });

  test.each(ADDRESSES)('accepts %s: %p', (_label, text) => {
    expect(isServerAddress(text)).toBe(true);
  });

  test('refuses what is not text', () => {
    expect(isServerAddress(null)).toBe(false);
    expect(isServerAddress(undefined)).toBe(false);
  });
});

describe('with a server', () => {
  let kit: Kit;
  beforeAll(async () => {
    kit = await startKit();
  });
  afterAll(() => kit.close());

  beforeEach(() => {
    secure.clear();
    constants.reset();
    forgetResolvedApiBase();
    kit.forget();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(NOT_ADDRESSES.filter(([, text]) => text !== ''))(
    'the check of %s is unhealthy without sending anything',
    async (_label, text) => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      expect(await checkApiHealth(text)).toBe(false);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  test('the check still probes a real address', async () => {
    expect(await checkApiHealth(kit.url)).toBe(true);
    expect(kit.seen('/healthz')).toHaveLength(1);
  });

  test('a stored manual text that is no address is skipped, not probed against the page', async () => {
    // Saved by a build that did not check addresses yet.
    await secure.setItem(MANUAL_API_BASE_KEY, '127.0.0.1:8795');
    await secure.setItem(CACHED_API_BASE_KEY, kit.url);
    constants.setClientSettings({ DEFAULT_API_BASE_URL: 'not a url at all' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    expect(fetchSpy.mock.calls.map(([address]) => String(address))).toEqual([`${kit.url}/healthz`]);
    expect(console.warn).toHaveBeenCalledWith(
      '[API Base] Not a server address, skipped: 127.0.0.1:8795',
    );
  });

  test('app-config bases that are no addresses are never probed', async () => {
    constants.setClientSettings({ DEFAULT_API_BASE_URL: DEAD_BASE, APP_CONFIG_HOST: kit.url });
    kit.server.setAppConfig({ apiBases: ['not a url at all', 'data:text/plain,ok', kit.url] });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await expect(resolveApiBaseUrl()).resolves.toBe(kit.url);
    const probes = fetchSpy.mock.calls
      .map(([address]) => String(address))
      .filter((address) => address.endsWith('/healthz'));
    expect(probes).toEqual([`${DEAD_BASE}/healthz`, `${kit.url}/healthz`]);
  });
});
