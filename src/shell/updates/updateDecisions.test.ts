/*
 * Tests the update decisions as plain functions, with no screen rendered. The store-version part
 * feeds a config, a running version and addresses into the decision, with the rollout bucket
 * passed in as a reader, so the tests can tell whether it was consulted. The bucket itself is
 * tested against the in-memory secure store, which is shared by its tests and cleared before each.
 * The remaining groups are tables for address order, picking the running version, and the gates
 * for checking, applying and accepting an over-the-air download.
 */
import type { AppConfig } from '@/core/apiBase/types';
import { impl as secure } from '@/platform/secure-store/memory';

import { computeUpdateState, readRolloutPercent } from './computeUpdateState';
import { pickAppVersion } from './getCurrentAppVersion';
import {
  isReadyDownload,
  mayApplyOtaUpdate,
  OTA_CHECK_THROTTLE_MS,
  otaCheckBlocker,
  type OtaApplyInputs,
  type OtaCheckGate,
} from './otaRules';
import { deviceFamilyOf, resolveUpdateUrlsFor } from './resolveUpdateUrls';
import { drawRolloutBucket, getRolloutBucket, ROLLOUT_BUCKET_KEY } from './rolloutBucket';

/**
 * Default for the cases that need somewhere to download from; a "force" answer depends on this
 * list not being empty.
 */
const URLS = ['https://example.test/app.apk'];

/**
 * Runs one decision and hands back the spies with the state. Bucket 0 is the default because it
 * falls inside every rollout above 0 percent, so cases that don't care about the rollout are not
 * held back by it.
 */
async function decide(
  config: AppConfig | null,
  currentVersion: string,
  { urls = URLS, bucket = 0 }: { urls?: string[]; bucket?: number } = {},
) {
  const readBucket = jest.fn(async () => bucket);
  const warn = jest.fn();
  const state = await computeUpdateState({
    config,
    currentVersion,
    downloadUrls: urls,
    readBucket,
    warn,
  });
  return { state, readBucket, warn };
}

describe('store-version decision', () => {
  // Versions compare number by number, with missing parts read as zero: 1.4 equals v1.4.0, while
  // 1.4.1 is newer than 1.4.0. Without an address a forced update cannot be carried out, so the
  // answer drops to the plain comparison: latest 1.4 over 1.2.0 gives "update", latest 1.2 gives
  // "ok". Versions without digits never block anyone.
  test.each<[string, AppConfig | null, string, string[], string]>([
    [
      'below the minimum',
      { minimumAppVersionAndroid: '1.3', appVersionAndroid: '1.4' },
      '1.2.0',
      URLS,
      'force',
    ],
    [
      'forced without address but newer',
      { minimumAppVersion: '1.3', appVersion: '1.4', updateRolloutPercent: 0 },
      '1.2.0',
      [],
      'update',
    ],
    [
      'forced without address, nothing newer',
      { minimumAppVersion: '1.3', appVersion: '1.2' },
      '1.2.0',
      [],
      'ok',
    ],
    ['a leading v and a shorter latest', { appVersionAndroid: '1.4' }, 'v1.4.0', URLS, 'ok'],
    ['a newer latest', { appVersionAndroid: '1.4.1' }, '1.4.0', URLS, 'update'],
    [
      'an unknown running version',
      { minimumAppVersion: '9', appVersion: '9' },
      'unknown',
      URLS,
      'ok',
    ],
    ['a latest without digits', { appVersion: 'beta' }, '1.0.0', URLS, 'ok'],
    ['no config', null, '1.0.0', URLS, 'ok'],
    [
      'blank fields fall to the next',
      { appVersionAndroid: '  ', androidAppVersion: '2.0' },
      '1.0.0',
      URLS,
      'update',
    ],
  ])('%s', async (_name, config, current, urls, status) => {
    const { state } = await decide(config, current, { urls });
    expect(state.status).toBe(status);
    // The running version is reported exactly as given, so "v1.4.0" keeps its v although the
    // comparison ignores it.
    expect(state.currentVersion).toBe(current);
    expect(state.downloadUrls).toEqual(urls);
    // The single address mirrors the head of the list and is null, not undefined, when the list is
    // empty.
    expect(state.downloadUrl).toBe(urls[0] ?? null);
  });

  // The Android field wins over the general one even when the general one is higher: " 2.1 " beats
  // "9" and comes back as "2.1".
  test('the versions come from the first non-blank field, trimmed', async () => {
    const { state } = await decide(
      { appVersionAndroid: ' 2.1 ', appVersion: '9', androidMinimumAppVersion: ' 1.1 ' },
      '2.0',
    );
    expect(state).toMatchObject({ latestVersion: '2.1', minimumVersion: '1.1' });
  });

  // Bucket 99 lies outside a 50 percent rollout, so an "update" here would turn into "ok" if the
  // rollout were applied after the fallback from "force".
  test('a forced status without an address warns under the update tag', async () => {
    const { warn, readBucket } = await decide(
      { minimumAppVersion: '2', appVersion: '3', updateRolloutPercent: 50 },
      '1',
      { urls: [], bucket: 99 },
    );
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Update]'));
    // The rollout is not consulted for this "update".
    expect(readBucket).not.toHaveBeenCalled();
  });

  // A client is included when its bucket is below the percentage: 49 passes at 50, 50 does not. At
  // 0 or less nobody is included and at 100 or more everybody is, so the bucket isn't read at all.
  // A missing or unreadable percentage counts as a full rollout.
  test.each<[unknown, number, string, boolean]>([
    ['50', 49, 'update', true],
    [50, 50, 'ok', true],
    [49, 49, 'ok', true],
    [0, 0, 'ok', false],
    [-5, 0, 'ok', false],
    [100, 99, 'update', false],
    [250, 99, 'update', false],
    [undefined, 99, 'update', false],
    ['lots', 99, 'update', false],
  ])('rollout %p with bucket %p gives %p', async (percent, bucket, status, bucketRead) => {
    // Version 2.0 over 1.0 with no minimum leaves the rollout as the only thing that can change
    // the answer.
    const config: AppConfig = { appVersion: '2.0' };
    // The key is left out for undefined, so that row covers a config without the field.
    if (percent !== undefined) config.updateRolloutPercent = percent as number;
    const { state, readBucket } = await decide(config, '1.0', { bucket });
    expect(state.status).toBe(status);
    expect(readBucket).toHaveBeenCalledTimes(bucketRead ? 1 : 0);
  });

  // Null passes on to the second field, 130 is capped at 100, and an empty text must give
  // undefined: Number('') is 0, which would shut the rollout for everyone.
  test.each<[AppConfig, number | undefined]>([
    [{ updateRolloutPercent: '30' }, 30],
    [{ updateRollout: 70 }, 70],
    [{ updateRolloutPercent: null as unknown as number, updateRollout: 10 }, 10],
    [{ updateRolloutPercent: 130 }, 100],
    [{ updateRolloutPercent: '' }, undefined],
    [{}, undefined],
  ])('rollout percent of %p is %p', (config, percent) => {
    expect(readRolloutPercent(config)).toBe(percent);
  });
});

