import { fetchAppConfig } from '@/core/apiBase';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { impl as linking } from '@/platform/linking/memory';
import { impl as permissions } from '@/platform/permissions/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import {
  acceptLatestAiDataConsent,
  clearAiDataConsent,
  ensureAiDataConsentConfirmed,
  hasAcceptedLatestAiDataConsent,
  readAiDataConsentState,
} from './aiDataConsent';
import { AI_DATA_CONSENT_KEY, PRIVACY_CONSENT_KEY, PRIVACY_VERSION_CACHE_KEY } from './consentKeys';
import { parseConsentRecord } from './consentRecord';
import { showNotice } from './notice';
import {
  androidApiLevel,
  openPrivacyPolicy,
  openSystemSettings,
  requestNotificationPermissionIfNeeded,
  showAiDataConsentPrompt,
  showPermissionDeniedGuide,
} from './consentPrompts';
import { buildLegalDocumentUrl, withGlobalLegalSuffix } from './legalUrls';
import {
  acceptLatestPrivacy,
  clearPrivacyConsent,
  getPrivacyConsentStatus,
} from './privacyConsent';
import { resetPrivacyVersionState } from './privacyVersion';

jest.mock('@/core/apiBase', () => ({ fetchAppConfig: jest.fn() }));
jest.mock('./notice', () => ({ showNotice: jest.fn() }));

const fetchConfig = fetchAppConfig as jest.MockedFunction<typeof fetchAppConfig>;
const lookup = (key: string) => `t:${key}`;
const record = (fields: Record<string, unknown>) =>
  JSON.stringify({
    accepted: true,
    version: '2026-02-25',
    acceptedAt: '2026-02-26T08:00:00.000Z',
    ...fields,
  });

