/*
 * Exercises storeCaseSnapshot's guard against overwriting a case.json that another device has
 * changed. The tests follow a version from the read of a case into the write, and from one write's
 * answer into the next. They cover a store that takes If-Match, one that answers 501 to
 * conditions, and answers whose ETag is missing or empty. Most check both the outcome and the
 * object left in the bucket, and some the exact order of requests. The 501 finding is module
 * state, so it is reset before each test along with the case store.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';

import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { useCaseStore } from '../caseStore/useCaseStore';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { isCaseChangedElsewhere } from './CaseChangedElsewhereError';
import * as jsonPut from '../voice/putJsonToSignedUrl';
import { resetConditionalWriteSupport, storeCaseSnapshot } from './storeCaseSnapshot';

let kit: CaseKit;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  useCaseStore.getState().reset();
  // each test starts on a store that takes conditions (a 501 seen earlier is not carried over)
  resetConditionalWriteSupport();
  kit.signIn();
});
afterEach(() => {
  kit.clearFaults();
  jest.restoreAllMocks();
});

/**
 * The detail read puts `snapshotVersion` on the record, and the tests pass it on as the base of
 * their writes. Each call makes a new case, so no test meets another's case.json.
 */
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
    // The quotes belong to the value: it is sent as the If-Match header just as it was read.
    expect(record.snapshotVersion).toMatch(/^"[0-9a-f]{32}"$/);
    const first = await storeCaseSnapshot(
      jwt,
      { id: row.id, v: 'elsewhere' },
      record.snapshotVersion,
    );
    expect(first?.version).toMatch(/^"[0-9a-f]{32}"$/);
    expect(first?.version).not.toBe(record.snapshotVersion);
    // The first write moved the stored version on, so this If-Match no longer fits and the store
    // refuses it. The catch below turns the rejection into true; a write that went through would
    // resolve to something else and fail the check.
    const stale = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(stale.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });

  test('on a store that refuses conditions (501): the version is read just before, and the write goes on when it matches', async () => {
    const { row, record, jwt } = await readCase();
    // The fault answers a single PUT. The conditional one uses it up, and the plain PUT that
    // follows the version check reaches the real store.
    refuseConditions(row.id);
    const stored = await storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    expect(stored).toBeDefined();
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'mine' });
    // Each request becomes a pair of its method and its Range or If-Match header, or '' with
    // neither. Earlier requests from readCase are in the list too, which is why the last three are
    // compared.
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
    // Writes past storeCaseSnapshot, so the record still holds the old version, as it would on a
    // device unaware of the change.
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
    // The conditional PUT gets the 501, the version read then finds another ETag, and the write
    // rejects before a plain PUT is sent.
    const write = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(write.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });
});

const caseJsonPath = (caseId: number) => `/${kit.bucket}/cases/1001/${caseId}/case.json`;

async function storeElsewhere(caseId: number, content: Record<string, unknown>) {
  const client = kit.direct();
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: kit.bucket,
        Key: `cases/1001/${caseId}/case.json`,
        Body: JSON.stringify(content),
      }),
    );
  } finally {
    client.destroy();
  }
}

/**
 * Lists the requests for one case.json in order. ['GET', ''] is a read of the whole object, unlike
 * the one-byte read ['GET', 'bytes=0-0'], and a PUT shows the ETag it depends on.
 */
const steps = (caseId: number) =>
  kit
    .seen(caseJsonPath(caseId))
    .filter((entry) => entry.method !== 'HEAD')
    .map((entry) => [entry.method, entry.headers.range ?? entry.headers['if-match'] ?? '']);

