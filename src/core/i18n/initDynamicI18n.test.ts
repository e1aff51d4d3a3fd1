/*
 * Runs the server-text load against a local development server, with faults set per path, and
 * checks the merged texts, the warnings and the diagnostics sent. Storage and app constants are
 * in-memory versions, and time is a manual clock, so the 12 s timeout and the 15 s throttle pass
 * only when a test advances it. Each test starts with faults, settings and session reset, because
 * server, clock and throttle memory are shared by the whole run.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import * as reporter from '@/core/reporting/reportException';
import { useAuthStore } from '@/core/session/useAuthStore';
import { t } from '@/i18n/i18n';
import { resetTexts } from '@/i18n/testing/resetTexts';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';

import { initDynamicI18n } from './initDynamicI18n';
import { reportI18nDiagnostic } from './reportI18nDiagnostic';

// Jest lifts these mocks above the imports, so the modules under test load with the in-memory
// versions from the start.
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

const TEXTS = '/api/i18n/all';
const ERRORS = '/api/error_msg/all';

let kit: Kit;
const clock = createManualClock(Date.UTC(2026, 0, 5));
let restoreClock: () => void;
let reported: jest.SpyInstance;
/**
 * The arguments of each console.warn call in the current test, in order.
 */
let warned: unknown[][];

beforeAll(async () => {
  kit = await startKit();
  restoreClock = setClock(clock);
});

afterAll(async () => {
  restoreClock();
  await kit.close();
});

beforeEach(async () => {
  // past every diagnostic throttle of the previous test
  await clock.advance(60000);
  constants.reset();
  // Both addresses point at the local server; the resolved base is then forgotten so that an
  // earlier one can't be used.
  constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
  forgetResolvedApiBase();
  useAuthStore.setState({ token: null, loggedIn: false, hydrated: true });
  await kit.clearFaults();
  kit.forget();
  // Replaced by a spy, so diagnostics are recorded here and go nowhere.
  reported = jest.spyOn(reporter, 'reportException').mockResolvedValue(undefined);
  warned = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warned.push(args);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  // Merged server texts would otherwise stay and let a later test pass without a load.
  resetTexts();
});

/** The diagnostic events sent to the reporter, in order. */
const events = () =>
  reported.mock.calls.map(([, options]) => (options as { extra: { event: string } }).extra.event);