beforeEach(() => {
  secure.clear();
  alerts.reset();
  linking.reset();
  permissions.reset();
  resetPrivacyVersionState();
  fetchConfig.mockReset();
  fetchConfig.mockResolvedValue(null);
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('consent records', () => {
  test.each([
    ['valid', record({}), true],
    ['acceptedAt not text', record({ acceptedAt: 5 }), false],
    ['accepted as text', record({ accepted: 'true' }), false],
    ['version missing', JSON.stringify({ accepted: true, acceptedAt: 'x' }), false],
    ['an array', '[]', false],
    ['not JSON', '{oops', false],
    ['null JSON', 'null', false],
  ])('%s', (_name, text, valid) => {
    expect(parseConsentRecord(text) !== null).toBe(valid);
  });
});

describe('privacy consent', () => {
  test.each([
    ['no record', null, 'first_time', false],
    ['a record of another shape', record({ acceptedAt: 5 }), 'first_time', false],
    ['a declined record', record({ accepted: false }), 'first_time', false],
    ['accepted for the built-in version', record({}), 'accepted', true],
  ])('%s with the config unreachable: %s', async (_name, stored, status, accepted) => {
    if (stored) secure.entries.set(PRIVACY_CONSENT_KEY, stored);
    const answer = await getPrivacyConsentStatus({ refreshRemote: true });
    expect(answer).toMatchObject({ status, accepted, latestVersion: '2026-02-25' });
  });

  test('an announced later version makes the record "updated" and is cached', async () => {
    secure.entries.set(PRIVACY_CONSENT_KEY, record({}));
    fetchConfig.mockResolvedValue({ privacyConsentVersion: ' 2026-06-01 ' });
    expect(await getPrivacyConsentStatus({ refreshRemote: true })).toEqual({
      accepted: false,
      status: 'updated',
      latestVersion: '2026-06-01',
      acceptedVersion: '2026-02-25',
    });
    expect(secure.entries.get(PRIVACY_VERSION_CACHE_KEY)).toBe('2026-06-01');
    expect(fetchConfig).toHaveBeenCalledWith({ timeoutMs: 1500 });

    // A fresh process reads the cached version while the config is out of reach.
    resetPrivacyVersionState();
    fetchConfig.mockResolvedValue(null);
    expect((await getPrivacyConsentStatus()).latestVersion).toBe('2026-06-01');
  });

  test.each([
    ['64 characters are used', 'v'.repeat(64), 'v'.repeat(64)],
    ['65 characters are ignored', 'v'.repeat(65), '2026-02-25'],
    ['blank is ignored', '   ', '2026-02-25'],
    ['a number is ignored', 20260601, '2026-02-25'],
  ])('%s', async (_name, version, latest) => {
    fetchConfig.mockResolvedValue({ privacyConsentVersion: version as string });
    expect((await getPrivacyConsentStatus({ refreshRemote: true })).latestVersion).toBe(latest);
  });

  test('after the config was reached, only refreshRemote reads it again', async () => {
    fetchConfig.mockResolvedValue({});
    await getPrivacyConsentStatus();
    await getPrivacyConsentStatus();
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    await getPrivacyConsentStatus({ refreshRemote: true });
    expect(fetchConfig).toHaveBeenCalledTimes(2);
  });

  test('until the config is reached every read tries again', async () => {
    await getPrivacyConsentStatus();
    await getPrivacyConsentStatus();
    expect(fetchConfig).toHaveBeenCalledTimes(2);
  });

  test('accepting records the current version; a failed write keeps it in memory', async () => {
    fetchConfig.mockResolvedValue({ privacyConsentVersion: '2026-07-01' });
    await acceptLatestPrivacy();
    const stored = parseConsentRecord(secure.entries.get(PRIVACY_CONSENT_KEY));
    expect(stored).toMatchObject({ accepted: true, version: '2026-07-01' });
    expect(stored?.acceptedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await clearPrivacyConsent();
    expect(secure.entries.has(PRIVACY_CONSENT_KEY)).toBe(false);
    secure.failNext('setItem');
    await acceptLatestPrivacy();
    expect(console.warn).toHaveBeenCalledWith(
      '保存隐私同意信息失败，将仅保存到内存',
      expect.anything(),
    );
    // The memory copy answers only while the store cannot be read.
    expect((await getPrivacyConsentStatus()).status).toBe('first_time');
    await acceptLatestPrivacy();
    secure.failNext('getItem');
    expect((await getPrivacyConsentStatus()).status).toBe('accepted');
  });
});

describe('a failed store read answers the memory copy', () => {
  test.each<[string, () => Promise<void>, () => Promise<boolean>, string]>([
    [
      'privacy',
      acceptLatestPrivacy,
      async () => (await getPrivacyConsentStatus()).accepted,
      '读取隐私同意信息失败',
    ],
    [
      'AI data',
      acceptLatestAiDataConsent,
      hasAcceptedLatestAiDataConsent,
      '读取 AI 数据同意信息失败',
    ],
  ])('%s consent', async (_name, accept, given, warning) => {
    await accept();
    // The privacy status also reads the cached version: fail both reads.
    secure.failNext('getItem', 2);
    expect(await given()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(warning, expect.anything());
  });
});

describe('an AI-data consent read that fails', () => {
  test.each<[string, string, () => Promise<unknown>]>([
    ['after a withdrawal of this run', 'not_given', async () => clearAiDataConsent()],
    ['after an agreement of this run', 'given', acceptLatestAiDataConsent],
  ])('%s answers %s', async (_name, state, before) => {
    await before();
    secure.entries.set(AI_DATA_CONSENT_KEY, record({ version: '2026-02-28-v2' }));
    secure.failNext('getItem');
    expect(await readAiDataConsentState()).toBe(state);
    // once the store answers, what it holds counts
    expect(await readAiDataConsentState()).toBe('given');
  });

  // A fresh start of the app: nothing of this run has been read, written or withdrawn yet.
  type Fresh = { store: typeof secure; consent: typeof import('./aiDataConsent') };
  test.each<[string, string, (fresh: Fresh) => Promise<unknown>]>([
    ['with nothing else of this run', 'unreadable', async () => undefined],
    [
      'after a withdrawal the store did not take',
      'unreadable',
      async ({ store, consent }) => {
        store.failNext('deleteItem');
        await consent.clearAiDataConsent();
      },
    ],
    [
      'after a withdrawal the store took',
      'not_given',
      async ({ consent }) => consent.clearAiDataConsent(),
    ],
  ])('%s answers %s', async (_name, state, before) => {
    await jest.isolateModulesAsync(async () => {
      // loaded in the isolated registry: the store and the consent module start afresh
      const fresh: Fresh = {
        store: jest.requireActual<typeof import('@/platform/secure-store/memory')>(
          '@/platform/secure-store/memory',
        ).impl,
        consent: jest.requireActual<typeof import('./aiDataConsent')>('./aiDataConsent'),
      };
      await before(fresh);
      fresh.store.entries.set(AI_DATA_CONSENT_KEY, record({ version: '2026-02-28-v2' }));
      fresh.store.failNext('getItem');
      expect(await fresh.consent.readAiDataConsentState()).toBe(state);
      expect(await fresh.consent.readAiDataConsentState()).toBe('given');
    });
  });

  test('is never taken as given', async () => {
    await clearAiDataConsent();
    secure.entries.set(AI_DATA_CONSENT_KEY, record({ version: '2026-02-28-v2' }));
    secure.failNext('getItem');
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
  });
});

describe('a secure store that never answers', () => {
  // Held for the whole test, and failed after it: the consents' later steps queue behind them.
  let holds: ((reason: Error) => void)[] = [];
  const never = () => new Promise<never>((_resolve, reject) => holds.push(reject));
  let manual: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    manual = createManualClock();
    restore = setClock(manual);
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    for (const fail of holds) fail(new Error('test over'));
    holds = [];
    await manual.advance(10_000);
    restore();
  });

  // Settles `work` only by moving the clock, from the moment it waits on `held`: one step short
  // of the limit, then the last step.
  async function atTheLimit<T>(work: Promise<T>, held: jest.SpyInstance): Promise<T> {
    let settled = false;
    const watched = work.finally(() => (settled = true));
    for (let i = 0; i < 50 && held.mock.calls.length === 0; i++) await Promise.resolve();
    expect(held).toHaveBeenCalled();
    await manual.advance(1999);
    expect(settled).toBe(false);
    await manual.advance(1);
    expect(settled).toBe(true);
    return watched;
  }

  test('reads answer the memory copy at 2000 ms, for both consents', async () => {
    await clearPrivacyConsent();
    await acceptLatestAiDataConsent();
    const reads = jest.spyOn(secure, 'getItem').mockImplementation(never);
    expect(await atTheLimit(getPrivacyConsentStatus(), reads)).toMatchObject({
      accepted: false,
      status: 'first_time',
    });
    expect(console.warn).toHaveBeenCalledWith('读取隐私同意信息失败', expect.anything());
    reads.mockClear();
    expect(await atTheLimit(hasAcceptedLatestAiDataConsent(), reads)).toBe(true);
  });

  test('an acceptance goes on at 2000 ms and its memory copy answers', async () => {
    await clearPrivacyConsent();
    const writes = jest.spyOn(secure, 'setItem').mockImplementation(never);
    await atTheLimit(acceptLatestPrivacy(), writes);
    expect(console.warn).toHaveBeenCalledWith(
      '保存隐私同意信息失败，将仅保存到内存',
      expect.anything(),
    );
    const reads = jest.spyOn(secure, 'getItem').mockImplementation(never);
    expect((await atTheLimit(getPrivacyConsentStatus(), reads)).accepted).toBe(true);
  });

  test('a withdrawal answers false at 2000 ms and the memory copy is gone', async () => {
    await acceptLatestAiDataConsent();
    const deletes = jest.spyOn(secure, 'deleteItem').mockImplementation(never);
    expect(await atTheLimit(clearAiDataConsent(), deletes)).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('清理 AI 数据同意信息失败', expect.anything());
    secure.failNext('getItem');
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
  });
});

describe('a store step that answers after its limit', () => {
  let manual: ManualClock;
  let restore: () => void;
  beforeEach(() => {
    manual = createManualClock();
    restore = setClock(manual);
  });
  afterEach(() => restore());

  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };

  test.each<
    [string, string, () => Promise<unknown>, () => Promise<unknown>, () => Promise<boolean>]
  >([
    [
      'AI data',
      AI_DATA_CONSENT_KEY,
      acceptLatestAiDataConsent,
      clearAiDataConsent,
      hasAcceptedLatestAiDataConsent,
    ],
    [
      'privacy',
      PRIVACY_CONSENT_KEY,
      acceptLatestPrivacy,
      clearPrivacyConsent,
      async () => (await getPrivacyConsentStatus()).accepted,
    ],
  ])(
    '%s: a late "yes" never outlives the withdrawal after it',
    async (_n, key, accept, withdraw, given) => {
      let land: () => void = () => undefined;
      jest.spyOn(secure, 'setItem').mockImplementationOnce(
        (k, v) =>
          new Promise<void>((resolve) => {
            land = () => {
              secure.entries.set(k, v);
              resolve();
            };
          }),
      );
      let accepted = false;
      const accepting = accept().then(() => (accepted = true));
      await flush();
      await manual.advance(1999);
      expect(accepted).toBe(false);
      await manual.advance(1);
      await accepting;

      await withdraw();
      expect(secure.entries.has(key)).toBe(false);
      expect(await given()).toBe(false);

      // The held write lands now, over the withdrawal.
      land();
      await flush();
      expect(secure.entries.has(key)).toBe(false);
      expect(await given()).toBe(false);
    },
  );

  test('a withdrawal whose delete is still held is not read back as given', async () => {
    await acceptLatestAiDataConsent();
    let land: () => void = () => undefined;
    jest.spyOn(secure, 'deleteItem').mockImplementationOnce(
      (k) =>
        new Promise<void>((resolve) => {
          land = () => {
            secure.entries.delete(k);
            resolve();
          };
        }),
    );
    const withdrawing = clearAiDataConsent();
    await flush();
    await manual.advance(2000);
    expect(await withdrawing).toBe(false);
    // The store still holds the consent: the user's last choice answers, not the store.
    expect(secure.entries.has(AI_DATA_CONSENT_KEY)).toBe(true);
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
    land();
    await flush();
    expect(secure.entries.has(AI_DATA_CONSENT_KEY)).toBe(false);
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
  });

  test('an acceptance queued behind a held withdrawal is what the store ends with', async () => {
    await acceptLatestAiDataConsent();
    let land: () => void = () => undefined;
    jest.spyOn(secure, 'deleteItem').mockImplementationOnce(
      (k) =>
        new Promise<void>((resolve) => {
          land = () => {
            secure.entries.delete(k);
            resolve();
          };
        }),
    );
    const withdrawing = clearAiDataConsent();
    await flush();
    await manual.advance(2000);
    await withdrawing;
    await acceptLatestAiDataConsent();
    expect(await hasAcceptedLatestAiDataConsent()).toBe(true);
    land();
    await flush();
    expect(parseConsentRecord(secure.entries.get(AI_DATA_CONSENT_KEY))).toMatchObject({
      accepted: true,
      version: '2026-02-28-v2',
    });
    expect(await hasAcceptedLatestAiDataConsent()).toBe(true);
  });
});

describe('a read that began before a change', () => {
  test('answers a withdrawal made meanwhile, and keeps no copy of the consent', async () => {
    await acceptLatestAiDataConsent();
    const stored = secure.entries.get(AI_DATA_CONSENT_KEY) ?? null;
    let release: (text: string | null) => void = () => undefined;
    jest
      .spyOn(secure, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const check = hasAcceptedLatestAiDataConsent();
    expect(await clearAiDataConsent()).toBe(true);
    release(stored);
    expect(await check).toBe(false);
    secure.failNext('getItem');
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
  });

  test('answers an acceptance made meanwhile', async () => {
    let release: (text: string | null) => void = () => undefined;
    jest
      .spyOn(secure, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const check = hasAcceptedLatestAiDataConsent();
    await acceptLatestAiDataConsent();
    release(null);
    expect(await check).toBe(true);
  });
});

describe('AI-data consent', () => {
  test.each([
    ['the current version', record({ version: '2026-02-28-v2' }), true],
    ['a version without "-v2"', record({ version: '2026-02-28' }), false],
    ['not accepted', record({ version: '2026-02-28-v2', accepted: false }), false],
  ])('%s', async (_name, stored, given) => {
    secure.entries.set(AI_DATA_CONSENT_KEY, stored);
    expect(await hasAcceptedLatestAiDataConsent()).toBe(given);
  });

  test('accept, withdraw, and a failed delete answers false', async () => {
    await acceptLatestAiDataConsent();
    expect(await hasAcceptedLatestAiDataConsent()).toBe(true);
    expect(await clearAiDataConsent()).toBe(true);
    expect(await hasAcceptedLatestAiDataConsent()).toBe(false);
    secure.failNext('deleteItem');
    expect(await clearAiDataConsent()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('清理 AI 数据同意信息失败', expect.anything());
  });

  test.each([
    ['agree', 'recording.aiDataConsentAgree', true, true, 0],
    ['cancel', 'common.cancel', false, false, 0],
    ['view the policy', 'recording.aiDataConsentViewPolicy', false, false, 1],
    ['back key', null, false, false, 0],
  ])('the prompt answered by %s', async (_name, button, answer, recorded, policyViews) => {
    const onViewPolicy = jest.fn();
    const confirmed = ensureAiDataConsentConfirmed(() =>
      showAiDataConsentPrompt(lookup, onViewPolicy),
    );
    const shown = await alerts.waitForAlert();
    expect(shown.title).toBe('t:recording.aiDataConsentTitle');
    expect(shown.buttons.map((b) => b.text)).toEqual([
      't:recording.aiDataConsentViewPolicy',
      't:common.cancel',
      't:recording.aiDataConsentAgree',
    ]);
    if (button) alerts.press(`t:${button}`);
    else alerts.dismiss();
    await expect(confirmed).resolves.toBe(answer);
    expect(await hasAcceptedLatestAiDataConsent()).toBe(recorded);
    expect(onViewPolicy).toHaveBeenCalledTimes(policyViews);
  });

  test('a given consent asks nothing', async () => {
    await acceptLatestAiDataConsent();
    const prompt = jest.fn(async () => false);
    await expect(ensureAiDataConsentConfirmed(prompt)).resolves.toBe(true);
    expect(prompt).not.toHaveBeenCalled();
  });
});

describe('opening pages and permissions', () => {
  test('failures to open end in an error toast', async () => {
    await openPrivacyPolicy(lookup, 'https://legal.test/p.html');
    expect(linking.opened).toEqual(['https://legal.test/p.html']);
    expect(showNotice).not.toHaveBeenCalled();
    linking.failNext('openURL');
    await openPrivacyPolicy(lookup, 'https://legal.test/p.html');
    linking.failNext('openSettings');
    await openSystemSettings(lookup);
    expect(jest.mocked(showNotice).mock.calls).toEqual([
      ['error', 't:recording.openPrivacyPolicyFailed'],
      ['error', 't:recording.openSettingsFailed'],
    ]);
  });

  test.each([
    ['cancel', 't:common.cancel', 0],
    ['go to settings', 't:recording.goToSettings', 1],
  ])('the permission guide: %s', (_name, button, settingsOpened) => {
    const onGoToSettings = jest.fn();
    showPermissionDeniedGuide(lookup, 'needs the microphone', onGoToSettings);
    const shown = alerts.current();
    expect(shown).toMatchObject({
      title: 't:recording.permDeniedTitle',
      message: 'needs the microphone',
    });
    expect(shown?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['t:common.cancel', 'cancel'],
      ['t:recording.goToSettings', undefined],
    ]);
    alerts.press(button);
    expect(onGoToSettings).toHaveBeenCalledTimes(settingsOpened);
  });

  test.each([
    ['android', '13', 33],
    ['android', '14.1', 34],
    ['android', '12', 31],
    ['ios', '17', NaN],
    ['android', '', NaN],
  ])('%s %s is API level %p', (os, version, level) => {
    expect(androidApiLevel(os, version)).toBe(level);
  });

  test.each<[string, number, () => void, boolean, boolean]>([
    ['level 32 leaves the flag alone', 32, () => undefined, true, false],
    ['already granted', 33, () => undefined, true, false],
    ['granted when asked', 34, () => permissions.set('notifications', 'undetermined'), true, false],
    [
      'refused when asked',
      34,
      () => {
        permissions.set('notifications', 'undetermined');
        permissions.setUserAnswer('notifications', false);
      },
      false,
      true,
    ],
    ['the check fails', 34, () => permissions.failNext('get'), false, true],
  ])('notification permission: %s', async (_name, level, arrange, flag, toast) => {
    arrange();
    const granted = { current: level === 32 };
    await requestNotificationPermissionIfNeeded(lookup, granted, level);
    expect(granted.current).toBe(flag);
    expect(jest.mocked(showNotice).mock.calls).toEqual(
      toast ? [['info', 't:recording.notificationPermissionTip']] : [],
    );
  });
});

describe('legal addresses', () => {
  test.each([
    ['/brevamo-app-privacy-policy.html', true, '/brevamo-app-privacy-policy-en.html'],
    ['/a.HTML?x=1#top', true, '/a-en.html?x=1#top'],
    ['/a.html#sec', true, '/a-en.html#sec'],
    ['/a-EN.html', true, '/a-EN.html'],
    ['/a.htmlx', true, '/a.htmlx'],
    ['/a.pdf', true, '/a.pdf'],
    ['  /a.html ', false, '/a.html'],
    ['', true, ''],
  ])('%p in global mode %p gives %p', (path, global, expected) => {
    expect(withGlobalLegalSuffix(path, global)).toBe(expected);
  });

  test.each([
    [
      'https://legal.test/',
      '/brevamo-app-user-agreement.html',
      false,
      'https://legal.test/brevamo-app-user-agreement.html',
    ],
    ['https://legal.test/legal', '//x.html', true, 'https://legal.test/legal/x-en.html'],
    ['https://legal.test//', 'x.html', false, 'https://legal.test//x.html'],
  ])('base %p with %p', (base, path, global, url) => {
    expect(buildLegalDocumentUrl(base, path, global)).toBe(url);
  });
});
