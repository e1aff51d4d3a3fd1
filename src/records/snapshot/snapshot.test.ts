/*
 * Checks the snapshot module at three levels: building the payload from a record, cleaning record
 * texts, and storing the result through the voice service. The first two are pure calls with
 * literal input and output. The storage tests share one kit, one seeded case and one JWT, and read
 * the object back with an S3 client of their own, so they compare what was really stored. Faults
 * are cleared after each test, while the stored case.json carries over from one test to the next.
 */
import { GetObjectCommand } from '@aws-sdk/client-s3';

import { createS3Client } from '../../../devserver/objectStore';
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import {
  buildCaseSnapshotPayload,
  cleanRecordText,
  markSnapshotReadable,
  markSnapshotUnreadable,
  storeCaseSnapshot,
  syncCaseDataToOss,
} from './index';

describe('building the snapshot', () => {
  const template = [
    { id: 's', title: '主诉', fields: [{ id: 'complaint', key: 'complaint', label: '主诉' }] },
  ];

  test('a top-level template key wins over stored data; other top-level keys stay out', () => {
    // `complaint` is in both places, so the top-level 'b' replaces the stored 'a'. `other`
    // survives because it is stored data, although the template doesn't name it; `stray` is
    // neither stored nor a template key and is dropped. The numeric id 7 comes out as the text
    // '7'.
    const snapshot = buildCaseSnapshotPayload({
      id: 7,
      complaint: 'b',
      stray: 'x',
      sections: template,
      full_content: { data: { complaint: 'a', other: 'kept' } },
    });
    expect(snapshot.data).toEqual({ complaint: 'b', other: 'kept' });
    expect(snapshot.id).toBe('7');
    expect(Object.keys(snapshot.basicInfo)).toHaveLength(22);
    expect(Object.keys(snapshot).sort()).toEqual([
      'audioUrl',
      'basicInfo',
      'data',
      'id',
      'language',
      'template',
      'transcriptUrl',
      'updatedAt',
    ]);
  });

  test('without stored data the template keys found at the top level make the data', () => {
    expect(
      buildCaseSnapshotPayload({
        complaint: '牙疼',
        history: 'not in template',
        sections: template,
      }).data,
    ).toEqual({
      complaint: '牙疼',
    });
  });

  test('template ids, keys and labels are filled in', () => {
    // Only the second section is examined, since it has no id. Its position counts from one,
    // giving section_2, and its empty first field becomes section_2_field_1 with the shorter key
    // field_1. A field with an id but no key uses the id as key, and the numeric label 3 turns
    // into text.
    const [, second] = buildCaseSnapshotPayload({}, [
      { id: 'a', fields: [] },
      { fields: [{}, { id: 'x' }, { id: 'y', label: 3 }] },
    ]).template;
    expect(second).toMatchObject({
      id: 'section_2',
      isVisible: true,
      layout: 'full',
      contentStyle: 'text',
    });
    expect(second!.fields).toEqual([
      { id: 'section_2_field_1', key: 'field_1', label: '' },
      { id: 'x', key: 'x', label: '' },
      { id: 'y', key: 'y', label: '3' },
    ]);
  });

  // A region suffix doesn't matter, so en-US becomes en; a language outside the stored ones, here
  // fr, falls back to zh.
  test.each([
    ['en-US', 'en'],
    ['fr', 'zh'],
  ])('language %p is stored as %p', (language, stored) => {
    expect(buildCaseSnapshotPayload({ language }).language).toBe(stored);
  });

  test('a content wrapper is dropped and the value cleaned', () => {
    const { data } = buildCaseSnapshotPayload({
      full_content: { data: { remarks: { content: { value: 'x (seg 1)' } } } },
    });
    expect(data.remarks).toEqual({ value: 'x' });
  });

  test('teeth named in a text get their selection', () => {
    // The tooth number 16 in the text yields the key UR6, while the text itself is kept whole as
    // `value`.
    const { data } = buildCaseSnapshotPayload({ full_content: { data: { diagnosis: '16 深龋' } } });
    expect(data.diagnosis).toMatchObject({ value: '16 深龋', toothSelection: { keys: ['UR6'] } });
  });
});