describe('rollout bucket', () => {
  beforeEach(() => secure.clear());

  test('drawn once, stored as decimal text and kept', async () => {
    const draw = jest.fn(() => 42);
    expect(await getRolloutBucket(draw)).toBe(42);
    expect(secure.entries.get(ROLLOUT_BUCKET_KEY)).toBe('42');
    // The second draw would give 7; getting 42 shows that the stored value wins, which keeps a
    // client on the same side of a rollout between checks.
    expect(await getRolloutBucket(() => 7)).toBe(42);
    expect(draw).toHaveBeenCalledTimes(1);
  });

  test.each(['100', '-1', '4.5', 'abc', ''])(
    'a stored %p is replaced by a new draw',
    async (bad) => {
      // Written straight into the store's entries, past the function under test, to plant values
      // outside 0..99 or not whole numbers.
      secure.entries.set(ROLLOUT_BUCKET_KEY, bad);
      expect(await getRolloutBucket(() => 13)).toBe(13);
      expect(secure.entries.get(ROLLOUT_BUCKET_KEY)).toBe('13');
    },
  );

  test('store failures are swallowed; a failed write draws again next time', async () => {
    // Both failures are armed up front: the read fails and leads to a draw, then the write of that
    // draw fails too.
    secure.failNext('getItem');
    secure.failNext('setItem');
    expect(await getRolloutBucket(() => 5)).toBe(5);
    expect(secure.entries.has(ROLLOUT_BUCKET_KEY)).toBe(false);
    expect(await getRolloutBucket(() => 6)).toBe(6);
  });

  test('the draw covers 0..99 evenly and skips the biased top bytes', () => {
    const counts = new Array<number>(100).fill(0);
    for (let byte = 0; byte < 256; byte += 1) {
      // Each byte value is followed by a 0, so a rejected first byte still ends in a known bucket.
      const bytes = [byte, 0];
      counts[drawRolloutBucket(() => bytes.shift() ?? 0)]! += 1;
    }
    // 200..255 are rejected and fall through to the next byte (0), adding 56 to bucket 0.
    expect(counts[0]).toBe(2 + 56);
    // The accepted bytes 0..199 hit each bucket twice, for example 7 and 107 for bucket 7.
    expect(counts.slice(1).every((count) => count === 2)).toBe(true);
  });
});

