/*
 * Runs the request function against a real HTTP server from the test kit, with in-memory stores
 * and settings in place of the platform ones. A test first registers the answer for a path, then
 * sends the request, then inspects what the server saw, what was logged and what was reported. The
 * kit is shared by the whole run, so the setup before each test resets the stores, settings,
 * resolved base address, faults and session. After each test the collected console output is
 * searched for the session token.
 */
import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import * as diagnostics from '@/core/reporting/reportApiDiagnostic';
import { registerSessionReset } from '@/core/session/sessionResetRegistry';
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { useAuthStore } from '@/core/session/useAuthStore';
import * as translation from '@/i18n/getTranslatedApiError';
import { impl as constants } from '@/platform/app-constants/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as plain } from '@/platform/plain-store/memory';
import { impl as secure } from '@/platform/secure-store/memory';

import { request } from './request';
import { RequestError } from './RequestError';
import { RequestTimeoutError } from './RequestTimeoutError';
import { DEAD_BASE, startKit, type Kit } from './testing/devServerKit';

// Pin the in-memory twins whatever the resolver would pick for "impl".
jest.mock('@/platform/secure-store/impl', () =>
  jest.requireActual('@/platform/secure-store/memory'),
);
// Jest hoists these mock calls above the imports, so the modules loaded at the top already receive
// the in-memory versions.
jest.mock('@/platform/plain-store/impl', () => jest.requireActual('@/platform/plain-store/memory'));
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

/**
 * A distinctive string, so that finding it in the console output can only mean the session token
 * was logged.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjF9.c2VjcmV0LXNpZ25hdHVyZQ';

let kit: Kit;
let logged: string[];
let reported: jest.SpyInstance;
let translated: jest.SpyInstance;

beforeAll(async () => {
  kit = await startKit();
});
afterAll(() => kit.close());

// Starts each test signed in, with a resolvable base address. Tests for a signed-out user or an
// unreachable server override just that part.
beforeEach(async () => {
  secure.clear();
  plain.clear();
  constants.reset();
  constants.setClientSettings({
    DEFAULT_API_BASE_URL: kit.url,
    APP_CONFIG_HOST: kit.url,
    REQUEST_LOG_ENABLED: true,
  });
  // A base address resolved by an earlier test would otherwise be reused, and the tests that point
  // the settings at a dead address would still reach the server.
  forgetResolvedApiBase();
  await kit.clearFaults();
  useAuthStore.setState({ token: TOKEN, loginName: '13800000000', loggedIn: true, hydrated: true });
  // The token is put both in the auth store and in secure storage, so the 401 tests can check that
  // a logout clears the two and that other failures clear neither.
  secure.entries.set(TOKEN_KEY, TOKEN);
  logged = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Arguments that are not strings are serialized, so a token nested inside a logged object is
      // found as well.
      logged.push(
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    });
  }
  // The two spies have no replacement implementation: the real functions still run, and the tests
  // read their arguments.
  reported = jest.spyOn(diagnostics, 'reportApiDiagnostic');
  translated = jest.spyOn(translation, 'getTranslatedApiError');
  kit.forget();
});

afterEach(() => {
  // Whatever a test did, the session token never reaches the console.
  expect(logged.join('\n')).not.toContain(TOKEN);
  jest.restoreAllMocks();
});

/**
 * Returns the newest request to a path and throws with the path's name when there was none, which
 * reads better than an undefined access later.
 */
function last(path: string) {
  const seen = kit.seen(path);
  const entry = seen[seen.length - 1];
  if (!entry) throw new Error(`no request to ${path}`);
  return entry;
}