describe('a copy of case.json whose answer carried no ETag (a proxy that hides it)', () => {
  /** The case read, with the read of its case.json answered without the header. */
  async function readCaseWithoutTag() {
    const row = await kit.newCase();
    // The real content is fetched before the fault is set, so the case is read with its true body
    // and merely lacks the ETag. With one use, later reads get the header again.
    kit.fault({
      path: caseJsonPath(row.id),
      method: 'GET',
      status: 200,
      body: JSON.stringify(await kit.caseJson(row.id)),
      contentType: 'application/json',
      times: 1,
    });
    const record = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id))!;
    const jwt = (await resolveCaseAgentContext(String(row.id))).internalJwt;
    // One GET means the detail read consumed the fault, so it can't be left over to answer the
    // checking read inside the write.
    expect(kit.seen(caseJsonPath(row.id)).filter((entry) => entry.method === 'GET')).toHaveLength(
      1,
    );
    return { row, record, jwt };
  }

  test('read so, then stored elsewhere: the write is refused as changed elsewhere, nothing is overwritten', async () => {
    const { row, record, jwt } = await readCaseWithoutTag();
    await storeElsewhere(row.id, { id: row.id, v: 'elsewhere' });
    // Drops the requests made while preparing, so `steps` shows just what the write itself sent.
    kit.forget();
    const write = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(write.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
    // the stored copy was read and compared; no PUT went out
    expect(steps(row.id)).toEqual([['GET', '']]);
  });

  test('read so, nothing stored between: the copy is read and compared just before the write, which goes on', async () => {
    const { row, record, jwt } = await readCaseWithoutTag();
    kit.forget();
    const stored = await storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    expect(stored?.version).toMatch(/^"[0-9a-f]{32}"$/);
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'mine' });
    // the checking read carried the copy's ETag: the write is conditional on it
    expect(steps(row.id)).toEqual([
      ['GET', ''],
      ['PUT', expect.stringMatching(/^"[0-9a-f]{32}"$/)],
    ]);
  });

  test('read so, stored elsewhere after the checking read and before the write: the store refuses the write', async () => {
    const { row, record, jwt } = await readCaseWithoutTag();
    // Keeps the real function before the spy replaces the export; calling it through the module
    // inside the mock would call the mock again.
    const put = jsonPut.putJsonToSignedUrl;
    const order: string[] = [];
    // The PUT is reached only after the content compare has passed, so this is the gap between
    // check and write. The real PUT then goes out with the ETag from the checking read, which the
    // store no longer holds.
    jest.spyOn(jsonPut, 'putJsonToSignedUrl').mockImplementation(async (...args) => {
      // the other device writes once the compare has passed, just before this PUT goes out
      order.push('compared');
      await storeElsewhere(row.id, { id: row.id, v: 'elsewhere' });
      order.push('stored elsewhere');
      return put(...args);
    });
    kit.forget();
    const write = storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }, record.snapshotVersion);
    await expect(write.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    // Shows that the compare did pass and the refusal came from the store; a failed compare would
    // have left this list empty.
    expect(order).toEqual(['compared', 'stored elsewhere']);
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });

  test('a write answered so: the next write from its version still sees a copy stored elsewhere since', async () => {
    const { row, record, jwt } = await readCase();
    const put = jsonPut.putJsonToSignedUrl;
    // the write is stored; only its answer's ETag is hidden
    jest
      .spyOn(jsonPut, 'putJsonToSignedUrl')
      .mockImplementation(async (...args) => (await put(...args)) && null);
    const first = await storeCaseSnapshot(jwt, { id: row.id, v: 'first' }, record.snapshotVersion);
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'first' });
    // nothing stored since: the write from the version it answered goes on
    const second = await storeCaseSnapshot(jwt, { id: row.id, v: 'second' }, first?.version);
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'second' });

    await storeElsewhere(row.id, { id: row.id, v: 'elsewhere' });
    // The stored content is now 'elsewhere' and not 'second', so the compare rejects this write.
    const third = storeCaseSnapshot(jwt, { id: row.id, v: 'third' }, second?.version);
    await expect(third.catch((error: unknown) => isCaseChangedElsewhere(error))).resolves.toBe(
      true,
    );
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'elsewhere' });
  });

  test('a write answered with an empty ETag: the next write from its version is not refused', async () => {
    const { row, record, jwt } = await readCase();
    const put = jsonPut.putJsonToSignedUrl;
    // the write is stored; its answer's ETag header is there but empty
    jest
      .spyOn(jsonPut, 'putJsonToSignedUrl')
      .mockImplementation(async (...args) => (await put(...args)) && '');
    const first = await storeCaseSnapshot(jwt, { id: row.id, v: 'first' }, record.snapshotVersion);
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'first' });
    // An empty version means that the case had no case.json, and the next write would go out with
    // If-None-Match: *. The store would refuse that because the object exists, and the device
    // would be told of a change that never happened.
    expect(first?.version).not.toBe('');
    const second = await storeCaseSnapshot(jwt, { id: row.id, v: 'second' }, first?.version);
    expect(second).toBeDefined();
    expect(await kit.caseJson(row.id)).toEqual({ id: row.id, v: 'second' });
  });
});
