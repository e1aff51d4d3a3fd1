/*
 * Runs the S3 client end to end over HTTP against the object store of a devserver started for each
 * suite. The suite is registered for s3rver and, when an endpoint is configured, for Swift, with a
 * flag for the places where the two answer differently. Tests sign in by changing the shared token
 * variable that the client's getToken reads. Console output is collected during each test and
 * searched for secrets afterwards.
 */
import { createHash, randomBytes } from 'node:crypto';

import { DEMO_ACCOUNTS } from '../../../devserver/accounts';
import { startDevServer, type DevServer, type ObjectStoreOptions } from '../../../devserver/server';
import { impl as appConstants } from '@/platform/app-constants/memory';
import { createObjectStoreClient } from '@/platform/object-store/createObjectStoreClient';

import { createS3ClientImpl, type S3ClientImpl } from './s3ClientImpl';

// Puts the in-memory settings in place of the platform's, so the AES texts written through
// appConstants below are the ones the client's code reads.
jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

const swiftEndpoint = process.env.SWIFT_S3_ENDPOINT;

/**
 * Throws on an unknown id, so a changed account list shows up as a clear error and not as an
 * undefined account further on.
 */
function accountOf(id: number) {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.info.id === id);
  if (!account) throw new Error(`no demo account ${id}`);
  return account;
}

/**
 * `strict` is true for the Swift run; it selects the expected answer of a folder delete and
 * whether the copied keys have further "/" in them.
 */
