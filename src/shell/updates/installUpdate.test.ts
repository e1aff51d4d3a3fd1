/*
 * Covers the path from a version check to opening a download address, with the config fetch and
 * the notices mocked and an in-memory linking module in place of the system's. The opening cases
 * look at which addresses were attempted as well as the result, since skipping and failing both
 * move on to the next one. The last case uses a manual clock, so the time limit is reached without
 * real waiting.
 */
import { fetchAppConfig } from '@/core/apiBase/fetchAppConfig';
import { showNotice } from '@/shell/consent/notice';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as linking } from '@/platform/linking/memory';

import { checkStoreVersion, getLastUpdateState, resetLastUpdateState } from './checkStoreVersion';
import { handleInstallUpdate } from './handleInstallUpdate';
import { openUpdateUrls } from './openUpdateUrls';

jest.mock('@/shell/consent/notice', () => ({ showNotice: jest.fn() }));
jest.mock('@/core/apiBase/fetchAppConfig', () => ({ fetchAppConfig: jest.fn() }));

beforeEach(() => {
  linking.reset();
  jest.clearAllMocks();
  // Silences the expected warnings and lets a test look at them.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('openUpdateUrls', () => {
  test('a web address is opened even when the system says it cannot be', async () => {
    jest.spyOn(linking, 'canOpenURL').mockResolvedValue(false);
    // The blank entry is skipped, and the upper-case scheme still counts as a web address.
    await expect(openUpdateUrls(['  ', 'HTTPS://dl.test/a.apk'])).resolves.toBe(true);
    expect(linking.opened).toEqual(['HTTPS://dl.test/a.apk']);
  });

  test('a store link the system cannot open is skipped without an attempt', async () => {
    linking.setCanOpen((url) => url.startsWith('https:'));
    const open = jest.spyOn(linking, 'openURL');
    await expect(openUpdateUrls(['market://x', 'https://dl.test/a.apk'])).resolves.toBe(true);
    // Looks at the attempts, not just the successes: a tried and failed store link would also end
    // in true.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://dl.test/a.apk']);
  });

  test('an unknown answer still tries the store link; failures go on to the next', async () => {
    // Each failure is used up by one call. The first address loses its answer, is tried anyway and
    // fails; the second then goes through normally.
    linking.failNext('canOpenURL');
    linking.failNext('openURL');
    const open = jest.spyOn(linking, 'openURL');
    await expect(openUpdateUrls(['market://x', 'market://y'])).resolves.toBe(true);
    expect(open.mock.calls.map(([url]) => url)).toEqual(['market://x', 'market://y']);
    expect(linking.opened).toEqual(['market://y']);
  });

  test('nothing opens: false', async () => {
    linking.setCanOpen(() => false);
    // The web address is still attempted despite the refusal, so false here means that the attempt
    // failed too.
    await expect(openUpdateUrls(['market://x', 'https://dl.test'])).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[Update]'));
  });
});

describe('handleInstallUpdate', () => {
  test.each([
    ['no addresses', [], () => undefined, [['warning', '未配置下载地址，请联系管理员']]],
    [
      'none opens',
      ['market://x'],
      () => linking.setCanOpen(() => false),
      [['warning', '下载地址无法打开，请稍后重试']],
    ],
    ['one opens', ['https://dl.test'], () => undefined, []],
  ])('%s', async (_name, urls, arrange, notices) => {
    // Runs inside the test, after beforeEach has reset the linking module; set up any earlier, the
    // refusal would be wiped.
    arrange();
    await handleInstallUpdate(urls);
    expect(jest.mocked(showNotice).mock.calls).toEqual(notices);
  });
});

describe('checkStoreVersion', () => {
  test('a config slower than 8000 ms counts as missing and answers "ok"', async () => {
    const manual = createManualClock();
    const restore = setClock(manual);
    try {
      // The last answer is held at module level, so an earlier check in the same process would
      // break the null expectation below.
      resetLastUpdateState();
      // A promise that never settles leaves the time limit as the only way for the check to end.
      jest.mocked(fetchAppConfig).mockImplementation(() => new Promise(() => undefined));
      const check = checkStoreVersion('1.0.0');
      // One millisecond short of the limit nothing is stored; the next one completes 8000 and
      // brings the fallback.
      await manual.advance(7999);
      expect(getLastUpdateState()).toBeNull();
      await manual.advance(1);
      await expect(check).resolves.toEqual({
        status: 'ok',
        currentVersion: '1.0.0',
        downloadUrl: null,
        downloadUrls: [],
      });
      expect(getLastUpdateState()?.status).toBe('ok');
    } finally {
      // The clock is shared by the whole module graph, so it is put back even when an expectation
      // fails.
      restore();
    }
  });
});
