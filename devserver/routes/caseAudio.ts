/*
 * Shows tests what the object store really holds for a case: the audio folder is listed, then each
 * object is downloaded and returned as base64 beside the row's current audio key, so the two can
 * be compared. The case is found by id alone, whichever user owns it.
 */
import { GetObjectCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';

import type { App, Ctx, RouteModule } from '../context';
import { createS3Client } from '../objectStore';
import { caseArea } from './caseArea';

const clients = new WeakMap<App, S3Client>();

function storeClient(app: App): S3Client {
  let client = clients.get(app);
  if (!client) {
    client = createS3Client(app.storage);
    clients.set(app, client);
  }
  return client;
}

/** Test reads of a case's audio objects in the store: key, size, type and the bytes. */
async function readCaseAudio(ctx: Ctx, id: string): Promise<void> {
  const row = caseArea(ctx.app).cases.get(id);
  if (!row) {
    ctx.json(404, { error: 'no such case' });
    return;
  }
  const client = storeClient(ctx.app);
  const bucket = ctx.app.storage.bucket;
  // The slashes around the case id keep case 500's listing from matching objects of case 5001.
  const listed = await client.send(
    new ListObjectsV2Command({ Bucket: bucket, Prefix: `cases/${row.uid}/${row.id}/audio/` }),
  );
  const objects = [];
  for (const entry of listed.Contents ?? []) {
    if (!entry.Key) continue;
    const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: entry.Key }));
    // The size is counted from the bytes read, and a missing body counts as zero bytes.
    const bytes = (await object.Body?.transformToByteArray()) ?? new Uint8Array();
    objects.push({
      key: entry.Key,
      size: bytes.length,
      contentType: object.ContentType ?? null,
      base64: Buffer.from(bytes).toString('base64'),
    });
  }
  ctx.json(200, { caseId: id, currentAudioKey: row.audioKey ?? null, objects });
}

export const caseAudioRoutes: RouteModule = (router) => {
  router.get('/__test/case-audio/:id', (ctx, params) => readCaseAudio(ctx, params.id ?? ''));
};
