/*
 * Drives registration, profile completion, password reset and cancellation over HTTP against a dev
 * server, and checks the results in three places: the answers, the server's state and the object
 * store. The store is the one the environment names, so the same tests run against either kind.
 * Accounts made here persist until the server closes, so each registration uses a phone number of
 * its own. Tests that need a signed-in account either log in as a seeded one or register first and
 * take the token from the login answer.
 */
import { GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';

import { createS3Client } from '../objectStore';
import { objectStoreFromEnv } from '../objectStoreFromEnv';
import { startDevServer, type DevServer } from '../server';
import { encryptPassword, fetchPublicKeyPem, loginAs, postLogin } from '../testClient';
import { CERTIFICATE_MAX_BYTES, registerArea, TOKENLESS_COMPLETION_MS } from './register';

// Swift checks SigV4 signatures: certificates then go to a store that refuses a bad one.
const store = objectStoreFromEnv();

/**
 * Accepted as a .png upload, and later compared byte for byte with what the store gives back.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

let server: DevServer;
let pem: string;

beforeAll(async () => {
  // The time makes the name new on each run, so keys left in an external store by an earlier run
  // are not counted. Base 36 yields only digits and lower-case letters, which bucket names allow.
  const dataBucket = `brevamo-data-${Date.now().toString(36)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, dataBucket });
  pem = await fetchPublicKeyPem(server.url);
});
afterAll(() => server.close());

/**
 * A form is sent without a Content-Type, because fetch must write the one that carries the
 * boundary. The token goes into the header as it stands, with no scheme in front. Every answer
 * must be JSON, or the parse rejects.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(body instanceof FormData ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: token } : {}),
    },
    body: body instanceof FormData ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * A form without a file is still a complete submission, which the tests use wherever only the
 * permission matters.
 */
function completion(id: number, file?: { bytes: Buffer; name: string }) {
  const form = new FormData();
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)]), file.name);
  form.append('category', '2');
  form.append('certificateType', 'engineer');
  form.append('id', String(id));
  return form;
}

async function storedKeys(prefix: string): Promise<string[]> {
  const client = createS3Client(server.objectStore);
  try {
    const listed = await client.send(
      new ListObjectsV2Command({ Bucket: server.objectStore.dataBucket, Prefix: prefix }),
    );
    // Contents is absent when no key matches, so an empty prefix gives an empty list instead of an
    // error.
    return (listed.Contents ?? []).map((entry) => entry.Key ?? '');
  } finally {
    client.destroy();
  }
}

/**
 * The SMS request has to come first, since registration refuses a phone that was sent no code. The
 * check inside makes a failed setup show here and not in a later step.
 */
async function registerNew(phone: string, password = 'Secret-1') {
  await call('POST', '/api/sms/send', { phone });
  const answer = await call('POST', '/api/register', {
    phone,
    password: encryptPassword(pem, password),
    name: '新医生',
    code: '123456',
    type: 1,
  });
  expect(answer.body.code).toBe(200);
  return answer.body.data as number;
}

