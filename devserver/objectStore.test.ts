import {
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { createS3Client } from './objectStore';
import { objectStoreFromEnv } from './objectStoreFromEnv';
import { startDevServer, type DevServer } from './server';

// Swift checks SigV4 signatures: there the proxy must pass requests on untouched.
const store = objectStoreFromEnv();

let server: DevServer;

beforeAll(async () => {
  // a bucket of its own per run, so a shared Swift holds no objects of an earlier one
  const logBucket = `brevamo-logs-${Date.now().toString(36)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, logBucket });
});

afterAll(() => server.close());

describe(`object store behind the devserver (${store.kind})`, () => {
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
    const Key = 'kestrune/app_logs/brevamo-app/report 1.zip';
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0, 255, 10, 13]);
    try {
      await viaServer.send(
        new PutObjectCommand({ Bucket, Key, Body: bytes, ContentType: 'application/zip' }),
      );
      const read = await direct.send(new GetObjectCommand({ Bucket, Key }));
      expect(Buffer.from(await read.Body!.transformToByteArray())).toEqual(bytes);
      expect(read.ContentType).toBe('application/zip');

      const listed = await viaServer.send(
        new ListObjectsV2Command({ Bucket, Prefix: 'kestrune/app_logs/' }),
      );
      expect(listed.Contents?.map((item) => item.Key)).toEqual([Key]);

      const url = await getSignedUrl(viaServer, new GetObjectCommand({ Bucket, Key }), {
        expiresIn: 3600,
      });
      expect(url.startsWith(`${server.url}/`)).toBe(true);
      const fetched = await fetch(url);
      expect(Buffer.from(await fetched.arrayBuffer())).toEqual(bytes);
    } finally {
      viaServer.destroy();
      direct.destroy();
    }
  });
});

(store.kind === 'external' ? test : test.skip)(
  'through this origin a wrong secret is still refused',
  async () => {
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
