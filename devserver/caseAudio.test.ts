/*
 * Checks the test route that reads back a case's audio. A case row is made through the running
 * server's app object rather than over HTTP, four bytes are uploaded to its store, and the route's
 * answer must show both.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';

import { createS3Client } from './objectStore';
import { caseArea, createCaseRow } from './routes/caseArea';
import { startDevServer, type DevServer } from './server';

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => server.close());

type Answer = {
  currentAudioKey: string | null;
  objects: { key: string; size: number; contentType: string | null; base64: string }[];
};

test('test reads of a case audio: an unknown case is a 404, a known one lists its audio objects', async () => {
  expect((await fetch(`${server.url}/__test/case-audio/999999`)).status).toBe(404);

  const row = createCaseRow(caseArea(server.app), { uid: 1001, pid: '1' });
  const key = `cases/1001/${row.id}/audio/1-abc-recording-1.webm`;
  await createS3Client(server.app.storage).send(
    new PutObjectCommand({
      Bucket: server.app.storage.bucket,
      Key: key,
      Body: Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
      ContentType: 'audio/webm',
    }),
  );
  // The upload goes straight to the store and does not touch the row, so the key is set here for
  // currentAudioKey to report it.
  row.audioKey = key;
  const answer = (await (
    await fetch(`${server.url}/__test/case-audio/${row.id}`)
  ).json()) as Answer;
  // The four bytes 1a 45 df a3 are GkXfow== in base64, so the content must come back unchanged.
  expect(answer).toEqual({
    caseId: String(row.id),
    currentAudioKey: key,
    objects: [{ key, size: 4, contentType: 'audio/webm', base64: 'GkXfow==' }],
  });
});
