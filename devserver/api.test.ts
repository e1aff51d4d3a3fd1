/*
 * Runs the dev server in-process and checks its HTTP answers from the outside: public endpoints,
 * login, token checks, read and write rights, and the paged lists. One server and its RSA public
 * key are shared by the whole run, so a record saved by one test stays changed for the later ones.
 * Tests mostly take their tokens from a cache filled on first use. Expected values come from the
 * same account and catalogue data that the tests import, not from copies.
 */
import { GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';

import { DEMO_ACCOUNTS, MISSING_MAIN_ACCOUNT_ID } from './accounts';
import { decryptAesCbc } from './aes';
import { defaultConsumptions, VOICE_PRODUCT_ID } from './catalogue';
import { ID_CLAIMS } from './jwt';
import { createS3Client } from './objectStore';
import { startDevServer, type DevServer } from './server';
import {
  decodeJwtPayload,
  demoAccount,
  encryptPassword,
  fetchPublicKeyPem,
  loginAs,
  postLogin,
} from './testClient';

let server: DevServer;
let pem: string;
const tokens = new Map<number, string>();

/**
 * Signs an account in on first use and hands out the same token afterwards. A token that a test
 * signs out must not come from here, or later tests would get 401.
 */
async function tokenOf(id: number): Promise<string> {
  let token = tokens.get(id);
  if (!token) {
    token = await loginAs(server.url, id, pem);
    tokens.set(id, token);
  }
  return token;
}

/**
 * Sends the token as the bare header value, without a scheme word. The body is parsed whatever the
 * status, so an answer that is not JSON fails the test.
 */
async function getJson(path: string, token?: string) {
  const answer = await fetch(`${server.url}${path}`, {
    headers: token ? { Authorization: token } : {},
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startDevServer({ port: 0, testMode: true });
  // Fetched after the start because the key belongs to this running server; the login tests
  // encrypt passwords with it.
  pem = await fetchPublicKeyPem(server.url);
});

afterAll(() => server.close());

describe('public endpoints', () => {
  test('health, app config and server texts answer without a token', async () => {
    expect(await getJson('/healthz')).toMatchObject({ status: 200 });
    const config = await getJson('/app-config.json');
    expect(config.body.apiBases).toEqual([server.url]);

    const texts = await getJson('/api/i18n/all');
    expect(texts.body.code).toBe(200);
    expect(Array.isArray(texts.body.data)).toBe(true);
    expect(texts.body.data).toContainEqual(
      expect.objectContaining({ front_key: 'common.confirm' }),
    );
    const errors = await getJson('/api/error_msg/all');
    for (const row of errors.body.data as unknown[]) {
      // toEqual allows no further field, so a row with anything besides the two texts fails.
      expect(row).toEqual({ standard_msg: expect.any(String), chinese_msg: expect.any(String) });
    }
  });

  test('the RSA key is fresh per start and is Base64 of a PEM public key', async () => {
    expect(pem).toMatch(/^-----BEGIN PUBLIC KEY-----/);
    const other = await startDevServer({ port: 0 });
    try {
      expect(await fetchPublicKeyPem(other.url)).not.toBe(pem);
    } finally {
      // Closed even when the comparison fails, otherwise the second server would go on listening
      // after the test.
      await other.close();
    }
  });
});

describe('login', () => {
  // One run per demo account, which together cover the three ways the settings are carried, both
  // sets of setting names and six different id claims.
  test.each(DEMO_ACCOUNTS.map((account) => [account.info.id, account] as const))(
    'account %i signs in; its token names it and carries usable storage settings',
    async (id, account) => {
      const answer = await postLogin(server.url, {
        phone: account.phone,
        passwd: encryptPassword(pem, account.password),
      });
      const token = answer.headers.get('authorization');
      expect(token).toBeTruthy();
      expect(answer.headers.get('set-cookie')).toMatch(new RegExp(`^UserID=${id};`));
      // The token in the body must be the very one from the Authorization header.
      expect(await answer.json()).toMatchObject({ code: 200, data: { token, userId: id } });

      const payload = decodeJwtPayload(token!);
      // Collects the known id claims present in the token; exactly one may be there, the one the
      // account is set up with. Account 1002, for example, must carry sub and none of the others.
      const idClaims = ID_CLAIMS.filter((claim) => payload[claim] !== undefined);
      expect(idClaims).toEqual([account.idClaim]);
      // Compared as text, so the claim may hold the id as a number or as a string.
      expect(String(payload[account.idClaim])).toBe(String(id));

      const aes = { key: server.clientEnv.CLIENT_AES_KEY, iv: server.clientEnv.CLIENT_AES_IV };
      // Only the euc form has a field of its own; the plain and the encrypted UserClaims forms
      // share one field and are told apart by type, an object or a Base64 string.
      const raw = account.claimsForm === 'euc' ? payload.euc : payload.UserClaims;
      const claims = (
        typeof raw === 'string' ? JSON.parse(decryptAesCbc(raw, aes)) : raw
      ) as Record<string, string>;
      expect(typeof raw === 'string').toBe(account.claimsForm !== 'plain');
      // Both lists must keep the order bucket, region, key id, secret, endpoint, because the
      // destructuring below goes by position.
      const names =
        account.claimNames === 'obs'
          ? ['ObsBucket', 'ObsRegion', 'ObsAK', 'ObsSK', 'ObsURI']
          : ['bucket', 'region', 'accessKeyId', 'secretAccessKey', 'endpoint'];
      const [bucket, region, accessKeyId, secretAccessKey, endpoint] = names.map((name) => {
        expect(claims[name]).toEqual(expect.any(String));
        return claims[name]!;
      });
      // The endpoint is the dev server's own address, so the S3 calls below go through it.
      expect(endpoint).toBe(server.url);

      // what the token hands out must reach the store through this origin
      const client = createS3Client({
        endpoint: endpoint!,
        region: region!,
        accessKeyId: accessKeyId!,
        secretAccessKey: secretAccessKey!,
      });
      try {
        // an account's own folder: the key reaches no other
        const Key = `${id}/login-check.txt`;
        await client.send(new PutObjectCommand({ Bucket: bucket, Key, Body: `user ${id}` }));
        const read = await client.send(new GetObjectCommand({ Bucket: bucket, Key }));
        expect(await read.Body?.transformToString()).toBe(`user ${id}`);
      } finally {
        client.destroy();
      }
    },
  );

  // The bodies are functions because this table is built before beforeAll runs, when pem is still
  // unset; each is called inside its test.
  test.each([
    [
      'a wrong password',
      () => ({ phone: '13800000001', passwd: encryptPassword(pem, 'Demo-1002') }),
    ],
    [
      'an unknown phone',
      () => ({ phone: '13900000000', passwd: encryptPassword(pem, 'Demo-1001') }),
    ],
    ['a password sent in the clear', () => ({ phone: '13800000001', passwd: 'Demo-1001' })],
    ['no password', () => ({ phone: '13800000001' })],
  ])('%s: 2xx with a failure code, no token', async (_case, body) => {
    const answer = await postLogin(server.url, body());
    // A refused login still has HTTP status 200. The failure shows only in the envelope's code, so
    // a client that looks at the status alone would take it for a success.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('authorization')).toBeNull();
    expect(answer.headers.get('set-cookie')).toBeNull();
    const envelope = (await answer.json()) as { code: number; message: string };
    expect(envelope.code).toBeGreaterThanOrEqual(400);
    expect(envelope.message).toEqual(expect.any(String));
  });

  test('wrong password and unknown phone share one message that has a server error text', async () => {
    const messages = await Promise.all(
      ['13800000001', '13900000000'].map(async (phone) => {
        const answer = await postLogin(server.url, {
          phone,
          passwd: encryptPassword(pem, 'not-the-password'),
        });
        return ((await answer.json()) as { message: string }).message;
      }),
    );
    // Equal messages keep the answer from telling whether a phone has an account.
    expect(messages[0]).toBe(messages[1]);
    const errors = await getJson('/api/error_msg/all');
    expect(errors.body.data).toContainEqual(
      expect.objectContaining({
        standard_msg: messages[0],
        chinese_msg: expect.stringMatching(/.+/),
      }),
    );
  });
});

describe('protected routes', () => {
  const paths = ['/api/user/1001', '/api/product', '/api/ordersvc/subscription/list?user_id=1001'];

  test.each(paths)('%s needs a valid token of this server', async (path) => {
    const good = await tokenOf(1001);
    const [head, body, signature] = good.split('.') as [string, string, string];
    // Account 1001 carries its id in userId, so this payload names user 1002 while the signature
    // still belongs to the old payload.
    const forged = { ...decodeJwtPayload(good), userId: 1002 };
    const tampered = `${head}.${Buffer.from(JSON.stringify(forged)).toString('base64url')}.${signature}`;
    // No token, a text that is no JWT, a changed payload under the old signature, and a correct
    // payload with an empty signature.
    for (const token of [undefined, 'not-a-jwt', tampered, `${head}.${body}.`]) {
      expect((await getJson(path, token)).status).toBe(401);
    }
    // The intact token must pass on the same path, which shows that the 401s came from the tokens
    // and not from the route.
    expect((await getJson(path, good)).status).toBe(200);
  });

  test('a signed-out token stays refused in any spelling of its signature', async () => {
    // Signs in directly instead of through tokenOf, so the token about to be signed out does not
    // enter the cache.
    const token = await loginAs(server.url, 1001, pem);
    const out = await fetch(`${server.url}/api/logout`, {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
    const [head, body, signature] = token.split('.') as [string, string, string];
    // the 43rd character of a 32-byte signature carries 2 bits that decode to nothing
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const lastAt = alphabet.indexOf(signature.slice(-1));
    // Flipping the lowest bit changes only a spare one: a final E (index 4) becomes F (index 5),
    // and both decode to the same 32 bytes.
    const sameBits = alphabet[lastAt ^ 1]!;
    const spellings = [
      token,
      `${head}.${body}.${signature}=`,
      `${head}.${body}.${signature.slice(0, -1)}${sameBits}`,
      `${head}.${body}.${signature}==`,
    ];
    // Makes sure the four spellings really differ as texts, otherwise the loop would test one of
    // them twice.
    expect(new Set(spellings).size).toBe(spellings.length);
    for (const spelling of spellings) {
      // The spelling is compared along with the status so that a failure names the one that got
      // through.
      expect([spelling, (await getJson('/api/user/1001', spelling)).status]).toEqual([
        spelling,
        401,
      ]);
    }
  });

  // Reader, target, expected status. Rights run between a main account and its own sub-accounts,
  // in both directions. The last row gets 404 and not 403: 1004 may read its main account, but
  // 1999 has no record.
  test.each([
    [1001, 1001, 200],
    [1002, 1003, 200], // main account reads its sub-account
    [1003, 1002, 200], // sub-account reads its main account
    [1006, 1005, 200],
    [1001, 1002, 403],
    [1003, 1001, 403],
    [1003, 1006, 403],
    [1004, MISSING_MAIN_ACCOUNT_ID, 404],
  ])('user %i reading user %i gets %i', async (reader, target, status) => {
    const answer = await getJson(`/api/user/${target}`, await tokenOf(reader));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toMatchObject({ code: 200, data: { id: target } });
      expect(answer.body.data).not.toHaveProperty('password');
    }
  });

  test('PUT saves the editable fields of the own record only', async () => {
    const token = await tokenOf(1002);
    const put = (id: number, fields: unknown) =>
      fetch(`${server.url}/api/user/${id}`, {
        method: 'PUT',
        headers: { Authorization: token, 'Content-Type': 'application/json' },
        body: JSON.stringify(fields),
      });
    const balance = demoAccount(1002).info.balance;
    // The balance is sent along on purpose: the save succeeds, yet the read below must still show
    // the account's 50 and not 999999.
    const saved = await put(1002, {
      name: '新名字',
      shipping_address: { city: '上海' },
      balance: 999999,
    });
    expect(saved.status).toBe(200);
    const read = await getJson('/api/user/1002', token);
    expect(read.body.data).toMatchObject({
      name: '新名字',
      shipping_address: { city: '上海' },
      balance,
    });

    // A main account may read its sub-account but not write to it; the read of 1003 below confirms
    // that its name did not change.
    expect((await put(1003, { name: 'x' })).status).toBe(403);
    expect((await put(1002, { category: 'seven' })).status).toBe(400);
    expect((await getJson('/api/user/1003', token)).body.data).toMatchObject({
      name: demoAccount(1003).info.name,
    });
  });

  // Columns: case, account id, status sent, status expected afterwards. Account 1006 is itself at
  // 1, although its main account 1005 is at 3.
  test.each([
    ['a main account in cooling-off sends 1', 1005, 1, 3],
    ['a sub-account sends 7', 1006, 7, 1],
    ['a sub-account sends 3', 1006, 3, 1],
    ['an active account sends its own 1', 1002, 1, 1],
  ])('PUT keeps the status: %s', async (_name, id, sent, kept) => {
    const token = await tokenOf(id);
    // Differs per row, as in abbr-1006-7 and abbr-1006-3, so the second row for 1006 cannot pass
    // on what the first one saved.
    const abbreviation = `abbr-${id}-${sent}`;
    const saved = await fetch(`${server.url}/api/user/${id}`, {
      method: 'PUT',
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ abbreviation, status: sent }),
    });
    // the personal-information save always sends status 1: the rest is still saved
    expect(saved.status).toBe(200);
    expect(((await saved.json()) as { code: number }).code).toBe(200);
    const read = await getJson(`/api/user/${id}`, token);
    expect(read.body.data).toMatchObject({ abbreviation, status: kept });
  });

  test('subscription list: the asked user, within the same read rights', async () => {
    const own = await getJson('/api/ordersvc/subscription/list?user_id=1001', await tokenOf(1001));
    expect(own.body.code).toBe(200);
    const rows = own.body.data as { user_id: number; product_id: number }[];
    // Needed before the next check, because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.user_id === 1001)).toBe(true);
    expect(rows.map((row) => row.product_id)).toContain(VOICE_PRODUCT_ID);

    const foreign = await getJson(
      '/api/ordersvc/subscription/list?user_id=1001',
      await tokenOf(1002),
    );
    expect(foreign.status).toBe(403);
  });

  test('consumption list pages and sorts the filtered records', async () => {
    const token = await tokenOf(1001);
    // The same filter as the query below, so the expected count follows the catalogue when its
    // records change.
    const expected = defaultConsumptions().filter(
      (row) => row.user_id === 1001 && row.product_id === VOICE_PRODUCT_ID,
    );
    const page = async (n: number, rule: string) => {
      const answer = await getJson(
        `/api/ordersvc/consumption/list?page=${n}&limit=20&user_id=1001&sort_column=created_at&sort_rule=${rule}&product_id=${VOICE_PRODUCT_ID}`,
        token,
      );
      return answer.body.data as { list: { id: number; created_at: string }[]; total: number };
    };
    const [first, second, ascending] = await Promise.all([
      page(1, 'DESC'),
      page(2, 'DESC'),
      page(1, 'ASC'),
    ]);
    expect(first.total).toBe(expected.length);
    expect(first.list).toHaveLength(20);
    // Holds only while the catalogue has 20 to 40 matching records, since the second page is also
    // limited to 20.
    expect(second.list).toHaveLength(expected.length - 20);
    const all = [...first.list, ...second.list];
    // Equal id sets show that no record is lost between the pages and no foreign one slips in.
    expect(new Set(all.map((row) => row.id))).toEqual(new Set(expected.map((row) => row.id)));
    const times = all.map((row) => row.created_at);
    // ISO times in one UTC format sort as text in time order. The copy is needed because sort()
    // works in place.
    expect(times).toEqual([...times].sort().reverse());
    // The oldest record opens the ascending list and closes the descending one.
    expect(ascending.list[0]!.created_at).toBe(times[times.length - 1]);
  });

  test('the product list holds the voice-case product', async () => {
    const answer = await getJson('/api/product', await tokenOf(1001));
    expect((answer.body.data as { list: unknown[] }).list).toContainEqual(
      expect.objectContaining({
        id: VOICE_PRODUCT_ID,
        extend: expect.objectContaining({ code: 'mintora' }),
      }),
    );
  });
});
