import { PutObjectCommand } from '@aws-sdk/client-s3';

import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { useCaseStore } from '../caseStore/useCaseStore';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { isCaseChangedElsewhere } from './CaseChangedElsewhereError';
import { storeCaseSnapshot } from './saveCaseSnapshotToOss';

let kit: CaseKit;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useCaseStore.getState().reset();
  kit.signIn();
});
afterEach(() => {
  kit.clearFaults();
  jest.restoreAllMocks();
});

async function readCase() {
  const row = await kit.newCase();
  const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
  const jwt = (await resolveCaseAgentContext(String(row.id))).internalJwt;
  return { row, record, jwt };
}

// Swift's s3api answers a conditional PUT so, and stores nothing
const refuseConditions = (caseId: number) =>
  kit.fault({
    path: `/${kit.bucket}/cases/1001/${caseId}/case.json`,
    method: 'PUT',
    status: 501,
    body: '<?xml version="1.0"?><Error><Code>NotImplemented</Code></Error>',
    contentType: 'application/xml',
    times: 1,
  });

describe('a write of case.json conditional on the version read', () => {
  test('is refused as changed elsewhere once another write came in between', async () => {
    const { row, record, jwt } = await readCase();
    expect(record.snapshotVersion).toMatch(/^"[0-9a-f]{32}"$/);
    const first = await storeCaseSnapshot(
      jwt,
      { id: row.id, v: 'elsewhere' },
      record.snapshotVersion,
    );
    expect(first?.version).toMatch(/^"[0-9a-f]{32}"$/);
    expect(first?.version).not.toBe(record.snapshotVersion);
    const stale = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(stale.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });

  test('on a store that refuses conditions (501): the version is read just before, and the write goes on when it matches', async () => {
    const { row, record, jwt } = await readCase();
    refuseConditions(row.id);
    const stored = await storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    expect(stored).toBeDefined();
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'mine' });
    const puts = kit
      .seen(`/${kit.bucket}/cases/1001/${row.id}/case.json`)
      .filter((entry) => entry.method !== 'HEAD')
      .map((entry) => [entry.method, entry.headers.range ?? entry.headers['if-match'] ?? '']);
    // the refused conditional PUT, the one-byte read of the version, the plain PUT
    expect(puts.slice(-3)).toEqual([
      ['PUT', record.snapshotVersion],
      ['GET', 'bytes=0-0'],
      ['PUT', ''],
    ]);
  });

  test('on such a store, a version changed elsewhere is seen by that read and nothing is written', async () => {
    const { row, record, jwt } = await readCase();
    const client = kit.direct();
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: kit.bucket,
          Key: `cases/1001/${row.id}/case.json`,
          Body: JSON.stringify({ id: row.id, v: 'elsewhere' }),
        }),
      );
    } finally {
      client.destroy();
    }
    refuseConditions(row.id);
    const write = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(write.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });
});