describe('initDynamicI18n', () => {
  test('merges the server texts and error texts; concurrent calls share one load', async () => {
    // Both calls come before any await, so the second finds the first load still in flight.
    const first = initDynamicI18n();
    const second = initDynamicI18n();
    await Promise.all([first, second]);
    expect(kit.seen(TEXTS)).toHaveLength(1);
    expect(kit.seen(ERRORS)).toHaveLength(1);
    expect(t('common.serverGreeting')).toBe('来自演示服务的文本');
    expect(t('error.verification code error')).toBe('验证码错误');
    expect(reported).not.toHaveBeenCalled();

    await initDynamicI18n(); // once ended, the next call loads again
    expect(kit.seen(TEXTS)).toHaveLength(2);
  });

  // Each fault gives two events: the first from the fetch that failed, the second from
  // initDynamicI18n, which sees its answer of false.
  test.each([
    ['a 500 answer', { status: 500 }, ['fetch_texts_failed', 'texts_task_unavailable']],
    [
      'malformed JSON',
      { status: 200, body: '{"data": [', contentType: 'application/json' },
      ['fetch_texts_failed', 'texts_task_unavailable'],
    ],
    [
      'no data field',
      { status: 200, body: '{"code":0}' },
      ['texts_payload_empty', 'texts_task_unavailable'],
    ],
    ['a dropped connection', { drop: true }, ['fetch_texts_failed', 'texts_task_unavailable']],
  ])('%s: never thrown, built-in texts stay, diagnostics sent', async (_name, fault, expected) => {
    const builtIn = t('login.slogan');
    // Makes sure there is a real built-in text: were the key itself returned, the comparison after
    // the load would prove nothing.
    expect(builtIn).not.toBe('login.slogan');
    // The fault covers only the texts path, so the error texts load as usual.
    await kit.fault({ path: TEXTS, ...fault });
    await expect(initDynamicI18n()).resolves.toBeUndefined();
    expect(t('login.slogan')).toBe(builtIn);
    expect(t('error.verification code error')).toBe('验证码错误'); // the other list still merged
    expect(events()).toEqual(expected);
    // The first report comes from the fetch, hence the stage fetch_texts; the one after it is sent
    // under the init stage.
    const [error, options] = reported.mock.calls[0] ?? [];
    expect(error).toBeInstanceOf(Error);
    expect(options).toEqual({
      source: 'manual',
      isFatal: false,
      extra: {
        module: 'i18n.dynamic',
        event: expected[0],
        platform: 'android',
        stage: 'fetch_texts',
      },
    });
    const unavailable = reported.mock.calls[1]?.[0] as Error;
    expect(unavailable.message).toBe('[I18nDynamic] texts_task_unavailable');
  });

  test('a slow answer times out after 12 s and is reported', async () => {
    // A delay of 30 s is well beyond the 12 s limit, so the timeout ends this request and not the
    // answer.
    await kit.fault({ path: ERRORS, delayMs: 30000 });
    const load = initDynamicI18n();
    await clock.advance(0);
    // Real time for the texts list to be merged and the errors request to reach the server, so
    // the manual 12 s below times out only the stalled errors load, however busy the machine is.
    const textsMerged = () => t('common.serverGreeting') === '来自演示服务的文本';
    // The wait ends once the errors request has arrived and the texts are merged, and gives up
    // after 1000 rounds of 5 ms. It uses the real setTimeout, since the manual clock stands still
    // here.
    for (let i = 0; i < 1000 && (kit.seen(ERRORS).length === 0 || !textsMerged()); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await clock.advance(12000);
    await load;
    expect(events()).toEqual(['fetch_errors_failed', 'errors_task_unavailable']);
    expect(warned.some((args) => args[0] === '获取错误信息国际化失败:')).toBe(true);
  });

  test('a data object instead of a list only warns', async () => {
    // An object is truthy, so it goes on to the merge, and the fetch counts as done whatever the
    // merge answers. That leaves a warning but no diagnostic.
    await kit.fault({ path: ERRORS, status: 200, body: '{"data":{"a":"b"}}' });
    await initDynamicI18n();
    expect(reported).not.toHaveBeenCalled();
    expect(warned.some((args) => args[0] === '错误信息国际化数据格式不正确')).toBe(true);
  });

  test('a load that fails twice within 15 s reports only the first time', async () => {
    // Three faulty answers, one for each load below.
    await kit.fault({ path: TEXTS, status: 500, times: 3 });
    await initDynamicI18n();
    // At 14 s the throttle still holds back both events, so the list keeps its first two entries.
    await clock.advance(14000);
    await initDynamicI18n();
    expect(events()).toEqual(['fetch_texts_failed', 'texts_task_unavailable']);
    // Now exactly 15 s have passed. The throttle blocks only while the gap is below 15 s, so both
    // events go out again: 2 + 2 = 4.
    await clock.advance(1000);
    await initDynamicI18n();
    expect(events()).toHaveLength(4);
  });
});

describe('reportI18nDiagnostic', () => {
  // An Error is passed on with its own message; other values are appended to a new one as text or
  // JSON, and undefined adds nothing, not even the colon.
  test.each([
    ['an error', new Error('kaput'), 'kaput'],
    ['a text', 'bad thing', '[I18nDynamic] some_event: bad thing'],
    ['a record', { code: 3 }, '[I18nDynamic] some_event: {"code":3}'],
    ['nothing', undefined, '[I18nDynamic] some_event'],
  ])('with %s', (_name, error, message) => {
    // The row's name is part of the stage, so each row has its own throttle key.
    reportI18nDiagnostic('some_event', `stage_${String(_name)}`, error);
    expect((reported.mock.calls[0]?.[0] as Error).message).toBe(message);
    expect(warned[0]?.[0]).toBe('[I18nDiag]');
  });
});
