/*
 * Runs one set of object-store client tests against real HTTP stores, so that signing, encoding
 * and paging are judged by a server and not by mocks. suite() registers the tests for a backend;
 * its beforeAll starts the store, makes a fresh bucket and builds the shared client, and the tests
 * then work inside that bucket under key prefixes of their own. Tests that need other settings or
 * want to watch outgoing requests build a further client through clientWith, mostly with a
 * beforeSign hook that records what is about to be sent. The strict flag picks at registration
 * time which cases are skipped or loosened. s3rver is registered unconditionally, Swift runs only
 * when SWIFT_S3_ENDPOINT is set.
 */
import { createHash, randomBytes } from 'node:crypto';

import {
  ensureBuckets,
  startBackingStore,
  type BackingStore,
} from '../../../devserver/objectStore';
import { createObjectStoreClient } from './createObjectStoreClient';
import { createS3Transport } from './s3Transport';
import type { ObjectStoreClient, ObjectStoreClientConfig, OutgoingObjectRequest } from './types';

const MB = 1024 * 1024;
/**
 * Content-MD5 carries the digest in base64, while an ETag carries it in hex between double quotes,
 * so the ETag checks below hash separately.
 */
const md5Base64 = (bytes: Uint8Array | string): string =>
  createHash('md5').update(bytes).digest('base64');

type Backend = {
  name: string;
  /** Where s3rver falls short of S3, the cases it cannot serve are skipped. */
  strict: boolean;
  /**
   * Called from beforeAll and not while tests are being registered, so a skipped backend is never
   * started.
   */
  start(): Promise<BackingStore>;
};
// s3rver checks neither signatures nor Content-MD5; its v2 continuation tokens use DES,
// which Node 20's OpenSSL no longer has; it decodes x-amz-copy-source with decodeURI, so
// an encoded "/" stays encoded.

const swiftEndpoint = process.env.SWIFT_S3_ENDPOINT;

const backends: Backend[] = [
  { name: 's3rver', strict: false, start: () => startBackingStore({ kind: 's3rver' }) },
];

/**
 * The extra settings are spread last and so win over the store's own, which is how a test swaps in
 * a wrong secret or adds a hook.
 */
function configOf(store: BackingStore, extra: Partial<ObjectStoreClientConfig> = {}) {
  return {
    endpoint: store.endpoint,
    region: store.region,
    accessKeyId: store.accessKeyId,
    secretAccessKey: store.secretAccessKey,
    ...extra,
  };
}

