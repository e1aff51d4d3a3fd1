import {
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  PutObjectCommand,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import { createS3Client, type ObjectStoreOptions } from './objectStore';
import { startDevServer, type DevServer } from './server';

// Swift (SWIFT_S3_ENDPOINT, as scripts/swift-start.sh prints it) checks SigV4 signatures:
// there the proxy must pass requests on untouched. Else the embedded store.
const swift = process.env.SWIFT_S3_ENDPOINT;
const store: ObjectStoreOptions = swift
  ? {
      kind: 'external',
      endpoint: swift,
      accessKeyId: process.env.SWIFT_S3_ACCESS_KEY ?? 'test:tester',
      secretAccessKey: process.env.SWIFT_S3_SECRET ?? 'testing',
      region: process.env.SWIFT_S3_REGION ?? 'us-east-1',
    }
  : { kind: 's3rver' };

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

(swift ? test : test.skip)('through this origin a wrong secret is still refused', async () => {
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
});