describe(`registration and profile completion (${store.kind})`, () => {
  test('a taken number is 409, a free one 200, a malformed one 400', async () => {
    expect((await call('GET', '/api/checkuser/phone?phone=13800000001')).status).toBe(409);
    expect((await call('GET', '/api/checkuser/phone?phone=13900000001')).status).toBe(200);
    expect((await call('GET', '/api/checkuser/phone?phone=123')).status).toBe(400);
    expect(
      (await call('GET', '/api/checkuser/email?email=user1001@demo.brevamo.test')).status,
    ).toBe(409);
  });

  // Each row overrides one field of a registration whose phone is already taken. The first row
  // therefore also shows the order of checks: the undecryptable password is reported before the
  // taken number.
  test.each([
    ['a plain password', { password: 'Secret-1' }, 'decrypt error'],
    ['a code never sent', { phone: '13900000077' }, 'verification code error'],
    ['a taken number', { phone: '13800000001' }, 'Phone number already exists'],
  ])('%s is refused with body code 400', async (_name, change, message) => {
    // The code goes to the seeded phone only, so the second row's changed number has none.
    await call('POST', '/api/sms/send', { phone: '13800000001' });
    const answer = await call('POST', '/api/register', {
      phone: '13800000001',
      password: encryptPassword(pem, 'Secret-1'),
      name: 'x',
      code: '123456',
      type: 1,
      ...change,
    });
    // The refusal travels in the body; the HTTP status is still 200.
    expect([answer.status, answer.body.code, answer.body.message]).toEqual([200, 400, message]);
  });

  test('a new account completes once without a token; the file lands under a server key', async () => {
    const id = await registerNew('13900000002');
    // The file name carries parent-directory parts and a space to show that the stored key does
    // not take them over.
    const stored = await call(
      'POST',
      '/api/completed',
      completion(id, { bytes: PNG, name: '../../evil name.png' }),
    );
    expect(stored.status).toBe(200);
    const keys = await storedKeys(`${id}/userauthfile/`);
    expect(keys).toHaveLength(1);
    // Only the extension comes from the upload; the rest of the name is digits, a dash and twelve
    // hex characters.
    expect(keys[0]).toMatch(new RegExp(`^${id}/userauthfile/\\d+-[0-9a-f]{12}\\.png$`));
    const client = createS3Client(server.objectStore);
    const object = await client.send(
      new GetObjectCommand({ Bucket: server.objectStore.dataBucket, Key: keys[0] }),
    );
    expect(Buffer.from(await object.Body!.transformToByteArray())).toEqual(PNG);
    client.destroy();
    const user = server.state.users.get(String(id))!.info;
    // The form sent category as the text '2' and the record holds the number 2; the certificate
    // field holds the object's key.
    expect([user.category, user.certificate]).toEqual([2, keys[0]]);

    // a second tokenless completion is refused; the account's own token may replace it
    expect((await call('POST', '/api/completed', completion(id))).status).toBe(401);
    const login = await postLogin(server.url, {
      phone: '13900000002',
      passwd: encryptPassword(pem, 'Secret-1'),
    });
    const token = login.headers.get('authorization') ?? '';
    expect((await call('POST', '/api/completed', completion(id), token)).status).toBe(200);
    const other = await loginAs(server.url, 1001, pem);
    // A valid token of another account gets 403, unlike the 401 for having no token at all.
    expect((await call('POST', '/api/completed', completion(id), other)).status).toBe(403);
  });

  test('new ids are not guessable from one another, so a registrant cannot complete a neighbour', async () => {
    const ids = [
      await registerNew('13900000020'),
      await registerNew('13900000021'),
      await registerNew('13900000022'),
    ];
    for (const id of ids) {
      // A JSON number beyond the safe range could be rounded on the way and name another account.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1_000_000_000);
    }
    const gaps = [ids[1]! - ids[0]!, ids[2]! - ids[1]!];
    // Counting up by one would fail here, and a larger fixed step would fail the next check, where
    // the two gaps must differ.
    expect(gaps.map(Math.abs).every((gap) => gap > 1000)).toBe(true);
    expect(gaps[0]).not.toBe(gaps[1]);

    // the last registrant tries the ids next to its own: none is a fresh registration
    const own = ids[2]!;
    for (const guess of [own - 1, own + 1]) {
      expect((await call('POST', '/api/completed', completion(guess))).status).toBe(401);
    }
    // Category 0 shows that the neighbour's profile is still untouched before its own completion.
    expect(server.state.users.get(String(ids[1]))!.info.category).toBe(0);
    // the window closes at the first completion, as before
    expect((await call('POST', '/api/completed', completion(ids[1]!))).status).toBe(200);
    expect((await call('POST', '/api/completed', completion(ids[1]!))).status).toBe(401);
  });

  test('of two tokenless completions sent at once, one files its certificate and one is refused', async () => {
    const id = await registerNew('13900000006');
    // The extra byte makes the two files differ, so they are two separate uploads.
    const png = (tag: number) => ({
      bytes: Buffer.concat([PNG, Buffer.from([tag])]),
      name: 'a.png',
    });
    // Both calls start before either is awaited, so the second can arrive while the first is still
    // storing its file.
    const answers = await Promise.all([
      call('POST', '/api/completed', completion(id, png(1))),
      call('POST', '/api/completed', completion(id, png(2))),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
    const keys = await storedKeys(`${id}/userauthfile/`);
    // The refused request must leave no object behind, and the record must point to the one that
    // stayed.
    expect(keys).toHaveLength(1);
    expect(server.state.users.get(String(id))!.info.certificate).toBe(keys[0]);
  });

  test('a tokenless completion that is refused leaves the window open for a sound one', async () => {
    const id = await registerNew('13900000007');
    const bad = completion(id);
    // Replaces the valid category, so the form fails on its content. Only a completion that
    // succeeds may use up the window, as the next two calls show.
    bad.set('category', '99');
    expect((await call('POST', '/api/completed', bad)).status).toBe(400);
    expect((await call('POST', '/api/completed', completion(id))).status).toBe(200);
    expect((await call('POST', '/api/completed', completion(id))).status).toBe(401);
  });

  test('the tokenless window closes after 30 minutes', async () => {
    const id = await registerNew('13900000003');
    // Moves the recorded registration time back by the whole window plus 1 ms instead of waiting
    // for it to pass.
    registerArea(server.app).registrations.get(String(id))!.time -= TOKENLESS_COMPLETION_MS + 1;
    expect((await call('POST', '/api/completed', completion(id))).status).toBe(401);
  });

  // The oversized file is all 0xff bytes and no image either, so its 413 shows that the size is
  // judged ahead of the content.
  test.each([
    ['text bytes named .png', Buffer.from('hello, not an image'), 415],
    ['one byte over 50 MiB', Buffer.alloc(CERTIFICATE_MAX_BYTES + 1, 0xff), 413],
  ])('%s is refused and nothing is stored', async (_name, bytes, status) => {
    // Each row needs its own number, because the one registered by the first row would be taken
    // for the second.
    const phone = status === 415 ? '13900000004' : '13900000005';
    const id = await registerNew(phone);
    const answer = await call('POST', '/api/completed', completion(id, { bytes, name: 'a.png' }));
    expect(answer.status).toBe(status);
    expect(await storedKeys(`${id}/userauthfile/`)).toEqual([]);
  });
});

describe('password reset and cancellation', () => {
  test('the reset needs the code sent to that phone; the old password then fails', async () => {
    const phone = '13900000010';
    await registerNew(phone, 'Old-pass-1');
    // The same cipher text serves as password and confirmation, so both decrypt to the same value.
    const cipher = encryptPassword(pem, 'New-pass-2');
    const body = {
      code: '123456',
      new_password: cipher,
      confirm_new_password: cipher,
      verify_way: 1,
      phone,
    };
    // The wrong code comes first; the success after it shows that a failed try neither changes the
    // account nor uses up the code.
    expect((await call('POST', '/api/reset_password', { ...body, code: '000000' })).body.code).toBe(
      400,
    );
    expect((await call('POST', '/api/reset_password', body)).body.code).toBe(200);
    const login = (password: string) =>
      postLogin(server.url, { phone, passwd: encryptPassword(pem, password) }).then((r) =>
        r.json(),
      );
    // A failed login is read from the code in the body, as with the other refusals here.
    expect(((await login('Old-pass-1')) as { code: number }).code).toBe(400);
    expect(((await login('New-pass-2')) as { code: number }).code).toBe(200);
  });

  test('cancellation needs the token and the code; the account enters status 3', async () => {
    const token = await loginAs(server.url, 1002, pem);
    expect((await call('POST', '/api/user/cancel', { code: '123456' })).status).toBe(401);
    // The code must go to the phone of the account behind the token, here 1002.
    await call('POST', '/api/sms/send', { phone: '13800000002' });
    expect((await call('POST', '/api/user/cancel', { code: '999999' }, token)).body.code).toBe(400);
    const done = await call('POST', '/api/user/cancel', { code: '123456' }, token);
    expect(done.body.code).toBe(200);
    const info = server.state.users.get('1002')!.info;
    expect(info.status).toBe(3);
    // Allows a minute, so the check accepts a slow run but not a missing or old time.
    expect(Date.parse(String(info.cancel_time))).toBeGreaterThan(Date.now() - 60_000);
    const sub = await loginAs(server.url, 1003, pem);
    // No code was requested for this sub-account's phone, so the 403 also shows that its kind is
    // checked before the code.
    expect((await call('POST', '/api/user/cancel', { code: '123456' }, sub)).status).toBe(403);
  });
});

test('the list seeds: 45 voice records and 41 patients of account 1002', async () => {
  const main = await loginAs(server.url, 1002, pem);
  const consumption = await call(
    'GET',
    '/api/ordersvc/consumption/list?page=3&limit=20&user_id=1002&product_id=3',
    undefined,
    main,
  );
  expect((consumption.body.data as { list: unknown[]; total: number }).total).toBe(45);
  // Pages hold 20 rows, so page 3 starts after 40 and has 45 - 40 = 5 left; for the 41 patients
  // below, one is left.
  expect((consumption.body.data as { list: unknown[] }).list).toHaveLength(5);
  const patients = await call('GET', '/api/patient?page=3&limit=20&uid=1002', undefined, main);
  const data = patients.body.data as { list: { name: string }[]; total: number };
  expect([data.total, data.list.length]).toEqual([41, 1]);
});
