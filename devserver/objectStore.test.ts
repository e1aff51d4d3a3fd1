/*
 * Runs one server in front of the configured object store and tests the way to that store with
 * real S3 clients, fetch and raw sockets. The tests share the server and its log bucket, which are
 * set up before them and closed after them. Most of them compare two routes to the same objects:
 * the endpoint in server.objectStore passes through the server, while directEndpoint goes straight
 * to the backing store, so one route can confirm what the other did. The last suite uses neither
 * and points a client at a socket that never answers.
 */
import net from 'node:net';

import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { createS3Client } from './objectStore';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { caseFolder } from './routes/caseArea';
import { findSeededCase, SEED_NAMES } from './seeds/recordSeeds';
import { startDevServer, type DevServer } from './server';

// Swift checks SigV4 signatures: there the proxy must pass requests on untouched.
const store = objectStoreFromEnv();

/**
 * Set in beforeAll, so it may be read inside tests and hooks, but not in a describe body, which
 * runs earlier.
 */
let server: DevServer;

beforeAll(async () => {
  // a bucket of its own per run, so a shared Swift holds no objects of an earlier one
  const logBucket = `brevamo-logs-${Date.now().toString(36)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, logBucket });
});

afterAll(() => server.close());

/**
 * A function, because server.app exists only after beforeAll has run.
 */
const caseKey = () => `${caseFolder(findSeededCase(server.app, SEED_NAMES.complete))}/case.json`;

describe(`the backing store reached without this server (${store.kind})`, () => {
  // any process on the machine, or a page whose name was rebound to 127.0.0.1, could reach it
  test('refuses what its own key did not sign: nothing is read, listed or written', async () => {
    const { directEndpoint, dataBucket } = server.objectStore;
    const Key = `probe/${Date.now()}.txt`;
    // The spread supplies the region; the endpoint and both key values after it override the
    // server's own, so their order matters.
    const wellKnown = createS3Client({
      ...server.objectStore,
      endpoint: directEndpoint,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    });
    try {
      // Each request is wrapped in a function, so it is sent only when the loop below reaches it.
      const asks: [string, () => Promise<Response | unknown>][] = [
        ['anonymous list', () => fetch(`${directEndpoint}/${dataBucket}?list-type=2`)],
        ['anonymous read', () => fetch(`${directEndpoint}/${dataBucket}/${caseKey()}`)],
        [
          'anonymous write',
          () => fetch(`${directEndpoint}/${dataBucket}/${Key}`, { method: 'PUT', body: 'x' }),
        ],
      ];
      // The label is compared together with the result, so a failure names the request that got
      // through.
      for (const [label, ask] of asks) {
        const answer = (await ask()) as Response;
        const text = await answer.text();
        // Swift answers an anonymous listing 412, the embedded store now 403: both refuse
        expect([label, answer.status >= 400 && answer.status < 500]).toEqual([label, true]);
        // A listing that worked would contain this key, and a read that worked would contain the
        // field checked next.
        expect(text).not.toContain('case.json');
        expect(text).not.toContain('"basicInfo"');
      }
      await expect(
        wellKnown.send(new PutObjectCommand({ Bucket: dataBucket, Key, Body: 'x' })),
      ).rejects.toMatchObject({ $metadata: { httpStatusCode: 403 } });
      // The absence is checked with the valid key: NotFound then means that neither write to this
      // key landed, whereas a refusal would prove nothing.
      const own = createS3Client({ ...server.objectStore, endpoint: directEndpoint });
      try {
        await expect(
          own.send(new HeadObjectCommand({ Bucket: dataBucket, Key })),
        ).rejects.toMatchObject({ name: 'NotFound' });
      } finally {
        own.destroy();
      }
    } finally {
      wellKnown.destroy();
    }
  });
});

describe(`object store behind the devserver (${store.kind})`, () => {
  // No test creates the bucket, so it is found only if starting the server made it.
  test('the log bucket exists at start', async () => {
    const client = createS3Client(server.objectStore);
    try {
      await expect(
        client.send(new HeadBucketCommand({ Bucket: server.objectStore.logBucket })),
      ).resolves.toBeDefined();
    } finally {
      client.destroy();
    }
  });

  test('an object put through this origin reads back, directly and by a presigned GET', async () => {
    const viaServer = createS3Client(server.objectStore);
    const direct = createS3Client({
      ...server.objectStore,
      endpoint: server.objectStore.directEndpoint,
    });
    const Bucket = server.objectStore.logBucket;
    // The space must be escaped in the URL, so this also covers the signing and forwarding of an
    // encoded path.
    const Key = 'kestrune/app_logs/brevamo-app/report 1.zip';
    // Values such as 0 and 255 would reveal a body that was treated as text on the way.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 255, 10, 13]);
    try {
      await viaServer.send(
        new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: 'application/zip' }),
      );
      // Reading past the server shows that the bytes and the content type reached the store
      // itself.
      const read = await direct.send(new GetObjectCommand({ Bucket, Key }));
      expect(Buffer.from(await read.Body!.transformToByteArray())).toEqual(bytes);
      expect(read.ContentType).toBe('application/zip');

      const listed = await viaServer.send(
        new ListObjectsV2Command({ Bucket, Prefix: 'kestrune/app_logs/' }),
      );
      // An exact match works because the bucket is new for this run and the other tests write
      // under other prefixes.
      expect(listed.Contents?.map((item) => item.Key)).toEqual([Key]);

      const url = await getSignedUrl(viaServer, new GetObjectCommand({ Bucket, Key }), {
        expiresIn: 3600,
      });
      // A presigned URL is bound to its host, so it has to be signed for this server's origin to
      // be fetched through it.
      expect(url.startsWith(`${server.url}/`)).toBe(true);
      const fetched = await fetch(url);
      expect(Buffer.from(await fetched.arrayBuffer())).toEqual(bytes);
    } finally {
      viaServer.destroy();
      direct.destroy();
    }
  });
});

// Runs only against an external store; with the embedded one it is reported as skipped.
(store.kind === 'external' ? test : test.skip)(
  'through this origin a wrong secret is still refused',
  async () => {
    // The access key stays valid and only the secret differs, so the refusal must come from
    // checking the signature.
    const client = createS3Client({ ...server.objectStore, secretAccessKey: 'not-the-secret' });
    try {
      await expect(
        client.send(
          new PutObjectCommand({ Bucket: server.objectStore.logBucket, Key: 'forged', Body: 'x' }),
        ),
      ).rejects.toMatchObject({ name: 'SignatureDoesNotMatch' });
    } finally {
      client.destroy();
    }
  },
);

describe('a body cut short', () => {
  /** Sends the head and `sent` of `declared` bytes on a raw socket, then closes its side. */
  function cutShortPut(url: string, declared: number, sent: number): Promise<string> {
    // The request is written by hand so that Content-Length can promise more than is sent.
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(target.port), target.hostname, () => {
        socket.write(
          `PUT ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n` +
            `Content-Type: audio/mp4\r\nContent-Length: ${declared}\r\n\r\n`,
        );
        // Ends only the sending side, once the bytes are written, so the answer can still be read.
        socket.write(Buffer.alloc(sent, 7), () => socket.end());
      });
      let answer = '';
      // Destroying with an error raises 'error', which rejects; the 'close' that follows can no
      // longer change the outcome.
      socket.setTimeout(10_000, () => socket.destroy(new Error('no answer within 10 s')));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
      // A close or a reset resolves with whatever arrived, possibly nothing, so the caller has to
      // check the text.
      socket.on('close', () => resolve(answer));
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? resolve(answer) : reject(error),
      );
    });
  }

  test('is refused as incomplete and nothing is stored, also over an older object', async () => {
    const Bucket = server.objectStore.logBucket;
    const client = createS3Client(server.objectStore);
    const direct = createS3Client({
      ...server.objectStore,
      endpoint: server.objectStore.directEndpoint,
    });
    const Key = `cut/${Date.now()}.m4a`;
    const older = Buffer.from('the whole older recording');
    try {
      // A whole object is stored first, so that a partial write over it would show.
      await client.send(new PutObjectCommand({ Bucket, Key, Body: older }));
      const url = await getSignedUrl(
        client,
        new PutObjectCommand({ Bucket, Key, ContentType: 'audio/mp4' }),
        { expiresIn: 600 },
      );
      // Declares 20480 bytes and sends 2048, with the same content type the URL was signed for.
      const answer = await cutShortPut(url, 20 * 1024, 2 * 1024);
      // Asks the store directly: the older bytes must still be there, whatever the client was
      // told.
      const read = await direct.send(new GetObjectCommand({ Bucket, Key }));
      expect(Buffer.from(await read.Body!.transformToByteArray())).toEqual(older);
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain('<Code>IncompleteBody</Code>');

      const fresh = `cut/${Date.now()}-fresh.m4a`;
      const freshUrl = await getSignedUrl(
        client,
        new PutObjectCommand({ Bucket, Key: fresh, ContentType: 'audio/mp4' }),
        { expiresIn: 600 },
      );
      // Sends 100 of 4096 bytes to a key that never existed; what counts here is that no object
      // appears.
      await cutShortPut(freshUrl, 4096, 100);
      await expect(
        direct.send(new HeadObjectCommand({ Bucket, Key: fresh })),
      ).rejects.toMatchObject({ name: 'NotFound' });
    } finally {
      client.destroy();
      direct.destroy();
    }
  });
});

describe("devserver's own calls to the store", () => {
  test('give up on a store that takes the connection and never answers', async () => {
    // Accepted sockets are kept so the cleanup can destroy them; an open one would keep the silent
    // server from closing.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    // The system picks the port, so the address can be read only once listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // The 300 ms replace the default of 30 s. Rejecting at that limit relies on
    // throwOnRequestTimeout in createS3Client.
    const client = createS3Client(
      {
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        accessKeyId: 'key',
        secretAccessKey: 'secret',
      },
      300,
    );
    const started = Date.now();
    try {
      await expect(
        client.send(new GetObjectCommand({ Bucket: 'brevamo-data', Key: 'cases/1/case.json' })),
      ).rejects.toMatchObject({ name: 'TimeoutError' });
      // the SDK tries a few times, each within the limit
      expect(Date.now() - started).toBeLessThan(10_000);
    } finally {
      client.destroy();
      held.forEach((socket) => socket.destroy());
      silent.close();
    }
  });
});