describe('download addresses', () => {
  // Mixes the awkward inputs: padding, an empty text, a number, and one address under two keys.
  const config: AppConfig = {
    huaweiDirectDeeplinkUrl: 'appmarket://details?id=x',
    huaweiDirectHttpUrl: ' https://h.test ',
    xiaomiDirectDeeplinkUrl: 'mimarket://details?id=x',
    xiaomiOneLinkUrl: '',
    xiaomiDirectHttpUrl: 'https://m.test',
    yybDownloadUrl: 'https://yyb.test',
    androidDownloadUrl: 'https://yyb.test',
    downloadUrl: 42 as unknown as string,
    updateUrl: 'https://u.test',
  };

  // Letter case is ignored and either field may be empty. When the two disagree, as with honor and
  // xiaomi, the expected family is huawei.
  test.each([
    ['HONOR', '', 'huawei'],
    ['', 'Huawei', 'huawei'],
    ['Redmi', 'Xiaomi', 'xiaomi'],
    ['poco', '', 'xiaomi'],
    ['honor', 'xiaomi', 'huawei'],
    ['samsung', 'Samsung', 'default'],
  ])('brand %p / maker %p is the %p family', (brand, maker, family) => {
    expect(deviceFamilyOf(brand, maker)).toBe(family);
  });

  // Vendor addresses come first, deep link before web page, then the shared ones. The address held
  // by two keys appears once, at its first place.
  test.each([
    [
      'huawei',
      ['appmarket://details?id=x', 'https://h.test', 'https://yyb.test', 'https://u.test'],
    ],
    ['xiaomi', ['mimarket://details?id=x', 'https://m.test', 'https://yyb.test', 'https://u.test']],
    ['default', ['https://yyb.test', 'https://u.test']],
  ] as const)('%s order, trimmed, without blanks, non-texts or repeats', (family, urls) => {
    expect(resolveUpdateUrlsFor(config, family)).toEqual(urls);
  });

  test('no config gives no addresses', () => {
    expect(resolveUpdateUrlsFor(null, 'default')).toEqual([]);
  });
});

describe('running version', () => {
  // Only empty candidates are skipped. The first one with content decides, so blanks or a number
  // end in "unknown" even though "2.0" follows.
  test.each<[unknown[], string]>([
    [[' 1.2.3 ', '9'], '1.2.3'],
    [['', null, '2.0'], '2.0'],
    [['   ', '2.0'], 'unknown'],
    [[42, '2.0'], 'unknown'],
    [[], 'unknown'],
  ])('%p gives %p', (candidates, version) => {
    expect(pickAppVersion(candidates)).toBe(version);
  });
});

describe('over-the-air rules', () => {
  // A gate that lets the check through; ten throttle periods have passed since the last start.
  const gate: OtaCheckGate = {
    enabled: true,
    needsStoreUpdate: false,
    otaUpdateReady: false,
    inFlight: false,
    force: false,
    now: OTA_CHECK_THROTTLE_MS * 10,
    lastCheckStartedAt: 0,
  };
  // One millisecond short of the full throttle period, the last moment at which a check is still
  // held back.
  const recent = gate.now - OTA_CHECK_THROTTLE_MS + 1;

  // Force lifts the throttle and nothing else: the four other blockers are tested with force set
  // and still hold.
  test.each<[string, Partial<OtaCheckGate>, string | null]>([
    ['an idle enabled client', {}, null],
    ['disabled', { enabled: false, force: true }, 'disabled'],
    ['a store update pending', { needsStoreUpdate: true, force: true }, 'store_update_pending'],
    ['already downloaded', { otaUpdateReady: true, force: true }, 'already_downloaded'],
    ['a check in flight', { inFlight: true, force: true }, 'in_flight'],
    ['under 20 minutes since the last start', { lastCheckStartedAt: recent }, 'throttled'],
    ['exactly 20 minutes since', { lastCheckStartedAt: gate.now - OTA_CHECK_THROTTLE_MS }, null],
    ['forced within the throttle (cold start)', { lastCheckStartedAt: recent, force: true }, null],
  ])('%s', (_name, patch, blocker) => {
    expect(otaCheckBlocker({ ...gate, ...patch })).toBe(blocker);
  });

  const idle: OtaApplyInputs = {
    enabled: true,
    otaUpdateReady: true,
    needsStoreUpdate: false,
    isLoginRoute: true,
    loggedIn: false,
    loginBusy: false,
  };

  test('applies only when idle on the login screen with nobody signed in', () => {
    expect(mayApplyOtaUpdate(idle)).toBe(true);
    // Each patch breaks exactly one condition of the idle state, so every condition is shown to
    // block on its own.
    const blockers: Partial<OtaApplyInputs>[] = [
      { enabled: false },
      { otaUpdateReady: false },
      { needsStoreUpdate: true },
      { isLoginRoute: false },
      { loggedIn: true },
      { loginBusy: true },
    ];
    for (const patch of blockers) expect(mayApplyOtaUpdate({ ...idle, ...patch })).toBe(false);
  });

  // Only an explicit isNew of false means there is nothing to apply; an absent flag or a null
  // result counts as ready.
  test.each([
    [{ isNew: true }, true],
    [{}, true],
    [null, true],
    [{ isNew: false }, false],
  ])('download %p counts as ready: %p', (result, ready) => {
    expect(isReadyDownload(result)).toBe(ready);
  });
});