describe('cleaning record texts', () => {
  // Segment marks go in round, full-width or square brackets, in either case, and bare as well. A
  // mark glued to a preceding word, as in noseg5, is left alone, and so is a bracket holding a
  // finding such as （+）. Each pair must hold with and without analysisOutput.
  test.each([
    ['牙龈红肿(seg 3)', '牙龈红肿'],
    ['牙龈红肿（seg_3，seg_4）', '牙龈红肿'],
    ['复诊 [SEG 7]。', '复诊。'],
    ['主诉：牙痛 seg 3 ，持续2天', '主诉：牙痛，持续2天'],
    ['noseg5 stays', 'noseg5 stays'],
    ['左下{{SPACE}}后牙', '左下 后牙'],
    ['姓名______', '姓名'],
    ['叩痛（+）', '叩痛（+）'],
  ])('every write: %p gives %p', (text, expected) => {
    expect(cleanRecordText(text)).toBe(expected);
    expect(cleanRecordText(text, { analysisOutput: true })).toBe(expected);
  });

  // These removals apply to analysis output alone: quoted speech, a bracketed colloquial remark
  // and empty brackets. The same text without the option must come back unchanged, so that nothing
  // a user typed is lost.
  test.each([
    ['患者说“疼了三天”', '患者说'],
    ['牙龈出血（有点疼）', '牙龈出血'],
    ['充填（）后', '充填后'],
  ])('analysis output: %p gives %p, a user edit keeps it', (text, expected) => {
    expect(cleanRecordText(text, { analysisOutput: true })).toBe(expected);
    expect(cleanRecordText(text)).toBe(text);
  });
});

describe('storing the snapshot through the voice service', () => {
  let kit: CaseKit;
  let jwt: string;
  let caseId: string;

  beforeAll(async () => {
    kit = await startCaseKit();
    caseId = String(kit.seeded('plainText').id);
    jwt = (await resolveCaseAgentContext(caseId)).internalJwt;
  });
  afterAll(() => kit.close());
  afterEach(() => kit.clearFaults());

  async function storedCaseJson(): Promise<unknown> {
    const client = createS3Client({
      ...kit.server.objectStore,
      endpoint: kit.server.objectStore.directEndpoint,
    });
    try {
      const answer = await client.send(
        new GetObjectCommand({ Bucket: kit.bucket, Key: `cases/1001/${caseId}/case.json` }),
      );
      return JSON.parse(await answer.Body!.transformToString()) as unknown;
    } finally {
      client.destroy();
    }
  }

  test('a sync stores the whole snapshot as the case.json of the JWT case', async () => {
    const stored = await syncCaseDataToOss(jwt, {
      id: caseId,
      complaint: '牙疼',
      sections: [{ id: 'c', title: '主诉', fields: [{ id: 'c', key: 'complaint', label: '' }] }],
    });
    expect(stored?.data).toEqual({ complaint: '牙疼' });
    expect(await storedCaseJson()).toEqual(stored);
  });

  test('no JWT, no record, no putUrl or a failed PUT answer nothing', async () => {
    expect(await syncCaseDataToOss('', { id: caseId })).toBeUndefined();
    expect(await syncCaseDataToOss(jwt, null)).toBeUndefined();
    // Clears the recorded requests, so the PUT count below covers just the write that gets no URL.
    kit.forget();
    kit.fault({
      path: '/parlomed/api/file-upload-url',
      status: 200,
      body: '{"code":0,"data":{}}',
      times: 1,
    });
    // This snapshot has no id, so the unreadable check can't stop it; it is the empty `data` in
    // the answer that ends the write before any PUT.
    expect(await storeCaseSnapshot(jwt, { a: 1 })).toBeUndefined();
    expect(
      kit.seenPrefix(`/${kit.bucket}/`).filter((entry) => entry.method === 'PUT'),
    ).toHaveLength(0);
    const before = await storedCaseJson();
    kit.fault({ path: `/${kit.bucket}/*`, method: 'PUT', status: 500, times: 1 });
    expect(await syncCaseDataToOss(jwt, { id: caseId, complaint: 'lost?' })).toBeUndefined();
    expect(await storedCaseJson()).toEqual(before);
  });

  test('a case whose stored snapshot was unreadable is not written until a read succeeds', async () => {
    const before = await storedCaseJson();
    kit.forget();
    // The record's own flag blocks the write here, before the case is marked in the shared set.
    // The next two calls carry no flag and are blocked by the set, once in the sync and once in
    // storeCaseSnapshot itself.
    expect(await syncCaseDataToOss(jwt, { id: caseId, snapshotUnreadable: true })).toBeUndefined();
    markSnapshotUnreadable(caseId);
    expect(await syncCaseDataToOss(jwt, { id: caseId, complaint: 'x' })).toBeUndefined();
    expect(await storeCaseSnapshot(jwt, { id: caseId, data: {} })).toBeUndefined();
    expect(kit.seen('/parlomed/api/file-upload-url')).toHaveLength(0);
    expect(await storedCaseJson()).toEqual(before);
    // The marks live in module state, so this also keeps the case from staying blocked. The sync
    // after it proves that the mark was the sole obstacle.
    markSnapshotReadable(caseId);
    expect(await syncCaseDataToOss(jwt, { id: caseId, complaint: 'x' })).toBeDefined();
  });
});
