import { randomBytes } from 'node:crypto';

import {
  DeleteBucketCommand,
  DeleteObjectCommand,
  ListObjectsV2Command,
  type S3Client,
} from '@aws-sdk/client-s3';

import { createS3Client, type StoreAccess } from '../devserver/objectStore';

const REMOVE_WITHIN_MS = 30_000;

/** Bucket names no other stack on the same store uses. */
export function ownBuckets(): { logBucket: string; dataBucket: string } {
  const suffix = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
  return { logBucket: `brevamo-logs-${suffix}`, dataBucket: `brevamo-data-${suffix}` };
}

async function emptyAndRemove(client: S3Client, bucket: string): Promise<void> {
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
    );
    const keys = (page.Contents ?? []).flatMap((item) => (item.Key ? [item.Key] : []));
    for (let start = 0; start < keys.length; start += 8) {
      await Promise.all(
        keys
          .slice(start, start + 8)
          .map((Key) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))),
      );
    }
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  await client.send(new DeleteBucketCommand({ Bucket: bucket }));
}

/**
 * Empties and removes a stack's own buckets so a shared store does not fill up run after run.
 * Best effort within a time limit: what is left is only litter, never a test's concern.
 */
export async function removeBuckets(store: StoreAccess, buckets: readonly string[]): Promise<void> {
  const client = createS3Client(store);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      Promise.allSettled(buckets.map((bucket) => emptyAndRemove(client, bucket))),
      new Promise((resolve) => {
        timer = setTimeout(resolve, REMOVE_WITHIN_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    client.destroy();
  }
}