function suite(name: string, objectStore: ObjectStoreOptions, strict: boolean): void {
  describe(`s3ClientImpl against the devserver's store (${name})`, () => {
    let server: DevServer;
    // getToken closes over this variable, so a test changes account or signs out by assigning to
    // it, with the same client throughout.
    let token: string | null = null;
    let client: S3ClientImpl;
    let output: string[];
    const spies: jest.SpyInstance[] = [];
    // the session's key reaches only its own account's folders: the run's keys live in 1001's
    const run = `1001/s3impl-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;

    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so parallel runs do not collide.
      server = await startDevServer({ port: 0, testMode: true, objectStore });
      // The server's own AES texts must be in place before a token with encrypted claims is read,
      // or those claims could not be decrypted.
      appConstants.setClientSettings({
        CLIENT_AES_KEY: server.clientEnv.CLIENT_AES_KEY,
        CLIENT_AES_IV: server.clientEnv.CLIENT_AES_IV,
      });
      client = createS3ClientImpl({ getToken: () => token, createClient: createObjectStoreClient });
    }, 30000);

    beforeEach(() => {
      output = [];
      for (const method of ['log', 'info', 'warn', 'error'] as const) {
        spies.push(
          jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
            // JSON.stringify turns an Error into "{}", which would hide its message from the
            // search for secrets; the stack includes the message.
            output.push(
              args.map((arg) => (arg instanceof Error ? arg.stack : JSON.stringify(arg))).join(' '),
            );
          }),
        );
      }
      // Account 1001 is the default because the run's keys lie in its folder; a test that needs
      // another account overwrites the token.
      token = server.app.tokens.issue(accountOf(1001));
    });

    afterEach(() => {
      // The console is restored before the checks, so a failed one does not leave it silenced.
      // splice(0) also empties the shared list, so the next test begins with no old spies.
      for (const spy of spies.splice(0)) spy.mockRestore();
      const text = output.join('\n');
      for (const secret of [
        token,
        server.objectStore.secretAccessKey,
        server.clientEnv.CLIENT_AES_KEY,
      ]) {
        // The token is null after the test without a session, and then there is nothing to search
        // for.
        if (secret) expect(text).not.toContain(secret);
      }
    });

    afterAll(async () => {
      // The optional calls matter when beforeAll fails before client or server is assigned: the
      // clean-up then does not add an error of its own.
      client?.reset();
      token = null;
      client?.reset();
      await server?.close();
    });

    test.each([
      [1001, 'plain claims'],
      [1002, 'encrypted euc'],
      [1003, 'encrypted UserClaims with generic names'],
    ])('the token of account %i (%s) yields the store settings', async (id) => {
      token = server.app.tokens.issue(accountOf(id));
      const config = client.getConfig();
      expect(config).toEqual({
        bucketName: server.objectStore.dataBucket,
        region: server.objectStore.region,
        accessKeyId: expect.any(String),
        secretAccessKey: expect.any(String),
        endpoint: server.url,
      });
      // the session's own key pair, never the store's
      expect(config?.accessKeyId).not.toBe(server.objectStore.accessKeyId);
      expect(config?.secretAccessKey).not.toBe(server.objectStore.secretAccessKey);
      // Swaps the leading "1001" of the run's prefix for the account under test: for 1002 the key
      // is "1002/s3impl-…/claims.txt", inside the folders its session key may reach.
      const key = `${id}/${run.slice(run.indexOf('/') + 1)}/claims.txt`;
      await client.putObject(key, 'claims');
      await expect(client.checkIsExists(key)).resolves.toBe(true);
      // a listing of the whole bucket lies outside the account's folders
      await expect(client.checkHealth()).resolves.toBe(false);
    });

    test('uploads, reads back through a presigned address and as bytes', async () => {
      const key = `${run}/1001/userauthfile/cert.json`;
      // The Chinese characters take several bytes each in UTF-8, so an encoding slip on the way up
      // or down would change the text.
      const text = JSON.stringify({ 名: '证书', n: 1 });
      const progress = jest.fn();
      await client.putObject(key, text, progress);
      expect(progress).toHaveBeenLastCalledWith(100);
      expect(await client.checkIsExists(key)).toBe(true);

      const address = await client.getObject(key);
      const url = new URL(address);
      // X-Amz-Expires counts seconds, so the address is valid for one hour.
      expect(url.searchParams.get('X-Amz-Expires')).toBe('3600');
      // The bucket stands in the path and not in the host name, which lets the address work on a
      // local host.
      expect(url.pathname).toContain(`/${server.objectStore.dataBucket}/`);
      // A plain fetch without extra headers: whatever authorises the read must be in the address
      // itself.
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(text);

      const bytes = await client.getObject(key, 'arraybuffer');
      expect(Buffer.from(bytes ?? []).toString('utf8')).toBe(text);
      expect(await client.getObjectMetadata(key)).toEqual(expect.any(Number));
      // A missing key gives the empty text and does not throw, so callers have to test the result
      // before using it.
      expect(await client.getObject(`${run}/missing`)).toBe('');
    });

    test('an object upload goes out with the Content-MD5 of its bytes', async () => {
      const key = `${run}/md5/part.bin`;
      const body = new Uint8Array(randomBytes(4096));
      // The server's request log covers the whole suite, so only the entries added after this
      // point are looked at.
      const since = server.state.requests.length;
      await client.putObject(key, body);
      const puts = server.state.requests
        .slice(since)
        .filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/md5/part.bin'));
      // One PUT means the 4096 bytes went up in a single request, so its header can be compared
      // with the digest of the entire body.
      expect(puts).toHaveLength(1);
      expect(puts[0]?.headers['content-md5']).toBe(createHash('md5').update(body).digest('base64'));
    });

    test('lists and counts a folder, then deletes it', async () => {
      const folder = `${run}/1002/userauthfile`;
      for (const name of ['a.png', 'b.png', 'deep/c.png']) {
        await client.putObject(`${folder}/${name}`, name);
      }
      const expected = ['a.png', 'b.png', 'deep/c.png'].map((name) => `${folder}/${name}`);
      const listed = await client.listObjects(`${folder}/`, 50);
      // listObjects does not always return an array, hence the check before mapping; sorting keeps
      // the store's order out of the comparison.
      expect(Array.isArray(listed) && listed.map((item) => item.url).sort()).toEqual(expected);
      // Without a limit the call answers with a single entry object in place of an array.
      const single = await client.listObjects(`${folder}/`);
      expect(single).toMatchObject({
        url: expect.stringContaining(folder),
        size: expect.any(Number),
      });
      expect(await client.listObjectsCount(`${folder}/`)).toBe(2);

      // The folder is given without its closing slash here and with it after the delete; both
      // forms are accepted.
      expect((await client.listAllObjects(folder)).map((item) => item.url).sort()).toEqual(
        expected,
      );

      // A quiet delete reports nothing; s3rver reports the deleted keys all the same.
      const deleted = await client.deleteFolder(folder);
      if (strict) expect(deleted).toEqual([]);
      else expect(deleted.map((entry) => entry.key).sort()).toEqual(expected);
      expect(await client.listAllObjects(`${folder}/`)).toEqual([]);
      // An empty folder gives the empty text here, whereas listAllObjects gives an empty array.
      expect(await client.listObjects(`${folder}/`)).toBe('');
    });

    test('copies and renames a key, a "/" inside it included where the store allows', async () => {
      // s3rver reads the copy source with decodeURI, so an encoded "/" stays encoded there.
      const dir = strict ? `${run}/copy/some dir/` : `${run}-copy-some dir-`;
      // The space and the non-ASCII characters in the name make the copy depend on the source key
      // being encoded properly.
      await client.putObject(`${dir}原件 1.txt`, 'copy me');
      const progress = jest.fn();
      expect(await client.copyFile(`${dir}原件 1.txt`, `${dir}target.txt`, progress)).toBe(true);
      // Progress of a copy is reported exactly twice, 10 first and 100 at the end.
      expect(progress.mock.calls).toEqual([[10], [100]]);
      expect(await client.renameFile(`${dir}target.txt`, `${dir}renamed.txt`)).toBe(true);
      // A rename must leave no object under the old key; the bytes read next show that the content
      // reached the new one.
      expect(await client.checkIsExists(`${dir}target.txt`)).toBe(false);
      const bytes = await client.getObject(`${dir}renamed.txt`, 'arraybuffer');
      expect(Buffer.from(bytes ?? []).toString()).toBe('copy me');
      // A missing source is reported as false and not as a rejection.
      expect(await client.copyFile(`${dir}missing.txt`, `${dir}x.txt`)).toBe(false);
    });

    // Reads answer with null, false or an empty list when there is no session, but an upload
    // rejects, so its caller cannot take lost data for stored data.
    test('without a session nothing is reachable and putObject throws', async () => {
      token = null;
      expect(client.getConfig()).toBeNull();
      expect(await client.checkHealth()).toBe(false);
      expect(await client.listAllObjects(run)).toEqual([]);
      await expect(client.putObject(`${run}/x`, 'x')).rejects.toThrow(
        '[S3Client] OSS client unavailable.',
      );
    });
  });
}

suite('s3rver', { kind: 's3rver' }, false);

// Without SWIFT_S3_ENDPOINT the same tests are registered but reported as skipped, so an ordinary
// run needs no external store.
(swiftEndpoint ? describe : describe.skip)('with Swift', () => {
  suite(
    'Swift',
    {
      kind: 'external',
      endpoint: swiftEndpoint ?? '',
      accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
      secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
      region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
    },
    true,
  );
});
