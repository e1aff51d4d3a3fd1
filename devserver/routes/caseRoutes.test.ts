/*
 * Exercises the case and voice-service routes over real HTTP against one server in test mode, with
 * users 1001 and 1002 logged in. Main-API calls send a session token; voice calls send an internal
 * JWT, which the helpers obtain by creating a patient and a case, fetching the case's share URL
 * and verifying its parameters. The tests share the server's data, so cases pile up from one to
 * the next, and those that change the JWT lifetime put it back.
 */
import { startDevServer, type DevServer } from '../server';
import { loginAs } from '../testClient';
import { caseAreaControl, TEST_AGENT_JWT_LIFETIME_SEC } from './caseArea';
import { safeFileName } from './voice';

let server: DevServer;
let tokens: Record<number, string>;

// Port 0 lets the system pick a free port, and the logins need the URL that results, so the server
// starts first.
beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  tokens = { 1001: await loginAs(server.url, 1001), 1002: await loginAs(server.url, 1002) };
});
afterAll(() => server.close());

type Answer = { status: number; body: { code?: number; data?: unknown; message?: string } };

/**
 * `auth` becomes the Authorization header unchanged: session tokens go bare, while internal JWTs
 * need "Bearer " added by the test. Each answer is parsed as JSON, so a route answering anything
 * else rejects here.
 */
async function call(
  method: string,
  path: string,
  options: { auth?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.auth !== undefined) headers.Authorization = options.auth;
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

const as = (user: number) => ({ auth: tokens[user] ?? '' });

/**
 * The patient comes first because the case is created with its `pid`. Ids are returned as text,
 * ready for paths and bodies.
 */
async function newCase(user: number, name = '患者'): Promise<{ pid: string; caseId: string }> {
  const patient = await call('POST', '/api/patient', { ...as(user), body: { name } });
  const pid = String((patient.body.data as { id: number }).id);
  const created = await call('POST', '/api/illcase/create/case', {
    ...as(user),
    body: { pid, case_type: 3 },
  });
  return { pid, caseId: String((created.body.data as { id: number }).id) };
}

/**
 * The session token fetches the share URL, and its query parameters alone are then exchanged for
 * the JWT, with no Authorization header. The parameters are returned too, so tests can alter or
 * replay them.
 */
async function agentJwt(
  user: number,
  caseId: string,
): Promise<{ jwt: string; params: Record<string, string> }> {
  const share = await call('GET', `/api/illcase/signed_url/${caseId}`, as(user));
  const params = Object.fromEntries(new URL(String(share.body.data)).searchParams);
  const verified = await call('POST', '/parlomed/api/verify-case', { body: { params } });
  return { jwt: (verified.body.data as { internal_jwt: string }).internal_jwt, params };
}

describe('main-API case routes', () => {
  // Case 5001 exists, as the first seeded case, so its 401 can't stem from a missing row.
  test.each([
    ['GET', '/api/illcase'],
    ['GET', '/api/patient'],
    ['POST', '/api/patient'],
    ['POST', '/api/medicalrecord'],
    ['GET', '/api/illcase/case/5001'],
  ])('%s %s without a session token is 401', async (method, path) => {
    // fetch rejects a GET that has a body, so only the other methods send one.
    expect((await call(method, path, { body: method === 'GET' ? undefined : {} })).status).toBe(
      401,
    );
  });

  test("a uid of another user is refused; the list holds only the caller's cases", async () => {
    expect((await call('GET', '/api/illcase?uid=1002', as(1001))).status).toBe(403);
    expect(
      (await call('POST', '/api/patient', { ...as(1001), body: { name: 'x', uid: '1002' } }))
        .status,
    ).toBe(403);
    await newCase(1002, '别人的患者');
    const list = await call('GET', '/api/illcase?limit=100', as(1001));
    const rows = (list.body.data as { list: { uid: number }[] }).list;
    // `every` holds for an empty list too, so the list must first be shown to have rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.uid === 1001)).toBe(true);
  });

  test('search, type filter, sort and paging', async () => {
    // Cases left to user 1002 by earlier tests would upset the totals below.
    caseAreaControl.clearUser(server.app, 1002);
    caseAreaControl.seedCases(server.app, 1002, 5, { record_name: (index) => `牙周-${index}` });
    caseAreaControl.seedCases(server.app, 1002, 2, {
      record_name: (index) => `种植-${index}`,
      type: 1,
    });
    const page = async (query: string) =>
      (await call('GET', `/api/illcase?${query}`, as(1002))).body.data as {
        list: { record_name: string }[];
        total: number;
      };
    // Newest first, pages of two hold 4 and 3, then 2 and 1, so page 3 has only 0.
    expect((await page('name=牙周&limit=2&page=3')).list.map((row) => row.record_name)).toEqual([
      '牙周-0',
    ]);
    expect(
      (await page('name=牙周&sort_column=mtime&sort_rule=ASC&limit=2')).list.map(
        (row) => row.record_name,
      ),
    ).toEqual(['牙周-0', '牙周-1']);
    expect((await page('type=1')).total).toBe(2);
    expect((await page('type=3')).total).toBe(5);
  });

  test('binding to a patient of another user is refused', async () => {
    const mine = await newCase(1001);
    const theirs = await newCase(1002);
    const answer = await call('PUT', `/api/illcase/change_bind_patient/${mine.caseId}`, {
      ...as(1001),
      body: { pid: theirs.pid },
    });
    expect(answer.status).toBe(403);
  });

  test("an id in a body that is another user's is forbidden, one that is nobody's not found", async () => {
    const mine = await newCase(1001);
    const theirs = await newCase(1002);
    // Each row gives method, path, body and expected status. 999999 is far above the id counters,
    // which start at 5001, 7001 and 9001, so it belongs to nobody.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['POST', '/api/illcase/create/case', { pid: theirs.pid, case_type: 3 }, 403],
      ['POST', '/api/illcase/create/case', { pid: '999999', case_type: 3 }, 404],
      ['PUT', `/api/illcase/change_bind_patient/${mine.caseId}`, { pid: '999999' }, 404],
      [
        'POST',
        '/api/medicalrecord',
        { product_illcase_id: theirs.caseId, pid: mine.pid, record_name: 'x' },
        403,
      ],
      [
        'POST',
        '/api/medicalrecord',
        { product_illcase_id: '999999', pid: mine.pid, record_name: 'x' },
        404,
      ],
      [
        'POST',
        '/api/medicalrecord',
        { product_illcase_id: mine.caseId, pid: theirs.pid, record_name: 'x' },
        403,
      ],
    ];
    for (const [method, path, body, status] of cases) {
      const answer = await call(method, path, { ...as(1001), body });
      // Path and body are compared with themselves so that a failure shows which row broke; the
      // HTTP status and the body's `code` must both match.
      expect([path, body, answer.status, answer.body.code]).toEqual([path, body, status, status]);
    }
    // a record of my own case, then an update naming someone else's patient
    const created = await call('POST', '/api/medicalrecord', {
      ...as(1001),
      body: { product_illcase_id: mine.caseId, pid: mine.pid, record_name: 'r' },
    });
    const recordId = (created.body.data as { id: number }).id;
    for (const [pid, status] of [
      [theirs.pid, 403],
      ['999999', 404],
    ] as const) {
      const answer = await call('PUT', `/api/medicalrecord/${recordId}`, {
        ...as(1001),
        body: { pid },
      });
      expect(answer.status).toBe(status);
    }
  });
});