function suite({ name, strict, start }: Backend): void {
  // The choice falls while tests are registered, so skipped cases still show up in the report
  // under their names.
  const strictDescribe = strict ? describe : describe.skip;
  describe(`createObjectStoreClient against ${name}`, () => {
    let store: BackingStore;
    let client: ObjectStoreClient;
    // Time plus three random bytes (six hex digits) keeps runs apart on a store that outlives
    // them. Base 36 and hex yield only lower-case letters and digits, as bucket names require.
    const bucket = `objstore-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}`;
    const extraClients: ObjectStoreClient[] = [];
    // Reads store at call time, so it may be called only from a test or hook that runs after
    // beforeAll. The client made is remembered, and afterAll destroys it.
    const clientWith = (extra: Partial<ObjectStoreClientConfig>): ObjectStoreClient => {
      const made = createObjectStoreClient(configOf(store, extra));
      extraClients.push(made);
      return made;
    };

    // The order matters: the endpoint and keys are known only once the store has started, and the
    // tests expect the bucket to exist already.
    beforeAll(async () => {
      store = await start();
      await ensureBuckets(store, [bucket]);
      client = createObjectStoreClient(configOf(store));
    });

    // If start() failed, client and store are still undefined; the optional calls keep that first
    // error from being buried under a second one. Clients go before the store they talk to.
    afterAll(async () => {
      client?.destroy();
      for (const made of extraClients) made.destroy();
      await store?.close();
    });

    test('put, get and head round-trip bytes, type and metadata; missing keys', async () => {
      const bytes = new Uint8Array(randomBytes(4096));
      const put = await client.putObject({
        bucket,
        key: 'rt/bin',
        body: bytes,
        contentType: 'application/octet-stream',
        metadata: { owner: 'tester' },
      });
      // For an object stored by a single put the ETag is the MD5 of its bytes in hex, and the
      // double quotes are part of the value.
      expect(put.etag).toBe(`"${createHash('md5').update(bytes).digest('hex')}"`);

      const got = await client.getObject({ bucket, key: 'rt/bin' });
      expect(Buffer.from(got.body).equals(Buffer.from(bytes))).toBe(true);
      expect(got.contentType).toBe('application/octet-stream');
      expect(got.metadata).toEqual({ owner: 'tester' });

      // A string body has to travel as UTF-8: these four characters take 3 + 3 + 1 + 3 = 10 bytes,
      // so a length counted in characters would cut the text short.
      await client.putObject({ bucket, key: 'rt/text', body: '病历 ✓', contentType: 'text/plain' });
      const text = await client.getObject({ bucket, key: 'rt/text' });
      expect(Buffer.from(text.body).toString('utf8')).toBe('病历 ✓');

      const head = await client.headObject({ bucket, key: 'rt/bin' });
      expect(head).toMatchObject({ size: 4096, contentType: 'application/octet-stream' });
      expect(head?.metadata).toEqual({ owner: 'tester' });
      expect(typeof head?.lastModified).toBe('number');

      // A missing key gives null from headObject but a rejection from getObject. Later tests lean
      // on the null to prove that an object was deleted or never stored.
      expect(await client.headObject({ bucket, key: 'rt/missing' })).toBeNull();
      await expect(client.getObject({ bucket, key: 'rt/missing' })).rejects.toMatchObject({
        name: 'NoSuchKey',
      });
    });

    test('metadata values with accents, Han characters, blanks at the ends and a line break read back as given', async () => {
      // A plain HTTP header cannot hold a line break and loses blanks at its ends, so these values
      // survive only if they are encoded on the way out and decoded on the way in. Both headObject
      // and getObject are checked because each returns metadata.
      const metadata = { note: 'café crème', title: '病历 一号', padded: ' kept ', line: 'a\nb' };
      await client.putObject({ bucket, key: 'meta/utf8.txt', body: 'x', metadata });
      expect((await client.headObject({ bucket, key: 'meta/utf8.txt' }))?.metadata).toEqual(
        metadata,
      );
      expect((await client.getObject({ bucket, key: 'meta/utf8.txt' })).metadata).toEqual(metadata);
    });

    describe('listing', () => {
      // Listed in key order, since the paging test compares against this array without sorting.
      // The extra key 'lsx/outside' starts with "ls" but not with "ls/", so it must stay out of
      // the results.
      const keys = ['ls/a', 'ls/b', 'ls/c/1', 'ls/c/2', 'ls/d', 'ls/e'];
      beforeAll(async () => {
        for (const key of [...keys, 'lsx/outside']) {
          // The key serves as its own body, so an object's size equals its key length: 4 for
          // 'ls/a', which the delimiter test checks.
          await client.putObject({ bucket, key, body: key });
        }
      });

      test.each(strict ? ([1, 2] as const) : ([1] as const))(
        'v%i walks all pages of a prefix in key order',
        async (version) => {
          const seen: string[] = [];
          let pageToken: string | undefined;
          let pages = 0;
          // The first request leaves pageToken out altogether, and later ones pass on the token of
          // the page before. Six keys at four a page give pages of 4 and 2. The limit of 10 ends
          // the loop if tokens never run out, and the page count then fails the test.
          do {
            const page = await client.listObjects({
              bucket,
              prefix: 'ls/',
              maxKeys: 4,
              version,
              ...(pageToken ? { pageToken } : {}),
            });
            pages += 1;
            seen.push(...page.objects.map((o) => o.key));
            // The two signs of a further page must agree, or a caller relying on one of them would
            // stop early or ask once too often.
            expect(page.truncated).toBe(page.nextPageToken !== undefined);
            pageToken = page.nextPageToken;
          } while (pageToken && pages < 10);
          expect(pages).toBe(2);
          expect(seen).toEqual(keys);
        },
      );

      // Version 2 runs on both kinds of backend here, because the result fits on one page and no
      // continuation token is needed.
      test.each([1, 2] as const)('v%i groups deeper keys under a delimiter', async (version) => {
        const page = await client.listObjects({ bucket, prefix: 'ls/', delimiter: '/', version });
        // 'ls/c/1' and 'ls/c/2' both have a "/" after the prefix, so they collapse into the single
        // common prefix 'ls/c/' and are left out of the objects.
        expect(page.objects.map((o) => o.key)).toEqual(['ls/a', 'ls/b', 'ls/d', 'ls/e']);
        expect(page.commonPrefixes).toEqual(['ls/c/']);
        expect(page.truncated).toBe(false);
        expect(page.objects[0]).toMatchObject({ size: 4 });
      });
    });

    test('delete one, delete many (quiet and not), copy a key holding "/" and blanks', async () => {
      // The looser name swaps "/" for "-" but keeps the blanks and Han characters, so encoding of
      // the copy source is still exercised there.
      const source = strict ? 'cp/some dir/原件 1.txt' : 'cp-some dir-原件 1.txt';
      await client.putObject({ bucket, key: source, body: 'copy me', contentType: 'text/plain' });
      await client.copyObject({ bucket, sourceKey: source, key: 'cp/target.txt' });
      const copied = await client.getObject({ bucket, key: 'cp/target.txt' });
      expect(Buffer.from(copied.body).toString()).toBe('copy me');

      await client.deleteObject({ bucket, key: 'cp/target.txt' });
      expect(await client.headObject({ bucket, key: 'cp/target.txt' })).toBeNull();

      for (const key of ['dm/1', 'dm/2', 'dm/3'])
        await client.putObject({ bucket, key, body: key });
      const loud = await client.deleteObjects({ bucket, keys: ['dm/1', 'dm/2'], quiet: false });
      expect(loud.failed).toEqual([]);
      // Sorted because the order in which a store reports deletions is not part of what is tested.
      expect([...loud.deleted].sort()).toEqual(['dm/1', 'dm/2']);
      // With quiet left out, a strict store is expected to name no deleted keys, so quiet is the
      // default. The copy source goes in the same batch, which tests a key with blanks and Han
      // characters in a bulk delete.
      const quiet = await client.deleteObjects({ bucket, keys: ['dm/3', source] });
      expect(quiet.failed).toEqual([]);
      // s3rver reports deletions even when asked to be quiet.
      if (strict) expect(quiet.deleted).toEqual([]);
      // A quiet answer does not say what was removed, so the listing and the headObject below
      // supply the proof.
      const left = await client.listObjects({ bucket, prefix: 'dm/' });
      expect(left.objects).toEqual([]);
      expect(await client.headObject({ bucket, key: source })).toBeNull();
      // An empty key list must resolve to two empty arrays and not reject, so callers need no
      // check of their own.
      await expect(client.deleteObjects({ bucket, keys: [] })).resolves.toEqual({
        failed: [],
        deleted: [],
      });
    });

    describe('managed upload', () => {
      // 12582912 random bytes, shared by several upload tests, which must not modify them. Random
      // content makes a lost, repeated or misplaced part change the digest.
      const big = new Uint8Array(randomBytes(12 * MB));

      test('12 MB goes up in 5 MiB parts with progress, and reads back exact', async () => {
        const parts: OutgoingObjectRequest[] = [];
        const uploader = clientWith({
          beforeSign: (request) => {
            if (request.operation === 'UploadPart') parts.push(request);
          },
        });
        const progress: { loaded: number; total: number | null }[] = [];
        const answer = await uploader.upload({
          bucket,
          key: 'mp/big.bin',
          body: big,
          contentType: 'application/octet-stream',
          onProgress: (event) => progress.push(event),
        });
        expect(answer).toMatchObject({ bucket, key: 'mp/big.bin' });
        // Parts may be signed in any order, hence arrayContaining. The last one holds 12582912 -
        // 10485760 = 2097152 bytes. The matcher does not count duplicates, so the length check
        // below fixes the number of parts.
        expect(parts.map((p) => (p.body as Uint8Array).byteLength)).toEqual(
          expect.arrayContaining([5242880, 5242880, 12 * MB - 2 * 5242880]),
        );
        expect(parts).toHaveLength(3);
        // Only a lower bound is set on the number of events, but every one must carry the full
        // total, and the last must report all bytes as loaded.
        expect(progress.length).toBeGreaterThanOrEqual(3);
        expect(progress.every((p) => p.total === big.byteLength)).toBe(true);
        expect(progress[progress.length - 1]?.loaded).toBe(big.byteLength);

        const head = await client.headObject({ bucket, key: 'mp/big.bin' });
        expect(head?.size).toBe(big.byteLength);
        const back = await client.getObject({ bucket, key: 'mp/big.bin' });
        // Comparing digests covers content and part order, and a failure prints two short strings
        // in place of 12 MB.
        expect(createHash('sha256').update(back.body).digest('hex')).toBe(
          createHash('sha256').update(big).digest('hex'),
        );
      });

      test('a small body goes up as one PutObject', async () => {
        const operations: string[] = [];
        // void drops the number that push returns, so the hook returns undefined.
        const uploader = clientWith({ beforeSign: (r) => void operations.push(r.operation) });
        await uploader.upload({ bucket, key: 'mp/small.txt', body: 'tiny' });
        expect(operations).toEqual(['PutObject']);
        const back = await client.getObject({ bucket, key: 'mp/small.txt' });
        expect(Buffer.from(back.body).toString()).toBe('tiny');
      });

      test('aborting mid-way rejects with AbortError and leaves no object', async () => {
        const controller = new AbortController();
        // Left without await so that the rejection can be asserted below. The first progress event
        // aborts; if it follows the first 5242880-byte part, 7340032 bytes are still to go.
        // Further abort() calls from later events have no effect.
        const upload = client.upload({
          bucket,
          key: 'mp/aborted.bin',
          body: big,
          queueSize: 1,
          signal: controller.signal,
          onProgress: () => controller.abort(),
        });
        await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
        // This request does not use the aborted signal, so it can still ask the store, and null
        // shows that no object was completed.
        expect(await client.headObject({ bucket, key: 'mp/aborted.bin' })).toBeNull();
      });

      // Pins the threshold on both sides: 5242880 bytes still go as one PutObject, and one byte
      // more starts a multipart upload whose last part is that single byte. A null in parts stands
      // for no multipart upload.
      test.each([
        { label: 'exactly one part', size: 5242880, parts: null },
        { label: 'one byte over a part', size: 5242881, parts: [5242880, 1] },
      ])('$label at the store: operations, parts, answer, read back', async ({ size, parts }) => {
        const seen: { operation: string; size: number }[] = [];
        const uploader = clientWith({
          beforeSign: (request) => {
            const body = request.body;
            seen.push({
              operation: request.operation,
              size: body instanceof Uint8Array ? body.byteLength : 0,
            });
          },
        });
        // subarray gives a view without copying. Its byteLength is size, while the underlying
        // buffer remains 12 MB, so the upload must respect the view's bounds to send the right
        // bytes.
        const body = big.subarray(0, size);
        const key = `mp/edge-${size}.bin`;
        const answer = await uploader.upload({ bucket, key, body });
        if (parts === null) {
          expect(seen).toEqual([{ operation: 'PutObject', size }]);
          // toEqual checks the whole answer of the single-put path, including a location of the
          // form endpoint/bucket/key.
          expect(answer).toEqual({
            bucket,
            key,
            etag: `"${createHash('md5').update(body).digest('hex')}"`,
            location: `${store.endpoint}/${bucket}/${key}`,
          });
        } else {
          // Creation must be signed first and completion last, because parts need the upload to
          // exist and completion needs the parts. The part requests between them share one name,
          // so their order does not show.
          expect(seen.map((s) => s.operation)).toEqual([
            'CreateMultipartUpload',
            ...parts.map(() => 'UploadPart'),
            'CompleteMultipartUpload',
          ]);
          const sizes = seen.filter((s) => s.operation === 'UploadPart').map((s) => s.size);
          // Sorted from largest to smallest, since the one-byte part may be signed before the full
          // one.
          expect(sizes.sort((a, b) => b - a)).toEqual(parts);
          // s3rver gives a multipart object a plain MD5 ETag, S3 the digest of the parts and "-N".
          expect(answer.etag).toMatch(strict ? new RegExp(`-${parts.length}"$`) : /^"\w+"$/);
          expect(answer.location).toMatch(new RegExp(`/${bucket}/${key}$`));
        }
        const back = await client.getObject({ bucket, key });
        expect(Buffer.from(back.body).equals(Buffer.from(body))).toBe(true);
        // The ETag in the upload answer must be the one the store later reports, whichever path
        // was taken.
        expect((await client.headObject({ bucket, key }))?.etag).toBe(answer.etag);
      });

      test('a text body is cut in UTF-8 bytes', async () => {
        // Fewer characters than a part holds, two bytes each: one part and 2 bytes.
        const text = 'é'.repeat(2621441);
        const sizes: number[] = [];
        const uploader = clientWith({
          beforeSign: (request) => {
            if (request.operation === 'UploadPart' && request.body instanceof Uint8Array)
              sizes.push(request.body.byteLength);
          },
        });
        const progress: { loaded: number; total: number | null }[] = [];
        await uploader.upload({
          bucket,
          key: 'mp/text.txt',
          body: text,
          contentType: 'text/plain; charset=utf-8',
          onProgress: (event) => progress.push(event),
        });
        expect(sizes.sort((a, b) => b - a)).toEqual([5242880, 2]);
        // Both figures are in bytes, so total is 5242882 and not the string length of 2621441.
        expect(progress.at(-1)).toEqual({ loaded: 5242882, total: 5242882 });
        const back = await client.getObject({ bucket, key: 'mp/text.txt' });
        expect(back.contentType).toBe('text/plain; charset=utf-8');
        expect(Buffer.from(back.body).toString('utf8')).toBe(text);
      });

      test('an already aborted signal sends nothing', async () => {
        const operations: string[] = [];
        const uploader = clientWith({ beforeSign: (r) => void operations.push(r.operation) });
        const upload = uploader.upload({
          bucket,
          key: 'mp/never.bin',
          body: big,
          signal: AbortSignal.abort(),
        });
        await expect(upload).rejects.toMatchObject({ name: 'AbortError' });
        // The empty list shows that the signal is looked at before a request reaches the signing
        // step, so no multipart upload is opened that would need cleaning up.
        expect(operations).toEqual([]);
      });
    });

    test('a presigned GET fetches the object and names its lifetime', async () => {
      await client.putObject({ bucket, key: 'ps/file name.txt', body: 'signed body' });
      const url = await client.presignGet({ bucket, key: 'ps/file name.txt' });
      // With no lifetime given, the URL is valid for 3600 seconds. The plain fetch below adds no
      // headers, so the query string alone has to carry the authorisation.
      expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe('3600');
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe('signed body');

      const short = await client.presignGet({
        bucket,
        key: 'ps/file name.txt',
        expiresInSeconds: 60,
      });
      expect(new URL(short).searchParams.get('X-Amz-Expires')).toBe('60');
    });

    describe('beforeSign hook', () => {
      test('sees the operation and serialised body; a header it sets reaches the store', async () => {
        const seen: { operation: string; body: unknown; hasBody: boolean }[] = [];
        const hooked = clientWith({
          beforeSign: (request) => {
            seen.push({
              operation: request.operation,
              body: request.body,
              hasBody: request.hasBody,
            });
            // The hook runs for the HEAD request too, so the header is limited to the put. The
            // store keeps it as metadata, and it reads back as "hooked", without the x-amz-meta-
            // prefix and in lower case.
            if (request.operation === 'PutObject') request.setHeader('X-Amz-Meta-Hooked', 'yes');
          },
        });
        await hooked.putObject({ bucket, key: 'hk/meta.txt', body: 'hook body' });
        const head = await hooked.headObject({ bucket, key: 'hk/meta.txt' });
        expect(head?.metadata).toEqual({ hooked: 'yes' });
        // The put body reaches the hook as the string that was passed in, not as bytes. A request
        // without a body shows undefined and hasBody false.
        expect(seen).toEqual([
          { operation: 'PutObject', body: 'hook body', hasBody: true },
          { operation: 'HeadObject', body: undefined, hasBody: false },
        ]);
      });

      test('headers are shown in lower case and can be removed before signing', async () => {
        let shown: Record<string, string> = {};
        const hooked = clientWith({
          beforeSign: (request) => {
            // The digest belongs to other text, so on a store that checks Content-MD5 the put
            // succeeds only if the header is really gone before sending.
            request.setHeader('Content-MD5', md5Base64('something else'));
            // The spread takes a snapshot before the removal below, so shown still holds the
            // header. Setting, showing and removing use three spellings of the name, which must
            // all mean the same header.
            shown = { ...request.headers };
            request.removeHeader('CONTENT-MD5');
          },
        });
        await hooked.putObject({
          bucket,
          key: 'hk/removed.txt',
          body: 'kept',
          contentType: 'text/plain',
        });
        expect(shown).toMatchObject({
          'content-md5': md5Base64('something else'),
          'content-type': 'text/plain',
        });
        const back = await client.getObject({ bucket, key: 'hk/removed.txt' });
        expect(Buffer.from(back.body).toString()).toBe('kept');
      });

      // The columns are a label, a function from body to digest, and whether the store should
      // accept. The wrong digest is a well-formed MD5 of other text, so it fails by mismatch and
      // not by form.
      (strict ? test.each : test.skip.each)([
        ['right', (body: string) => md5Base64(body), true],
        ['wrong', () => md5Base64('not the body'), false],
      ])(
        'a %s Content-MD5 set by the hook is checked by the store',
        async (_, digest, accepted) => {
          const hooked = clientWith({
            beforeSign: (request) => {
              if (typeof request.body === 'string')
                request.setHeader('content-md5', digest(request.body));
            },
          });
          const key = `hk/md5-${accepted ? 'ok' : 'bad'}.txt`;
          const put = hooked.putObject({ bucket, key, body: 'digest me' });
          if (accepted) {
            await expect(put).resolves.toBeDefined();
          } else {
            // Either error name passes, since stores may differ in which one they send. The
            // headObject that follows confirms that nothing was stored.
            await expect(put).rejects.toMatchObject({
              name: expect.stringMatching(/BadDigest|InvalidDigest/),
            });
            expect(await client.headObject({ bucket, key })).toBeNull();
          }
        },
      );
    });

    strictDescribe('signatures', () => {
      test('a wrong secret is refused', async () => {
        // Only the secret differs from the shared client, so the refusal can come only from the
        // signature. One attempt is enough, as repeating the request with the same secret would
        // not help.
        const wrong = clientWith({
          secretAccessKey: `${store.secretAccessKey}-wrong`,
          maxAttempts: 1,
        });
        await expect(wrong.putObject({ bucket, key: 'sig/x', body: 'x' })).rejects.toMatchObject({
          name: 'SignatureDoesNotMatch',
          $metadata: { httpStatusCode: 403 },
        });
        expect(await client.headObject({ bucket, key: 'sig/x' })).toBeNull();
      });

      test('a presigned PUT stores the body; the same URL for another key is refused', async () => {
        // The transport is used directly to sign a PUT, with the same settings as the shared
        // client.
        const transport = createS3Transport(configOf(store));
        const url = transport.presign({
          method: 'PUT',
          bucket,
          key: 'sig/put me.txt',
          expiresInSeconds: 60,
        });
        expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe('60');
        const put = await fetch(url, { method: 'PUT', body: 'sent by URL' });
        expect(put.status).toBe(200);
        const back = await client.getObject({ bucket, key: 'sig/put me.txt' });
        expect(Buffer.from(back.body).toString()).toBe('sent by URL');

        const other = new URL(url);
        // The blank in the key appears as %20 in the path, so that is the text to replace; the
        // result points at 'sig/other.txt'. The path is covered by the signature, hence the 403.
        other.pathname = other.pathname.replace('put%20me', 'other');
        expect((await fetch(other, { method: 'PUT', body: 'x' })).status).toBe(403);
        expect(await client.headObject({ bucket, key: 'sig/other.txt' })).toBeNull();
      });

      // 604800 seconds are seven days, the longest lifetime Signature Version 4 allows. The object
      // is stored before signing so that the 1 s URL can be fetched at once.
      test.each([1, 604800])(
        'a presigned GET living %i s, a bound stores take, is served',
        async (seconds) => {
          await client.putObject({ bucket, key: 'sig/bound.txt', body: 'in bounds' });
          const url = await client.presignGet({
            bucket,
            key: 'sig/bound.txt',
            expiresInSeconds: seconds,
          });
          const answer = await fetch(url);
          expect(answer.status).toBe(200);
          expect(await answer.text()).toBe('in bounds');
        },
      );

      // Each function changes one part of a valid URL in place; the test then sends it and expects
      // the signature check to fail.
      test.each([
        ['another key', (url: URL) => void (url.pathname = url.pathname.replace('real', 'fake'))],
        ['a longer lifetime', (url: URL) => url.searchParams.set('X-Amz-Expires', '604800')],
        [
          'a changed signature',
          (url: URL) => {
            const signature = url.searchParams.get('X-Amz-Signature') ?? '';
            // Replaces the first hex digit with a different one: "0" becomes "1", anything else
            // becomes "0". Length and alphabet stay valid, so only the value is wrong.
            const flipped = signature[0] === '0' ? '1' : '0';
            url.searchParams.set('X-Amz-Signature', flipped + signature.slice(1));
          },
        ],
      ])('a presigned URL tampered with (%s) gets 403', async (_, tamper) => {
        await client.putObject({ bucket, key: 'sig/real', body: 'secret' });
        // The key that the first case switches to must exist, so that its 403 comes from the
        // signature and not from a missing object.
        await client.putObject({ bucket, key: 'sig/fake', body: 'other' });
        const url = new URL(await client.presignGet({ bucket, key: 'sig/real' }));
        tamper(url);
        const answer = await fetch(url);
        expect(answer.status).toBe(403);
      });
    });
  });
}

for (const backend of backends) suite(backend);

// Without the variable the tests are still registered, as skipped, and their beforeAll does not
// run, so no connection is tried.
(swiftEndpoint ? describe : describe.skip)('with Swift', () => {
  suite({
    name: 'Swift',
    strict: true,
    // The external kind takes the address and keys of a store that is already running; the region
    // falls back to us-east-1 when none is set.
    start: () =>
      startBackingStore({
        kind: 'external',
        endpoint: swiftEndpoint ?? '',
        region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
        accessKeyId: 'test:tester',
        secretAccessKey: 'testing',
      }),
  });
});