/**
 * Turns a rejection into a value, so that several assertions can be made on one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Placed after the try block; inside it, the catch would swallow this error and return it as if
  // the request had failed.
  throw new Error('expected the request to fail');
}

describe('what is sent', () => {
  test('a GET resolves the base and sends the form-encoded query with the default headers', async () => {
    await kit.fault({ path: '/api/items', status: 200, body: '{"code":0}' });
    const result = await request({ url: '/api/items', data: { page: 1, name: null, q: 'a b' } });
    expect(result).toMatchObject({ status: 200, data: { code: 0 } });
    const sent = last('/api/items');
    // The null name is left out of the query instead of being sent as text, and the space in "a b"
    // becomes a plus sign.
    expect(sent.query).toBe('?page=1&q=a+b');
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'x-client-type': 'frontend',
      authorization: TOKEN,
    });
    // A GET has no body, so no content type is announced for one.
    expect(sent.headers['content-type']).toBeUndefined();
    expect(logged).toEqual(
      expect.arrayContaining([
        `[API Request] GET ${kit.url}/api/items`,
        `[API Response] 200 ${kit.url}/api/items`,
      ]),
    );
  });

  // The last column is the expected body, with null meaning that none is sent. For a GET, an empty
  // record and a list both leave the query empty. The other methods send an empty JSON object when
  // the data is null or absent.
  test.each<[string, Parameters<typeof request>[0], string, string | null]>([
    ['GET with an empty record', { url: 'api/a', data: {} }, '', null],
    ['GET with a list', { url: '/api/a', data: [1, 2] }, '', null],
    ['POST with a record', { url: '/api/a', method: 'POST', data: { page: 2 } }, '', '{"page":2}'],
    ['DELETE without data', { url: '/api/a', method: 'delete' }, '', '{}'],
    ['PUT with null', { url: '/api/a', method: 'PUT', data: null }, '', '{}'],
  ])('%s', async (_name, options, query, body) => {
    await kit.fault({ path: '/api/a', status: 200, body: '{}' });
    await request(options);
    const sent = last('/api/a');
    expect(sent.query).toBe(query);
    if (body === null) {
      // A request without a body may be recorded as absent or as an empty string; both are
      // accepted.
      expect(sent.body ?? '').toBe('');
    } else {
      expect(sent.body).toBe(body);
      expect(sent.headers['content-type']).toBe('application/json');
    }
  });

  // The caller sets a JSON content type on purpose here, in lower case. It has to be dropped,
  // because only fetch knows the boundary it generates, and without that the server cannot split
  // the form. Other headers of the caller must survive.
  test('a multipart form goes without a content type of the layer or the caller', async () => {
    await kit.fault({ path: '/api/upload', status: 200, body: '{}' });
    const form = new FormData();
    form.append('memo', 'x');
    await request({
      url: '/api/upload',
      method: 'POST',
      data: form,
      headers: { 'content-type': 'application/json', 'X-Extra': 'kept' },
    });
    const sent = last('/api/upload');
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers['x-extra']).toBe('kept');
  });

  // For a path, the session token wins over the caller's header. With skipAuth the layer adds
  // nothing, so the header is whatever the caller set, or absent.
  test.each<[string, Partial<Parameters<typeof request>[0]>, string | undefined]>([
    [
      'a path: the token replaces the caller\'s "Authorization"',
      { headers: { Authorization: 'mine' } },
      TOKEN,
    ],
    [
      'skipAuth: the caller\'s "Authorization" passes',
      { skipAuth: true, headers: { authorization: 'Bearer jwt' } },
      'Bearer jwt',
    ],
    ['skipAuth without a header: none', { skipAuth: true }, undefined],
  ])('%s', async (_name, extra, expected) => {
    await kit.fault({ path: '/api/who', status: 200, body: '{}' });
    await request({ url: '/api/who', ...extra });
    expect(last('/api/who').headers.authorization).toBe(expected);
  });

  // A full address may belong to another host, such as a signed storage link, so the session token
  // must not travel with it even though the user is signed in.
  test.each<[string, Record<string, string> | undefined, string | undefined]>([
    ['never gets the session token', undefined, undefined],
    [
      'carries only an "Authorization" the caller set',
      { Authorization: 'Bearer signed' },
      'Bearer signed',
    ],
  ])('an absolute address %s', async (_name, headers, expected) => {
    await kit.fault({ path: '/signed/case.json', status: 200, body: '{}' });
    await request({ url: `${kit.url}/signed/case.json?sig=1`, headers });
    expect(last('/signed/case.json').headers.authorization).toBe(expected);
  });

  // The scheme in capitals must still be recognized as absolute; taken as a path, the request
  // would need a base address and fail here.
  test('an absolute address in capitals is sent while no base can be resolved', async () => {
    constants.setClientSettings({ DEFAULT_API_BASE_URL: DEAD_BASE, APP_CONFIG_HOST: DEAD_BASE });
    await kit.fault({ path: '/doc', status: 200, body: 'hello', contentType: 'text/plain' });
    const result = await request({ url: kit.url.replace('http://', 'HTTP://') + '/doc' });
    expect(result.data).toBe('hello');
    // No health probe reached the server, so the base address was not even looked for.
    expect(kit.seen('/healthz')).toHaveLength(0);
  });

  // The token belongs to the moment of the call, so a login that completes during the wait cannot
  // lend its token to a request started before it.
  test('a token set while the base resolves is not used by that call', async () => {
    useAuthStore.setState({ token: null });
    // The delayed health answer keeps the base address unresolved while the token is set below.
    await kit.fault({ path: '/healthz', delayMs: 40 });
    await kit.fault({ path: '/api/late', status: 200, body: '{}' });
    const pending = request({ url: '/api/late' });
    useAuthStore.setState({ token: TOKEN });
    await pending;
    expect(last('/api/late').headers.authorization).toBeUndefined();
  });
});

describe('paths built from outside input', () => {
  // an id from a route or a server answer, put into a path, that would climb to another route
  test.each([
    ['plain dots', '/api/illcase/case/../../user/1002'],
    ['encoded dots', '/api/illcase/case/%2e%2E/%2E%2e/user/1002'],
    ['backslashes', '/api/illcase/case/..\\..\\user/1002'],
    ['an encoded slash', '/api/illcase/delete/..%2F..%2Fuser%2F1002'],
    ['a single dot', 'api/./user/1002'],
  ])('%s: nothing is sent and the request fails', async (_name, url) => {
    // The climbed-to route would answer 200, so if the path slipped through, the request would
    // succeed and the test would notice. The rejection therefore has to come from the client.
    await kit.fault({ path: '/api/user/1002', status: 200, body: '{"code":200}' });
    await expect(request({ url, method: 'DELETE' })).rejects.toThrow('请求失败');
    await expect(request({ url })).rejects.toThrow('请求失败');
    expect(kit.seen('/api/user/1002')).toHaveLength(0);
    // Looks at the whole API prefix, not just the target route, so a request that was rewritten to
    // some other path is caught too.
    expect(kit.server.state.requests.filter((entry) => entry.path.startsWith('/api/'))).toEqual([]);
  });

  // The path check concerns whole segments made of dots. "v1.2..3" merely contains them and
  // passes, and dots in a query value cannot climb, so "../x" is just encoded as "..%2Fx".
  test('dots inside a segment, and a query, are sent as they are', async () => {
    await kit.fault({ path: '/api/file/v1.2..3', status: 200, body: '{"code":200}' });
    const result = await request({ url: '/api/file/v1.2..3', data: { q: '../x' } });
    expect(result.status).toBe(200);
    expect(last('/api/file/v1.2..3').query).toBe('?q=..%2Fx');
  });
});

describe('answers', () => {
  // Success is decided by the HTTP status alone: a code of 500 inside a 200 body is handed to the
  // caller as data. Empty JSON bodies become null and do not reach the parser, which would reject
  // them.
  test.each<[string, { status: number; body: string; contentType?: string }, unknown]>([
    [
      'a 2xx body with code 500 is a success',
      { status: 200, body: '{"code":500,"msg":"x"}' },
      { code: 500, msg: 'x' },
    ],
    ['an empty JSON 200 is null', { status: 200, body: '' }, null],
    ['an empty JSON 204 is null', { status: 204, body: '' }, null],
    ['a text body is text', { status: 200, body: 'plain', contentType: 'text/plain' }, 'plain'],
  ])('%s', async (_name, answer, data) => {
    await kit.fault({ path: '/api/r', ...answer });
    await expect(request({ url: '/api/r' })).resolves.toMatchObject({
      status: answer.status,
      data,
    });
  });

  test('the answer headers are read by name without regard to case', async () => {
    await kit.fault({
      path: '/api/login',
      method: 'POST',
      status: 200,
      body: '{}',
      headers: { Authorization: 'new-token' },
    });
    // Login is sent with skipAuth and reads its token from the answer's headers, so these have to
    // be part of the result.
    const result = await request({ url: '/api/login', method: 'POST', skipAuth: true, data: {} });
    expect(result.headers.get('authorization')).toBe('new-token');
    expect(result.headers.get('AUTHORIZATION')).toBe('new-token');
  });

  // Only an empty body is tolerated. Broken JSON in a successful answer rejects with the parser's
  // own error, not with null data or a RequestError.
  test('a body announced as JSON that does not parse passes the parse error on', async () => {
    await kit.fault({ path: '/api/bad', status: 200, body: '{oops' });
    await expect(request({ url: '/api/bad' })).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('failed answers', () => {
  // Columns after the name: body, skipErrorHandler, expected message, arguments expected by the
  // translator, raw message. Null arguments mean the translator must not be called. The body's own
  // code is preferred over the HTTP status, even when it is 0; the status steps in only when the
  // body has none.
  test.each<[string, string, boolean, string, unknown, string]>([
    [
      'JSON with a message, translated',
      '{"code":409,"message":"Conflict"}',
      false,
      '请求冲突',
      { code: 409, message: 'Conflict' },
      'Conflict',
    ],
    [
      'JSON with an unknown message, fallback',
      '{"code":409,"msg":"nope"}',
      false,
      '请求失败',
      { code: 409, message: 'nope' },
      'nope',
    ],
    [
      'JSON with code 0 under 500 asks with code 0',
      '{"code":0}',
      false,
      '请求失败',
      { code: 0, message: '' },
      '',
    ],
    [
      'JSON without code asks with the status',
      '{"error":""}',
      false,
      '服务异常，请稍后重试',
      { code: 500, message: '' },
      '',
    ],
    [
      'skipErrorHandler shows the server message',
      '{"code":409,"message":"Conflict"}',
      true,
      'Conflict',
      null,
      'Conflict',
    ],
    ['skipErrorHandler without a message', '{"code":409}', true, '请求失败', null, ''],
  ])('%s', async (_name, body, skipErrorHandler, message, asked, rawMessage) => {
    // The status follows from the body text: rows that mention 409 are answered with 409, the
    // others with 500. So the code 0 row really arrives as a 500, yet the translator is asked with
    // 0.
    const status = body.includes('409') ? 409 : 500;
    await kit.fault({ path: '/api/f', status, body });
    const error = await failure(
      request({ url: '/api/f?secret=1', skipErrorHandler, data: { caseId: 'c9' } }),
    );
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ message, status, data: JSON.parse(body), rawMessage });
    if (asked)
      expect(translated).toHaveBeenCalledWith({ ...(asked as object), fallback: '请求失败' });
    else expect(translated).not.toHaveBeenCalled();
    // The diagnostic is sent whether or not skipErrorHandler is set; that option changes just the
    // displayed message.
    expect(reported).toHaveBeenCalledWith({
      url: `${kit.url}/api/f`,
      method: 'GET',
      status,
      caseId: 'c9',
      error: JSON.parse(body),
    });
  });

  // A text body has no code, so the translation goes by the status. With skipErrorHandler the text
  // itself is shown, and the fixed fallback stands in when it is empty.
  test.each<[string, string, boolean, string]>([
    ['a text body translated by status', 'Bad gateway', false, '服务异常，请稍后重试'],
    ['a text body with skipErrorHandler', 'Bad gateway', true, 'Bad gateway'],
    ['an empty text body with skipErrorHandler', '', true, '请求失败'],
  ])('%s', async (_name, body, skipErrorHandler, message) => {
    await kit.fault({
      path: '/api/t',
      method: 'POST',
      status: 500,
      body,
      contentType: 'text/plain',
    });
    const error = await failure(
      request({ url: '/api/t', method: 'POST', skipErrorHandler, extraForLog: { caseId: 7 } }),
    );
    expect(error).toMatchObject({ message, status: 500, data: body, rawMessage: body });
    expect(reported).toHaveBeenCalledWith({
      url: `${kit.url}/api/t`,
      method: 'POST',
      status: 500,
      caseId: 7,
      error: body,
    });
  });

  // The empty body must not hide the status: the caller gets a 502 with null data where a parser
  // failure would carry no status at all.
  test('an empty JSON error body is a RequestError, not a parse failure', async () => {
    await kit.fault({ path: '/api/e', status: 502, body: '' });
    const error = await failure(request({ url: '/api/e' }));
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({ status: 502, data: null, rawMessage: '' });
  });

  // The hydrated flag stays true after the logout, so the app sees a signed-out user and not a
  // store that is still loading.
  test('a 401 logs out before the error is thrown', async () => {
    await kit.fault({ path: '/api/me', status: 401, body: '{"code":401,"message":""}' });
    const error = await failure(request({ url: '/api/me' }));
    expect(error).toMatchObject({ status: 401, message: '登录已过期，请重新登录' });
    expect(useAuthStore.getState()).toMatchObject({ token: null, loggedIn: false, hydrated: true });
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
  });

  test('the logout has finished before the 401 error reaches the caller', async () => {
    const order: string[] = [];
    // A reset that takes 30 ms makes the order visible: if the request did not await the logout,
    // the caller's entry would come before "reset finished".
    const unregister = registerSessionReset('slow store', 99, async () => {
      order.push('reset started');
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push('reset finished');
    });
    try {
      await kit.fault({ path: '/api/me', status: 401, body: '{"code":401}' });
      await request({ url: '/api/me' }).catch(() => order.push('caller sees the error'));
    } finally {
      // The registry outlives the test, so the slow reset has to be taken out even when an
      // assertion or request throws.
      unregister();
    }
    expect(order).toEqual(['reset started', 'reset finished', 'caller sees the error']);
  });

  // A 401 speaks about the token that was sent. When another user has signed in meanwhile, acting
  // on it would end a session the server never refused.
  test("a late 401 to the previous user's token leaves the next user's session alone", async () => {
    const NEXT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjJ9.bmV4dC11c2VyLXNpZ25hdHVyZQ';
    const logout = jest.spyOn(useAuthStore.getState(), 'logout');
    await kit.fault({ path: '/api/me', status: 401, body: '{"code":401}', delayMs: 60 });
    const pending = failure(request({ url: '/api/me' }));
    // Waits until the server has received the request, polling up to 100 times at 5 ms, so the
    // session changes after the old token was sent but before the 60 ms answer.
    for (let i = 0; i < 100 && kit.seen('/api/me').length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(last('/api/me').headers.authorization).toBe(TOKEN);
    useAuthStore.setState({ token: NEXT, loginName: '13900000000', loggedIn: true });
    expect(await pending).toMatchObject({ status: 401 });
    expect(logout).not.toHaveBeenCalled();
    expect(useAuthStore.getState()).toMatchObject({ token: NEXT, loggedIn: true });
  });

  // The token was not sent to this address, so its refusal says nothing about the session, and
  // both copies of the token must remain.
  test('a 401 to an absolute address (a signed storage link) never logs out', async () => {
    await kit.fault({ path: '/signed/case.json', status: 401, body: '{"code":401}' });
    await failure(request({ url: `${kit.url}/signed/case.json?sig=1` }));
    expect(useAuthStore.getState()).toMatchObject({ token: TOKEN, loggedIn: true });
    expect(secure.entries.get(TOKEN_KEY)).toBe(TOKEN);
  });

  // A request sent without the session token, such as a failed login, must not sign out a user
  // whose session is still good.
  test('a 401 to a skipAuth request leaves the session in place', async () => {
    await kit.fault({ path: '/api/me', status: 401, body: '{}' });
    await failure(request({ url: '/api/me', skipAuth: true }));
    expect(useAuthStore.getState()).toMatchObject({ token: TOKEN, loggedIn: true });
    expect(secure.entries.get(TOKEN_KEY)).toBe(TOKEN);
  });

  // Sent token and current token are both null here, so they still match, and the signed-in flag
  // has to be cleared.
  test('a 401 without a token still logs out', async () => {
    useAuthStore.setState({ token: null });
    await kit.fault({ path: '/api/me', status: 401, body: '{}' });
    await failure(request({ url: '/api/me' }));
    expect(useAuthStore.getState().loggedIn).toBe(false);
  });

  // Without an answer there is no status to wrap, so the error of fetch itself is passed on. The
  // report uses 0 in place of a status and null for the absent case id.
  test('a dropped connection passes the client error on, logged and reported with status 0', async () => {
    await kit.fault({ path: '/api/drop', drop: true });
    const error = await failure(request({ url: '/api/drop?q=private' }));
    // Node's fetch lives in another realm: compare by name.
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(RequestError);
    expect(
      logged.some((line) => line.startsWith(`[API Network Error] GET ${kit.url}/api/drop:`)),
    ).toBe(true);
    // The query may hold personal data, so the logged address ends at the path.
    expect(logged.join('\n')).not.toContain('private');
    expect(reported).toHaveBeenCalledWith(
      expect.objectContaining({ url: `${kit.url}/api/drop`, status: 0, caseId: null, error }),
    );
  });

  test('no base address: the connect error, nothing sent', async () => {
    // Both sources of a base address point at a dead one, so resolution fails before the request
    // is built.
    constants.setClientSettings({ DEFAULT_API_BASE_URL: DEAD_BASE, APP_CONFIG_HOST: DEAD_BASE });
    await expect(request({ url: '/api/x' })).rejects.toThrow(
      '无法连接服务器，请检查网络或在登录页配置服务地址',
    );
    expect(kit.seen('/api/x')).toHaveLength(0);
    // A failed resolution is not reported as an API failure, since no API call took place.
    expect(reported).not.toHaveBeenCalled();
  });
});

// Time is moved by hand here, so a limit of 90 seconds is tested to the millisecond without
// waiting for it.
describe('time-out', () => {
  let manual: ReturnType<typeof createManualClock>;
  let restore: () => void;
  beforeEach(async () => {
    // Resolve the base on the real clock first, so only the exchange's timer is left.
    await request({ url: '/healthz' });
    // Installed only after the request above has finished, as its timers belong to the real clock.
    manual = createManualClock();
    restore = setClock(manual);
  });
  afterEach(() => restore());

  async function started(): Promise<void> {
    // The timer is set a few promise steps after the call. This yields until it is there, at most
    // 50 times, so that the advance below does not run before the timer exists.
    for (let i = 0; i < 50 && manual.pending() === 0; i++) await Promise.resolve();
  }

  // Absent, negative and NaN values all fall back to 90000 ms; a usable value is taken as given.
  test.each<[string, Partial<Parameters<typeof request>[0]>, number]>([
    ['absent', {}, 90000],
    ['negative', { timeoutMs: -5 }, 90000],
    ['not a number', { timeoutMs: Number.NaN }, 90000],
    ['given', { timeoutMs: 60000 }, 60000],
  ])('%s timeoutMs aborts with REQUEST_TIMEOUT and no report', async (_name, extra, ms) => {
    await kit.fault({ path: '/api/slow', delayMs: 30000 });
    const pending = failure(request({ url: '/api/slow', ...extra }));
    await started();
    // One millisecond before the limit the timer must still be pending: with 60000 given, it waits
    // at 59999 and fires at 60000.
    await manual.advance(ms - 1);
    expect(manual.pending()).toBe(1);
    await manual.advance(1);
    const error = await pending;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).toMatchObject({ code: 'REQUEST_TIMEOUT', message: '请求超时，请稍后重试' });
    // Having no status sets a time-out apart from an answered failure, for callers that branch on
    // it.
    expect((error as { status?: unknown }).status).toBeUndefined();
    expect(reported).not.toHaveBeenCalled();
  });

  // Zero means no limit, unlike a negative value, which means the default. The disableTimeout
  // option wins even when a short limit of 10 ms is given with it.
  test.each<[string, Partial<Parameters<typeof request>[0]>]>([
    ['timeoutMs 0', { timeoutMs: 0 }],
    ['disableTimeout', { disableTimeout: true, timeoutMs: 10 }],
  ])('%s sets no timer', async (_name, extra) => {
    await kit.fault({ path: '/api/nolimit', status: 200, body: '{}', delayMs: 30 });
    const pending = request({ url: '/api/nolimit', ...extra });
    await Promise.resolve();
    expect(manual.pending()).toBe(0);
    // The delayed answer still arrives normally, so leaving out the timer does not disturb the
    // exchange.
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  test('the timer is cleared once the answer arrives', async () => {
    await kit.fault({ path: '/api/quick', status: 200, body: '{}' });
    await request({ url: '/api/quick' });
    // A timer left behind would count as 1 here and could later abort an exchange that is already
    // over.
    expect(manual.pending()).toBe(0);
  });
});