describe('voice-service routes', () => {
  test('the session token is no internal JWT', async () => {
    // With the "Bearer" prefix in place, the 401 can't be put down to a missing prefix; the token
    // itself is refused.
    const answer = await call('GET', '/parlomed/api/recording', { auth: `Bearer ${tokens[1001]}` });
    expect(answer.status).toBe(401);
  });

  test('a share URL with a changed case or user does not verify', async () => {
    const { caseId } = await newCase(1001);
    const other = await newCase(1001);
    const { params } = await agentJwt(1001, caseId);
    // The other case belongs to the same user, so ownership wouldn't refuse it; the signature has
    // to. The zero signature has the right length and digits, so it gets as far as the comparison.
    for (const forged of [
      { ...params, caseId: other.caseId },
      { ...params, uid: '1002' },
      { ...params, sig: '0'.repeat(64) },
    ]) {
      const answer = await call('POST', '/parlomed/api/verify-case', { body: { params: forged } });
      expect(answer.body.data).toMatchObject({ valid: false });
    }
  });

  test('internal JWTs are short-lived in test mode and refused once expired', async () => {
    expect(TEST_AGENT_JWT_LIFETIME_SEC).toBeLessThanOrEqual(60);
    const { caseId } = await newCase(1001);
    // A lifetime of -1 puts `exp` one second before `iat`, so the JWT is expired as soon as it is
    // issued and the test needn't wait. The share URL has its own expiry and still verifies.
    caseAreaControl.setAgentJwtLifetime(server.app, -1);
    try {
      const { jwt, params } = await agentJwt(1001, caseId);
      expect((await call('GET', '/parlomed/api/recording', { auth: `Bearer ${jwt}` })).status).toBe(
        401,
      );
      // Without this the renewed JWT would be expired from the start as well.
      caseAreaControl.setAgentJwtLifetime(server.app, TEST_AGENT_JWT_LIFETIME_SEC);
      const renewed = await call('POST', '/parlomed/api/refresh-internal-token', {
        body: { params },
      });
      const fresh = (renewed.body.data as { internal_jwt: string }).internal_jwt;
      expect(
        (await call('GET', '/parlomed/api/recording', { auth: `Bearer ${fresh}` })).status,
      ).toBe(200);
    } finally {
      caseAreaControl.setAgentJwtLifetime(server.app, TEST_AGENT_JWT_LIFETIME_SEC);
    }
  });

  test('a malformed or forged internal JWT is invalid, an expired one expired', async () => {
    const { caseId } = await newCase(1001);
    const { jwt } = await agentJwt(1001, caseId);
    const [head, body] = jwt.split('.');
    // The last token keeps a genuine header and payload; its 43 base64url characters make 32
    // bytes, the size of a SHA-256 signature, so the signature is well formed but wrong.
    for (const token of ['not-a-jwt', 'a.b.c', `${head}.${body}.${'A'.repeat(43)}`]) {
      const answer = await call('GET', '/parlomed/api/recording', { auth: `Bearer ${token}` });
      expect([token, answer.status, answer.body]).toMatchObject([
        token,
        401,
        { error: 'invalid_token' },
      ]);
    }
    caseAreaControl.setAgentJwtLifetime(server.app, -1);
    try {
      const expired = (await agentJwt(1001, caseId)).jwt;
      const answer = await call('GET', '/parlomed/api/recording', { auth: `Bearer ${expired}` });
      expect(answer).toMatchObject({ status: 401, body: { error: 'TOKEN_EXPIRED' } });
    } finally {
      caseAreaControl.setAgentJwtLifetime(server.app, TEST_AGENT_JWT_LIFETIME_SEC);
    }
  });

  test('the refresh checks the old JWT it is given and can refuse where the verify call would not', async () => {
    const { caseId } = await newCase(1001);
    const other = await newCase(1001);
    const { jwt, params } = await agentJwt(1001, caseId);
    const otherJwt = (await agentJwt(1001, other.caseId)).jwt;
    const refresh = (auth?: string, extra: Record<string, unknown> = {}) =>
      call('POST', '/parlomed/api/refresh-internal-token', {
        ...(auth === undefined ? {} : { auth }),
        body: { params, ...extra },
      });
    const valid = (answer: Answer) => (answer.body.data as { valid: boolean }).valid;

    // the client sends the share parameters alone; an old JWT of this case renews too
    expect(valid(await refresh())).toBe(true);
    expect(valid(await refresh(`Bearer ${jwt}`))).toBe(true);
    expect(valid(await refresh(undefined, { internal_jwt: jwt }))).toBe(true);
    // a JWT of another case, a forged one, or one the service has revoked is not renewed
    expect(valid(await refresh(`Bearer ${otherJwt}`))).toBe(false);
    // A token that can't be read is answered 401, unlike the genuine JWT of another case above,
    // which gets `valid: false`.
    expect(await refresh('Bearer x.y.z')).toMatchObject({
      status: 401,
      body: { error: 'invalid_token' },
    });
    // Raises the generation, say from 1 to 2, so the JWT carrying 1 is refused although its
    // signature and `exp` hold. Share parameters carry no generation, so they still verify.
    caseAreaControl.expireAgentJwts(server.app);
    expect(valid(await refresh(`Bearer ${jwt}`))).toBe(false);
    const verified = await call('POST', '/parlomed/api/verify-case', { body: { params } });
    expect(verified.body.data).toMatchObject({ valid: true });
  });

  test("a deleted case's JWT no longer works", async () => {
    const { caseId } = await newCase(1001);
    const { jwt } = await agentJwt(1001, caseId);
    await call('DELETE', `/api/illcase/delete/${caseId}`, as(1001));
    // The JWT itself still holds; the lookup of its case finds no row, hence 404 and not 401.
    expect((await call('GET', '/parlomed/api/recording', { auth: `Bearer ${jwt}` })).status).toBe(
      404,
    );
  });

  // Only the last path part is kept, with either kind of slash. In the fourth row two Chinese
  // characters and a space become three underscores. Names with nothing usable left, or that
  // aren't text, give null.
  test.each([
    ['case.json', 'case.json'],
    ['../../1002/5001/case.json', 'case.json'],
    ['..\\x.m4a', 'x.m4a'],
    ['录音 1.m4a', '___1.m4a'],
    ['...', null],
    ['', null],
    [42, null],
  ])('file name %p is stored as %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('upload keys stay inside the case folder', async () => {
    const { caseId } = await newCase(1001);
    const { jwt } = await agentJwt(1001, caseId);
    const answer = await call('POST', '/parlomed/api/file-upload-url', {
      auth: `Bearer ${jwt}`,
      body: { fileName: '../../../1002/case.json', contentType: 'application/json' },
    });
    expect((answer.body.data as { objectKey: string }).objectKey).toBe(
      `cases/1001/${caseId}/case.json`,
    );
  });
});
