/*
 * Exercises the whole case assembly through the store against a development server with its own
 * object store. The groups cover which source supplies which field, how an unread snapshot blocks
 * later writes, hung and failed reads, and the reuse of records; the last one calls the
 * standardisation directly. The kit, the manual clock and the store are shared, and are reset
 * around each test. Faults and `fetch` spies have to be in place before the read they are meant
 * for, and time-outs and reuse windows pass only when a test advances the clock.
 */
import { GetObjectCommand } from '@aws-sdk/client-s3';

import { createManualClock, setClock, type ManualClock } from '@/platform/clock';

import { createS3Client } from '../../../devserver/objectStore';
import { caseAreaControl } from '../../../devserver/routes/caseArea';
import { useCaseStore } from '../caseStore/useCaseStore';
import { isSnapshotUnreadable } from '../snapshot/snapshotReadState';
import { syncCaseDataToOss } from '../snapshot/syncCaseDataToOss';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { takeAssembledAgentRead } from './assembledAgentRead';
import { isRecordAsRead } from './recordsAsRead';
import { standardizeCaseData } from './standardizeCaseData';
import { startCaseKit, type CaseKit } from './testing/caseKit';

let kit: CaseKit;
let manual: ManualClock;
let restoreClock: () => void;

/**
 * Takes any id, since tests pass numbers, text with spaces around it and blanks.
 */
const assemble = (id: unknown) => useCaseStore.getState().fetchCompleteCaseDetail(id);
const DETAIL = (id: unknown) => `/api/illcase/case/${String(id)}`;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Time stands still until a test advances it, which makes the 1200 ms reuse window and the
  // 90-second time-out exact to the millisecond.
  manual = createManualClock(1_000_000);
  restoreClock = setClock(manual);
  useCaseStore.getState().reset();
  kit.signIn();
  // Drops the requests recorded so far, so the counts in a test cover its own reads only.
  kit.forget();
});
afterEach(() => {
  jest.restoreAllMocks();
  kit.clearFaults();
  restoreClock();
});

/**
 * Reads the object straight from the store, so a test compares what was really written and not
 * what a record claims.
 */
async function storedCaseJson(id: number | string): Promise<string> {
  const client = createS3Client({
    ...kit.server.objectStore,
    endpoint: kit.server.objectStore.directEndpoint,
  });
  try {
    const answer = await client.send(
      new GetObjectCommand({ Bucket: kit.bucket, Key: `cases/1001/${id}/case.json` }),
    );
    // The `await` matters: without it the `finally` block would destroy the client while the body
    // is still being read.
    return await answer.Body!.transformToString();
  } finally {
    client.destroy();
  }
}

describe('assembling a case from its sources', () => {
  test('a stored case.json gives its own template, custom section, teeth with surfaces and basic information', async () => {
    const row = kit.seeded('complete');
    const record = (await assemble(` ${row.id} `))!;
    expect(record.sections!.map((section) => section.id)).toEqual([
      'complaint',
      'history',
      'tooth',
      'diagnosis',
      'custom_section_seed01',
    ]);
    // the main API's flat tooth text would have lost the surfaces at the next write
    expect(record.tooth).toEqual({
      value: '16,26号牙 龋坏',
      toothSelection: {
        keys: ['UR6', 'UL6'],
        details: { UR6: { surfaces: ['M', 'O'] }, UL6: { surfaces: ['D'] } },
      },
    });
    expect(record.allergy_history).toBe('青霉素过敏（皮疹）');
    expect(record.complaint).toEqual({
      value: '左上后牙冷热敏感两周',
      linkedSegmentIds: ['seg_1'],
    });
    expect(record.basicInfo).toMatchObject({
      name: '林小雨',
      patientCode: 'P-2026-011',
      category: '二类',
    });
    expect(record).toMatchObject({
      patient_gender: '女',
      patient_age: '34',
      patient_no: 'P-2026-011',
    });
    expect(record.snapshotUnreadable).toBeUndefined();
    // The template stored with the case is enough, so the default template is not requested.
    expect(kit.seen('/parlomed/api/templates')).toHaveLength(0);
    // Warnings must carry no signed query, no token (a JWT starts with `eyJ`) and no address.
    expect(JSON.stringify(jest.mocked(console.warn).mock.calls)).not.toMatch(/X-Amz-|eyJ|https?:/);
    const read = kit
      .seenPrefix(`/${kit.bucket}/cases/1001/${row.id}/case.json`)
      .find((entry) => entry.method === 'GET')!;
    expect(read.query).toContain('X-Amz-Signature');
    // An S3 signature covers the query string, so an added cache-busting parameter would
    // invalidate the request; freshness is asked for by header instead.
    expect(read.query).not.toContain('_t=');
    expect(read.headers['cache-control']).toContain('no-cache');
  });

  test('a write of the assembled record keeps the surfaces that only case.json holds', async () => {
    const row = kit.seeded('complete');
    const record = (await assemble(row.id))!;
    const { internalJwt } = await resolveCaseAgentContext(row.id);
    // The sync answers undefined when it holds a write back, so a defined result means that the
    // write went out.
    expect(await syncCaseDataToOss(internalJwt, record)).toBeDefined();
    const stored = JSON.parse(await storedCaseJson(row.id)) as {
      data: Record<string, unknown>;
      template: unknown[];
    };
    expect(stored.data.tooth).toMatchObject({
      toothSelection: { details: { UR6: { surfaces: ['M', 'O'] } } },
    });
    expect(stored.data.custom_field_seed01).toBe('两周后复诊');
    expect(stored.template).toHaveLength(5);
  });

  test('an older flat LLM result behind llm_url gives the built-in template and its fields', async () => {
    const record = (await assemble(kit.seeded('legacy').id))!;
    // Thirteen sections identify the built-in template throughout these tests; the seeded
    // case.json has five and the default template four.
    expect(record.sections).toHaveLength(13);
    expect(record).toMatchObject({
      complaint: '右下后牙咬合痛三天',
      history: '三天前咀嚼时疼痛，夜间加重。',
      physical_exam: '牙周: 牙龈红肿\n口内: 46 深龋，叩痛（+）',
      diagnosis: '46 急性牙髓炎',
      treatment_plan: '46 根管治疗',
      patient_doctor: '王医生',
      patient_date: '2025-11-20',
      patient_gender: '男',
    });
    expect(kit.seen('/parlomed/api/templates')).toHaveLength(0);
  });

  test('a case.json served as plain text is parsed before it is judged', async () => {
    const record = (await assemble(kit.seeded('plainText').id))!;
    expect(record.sections).toHaveLength(5);
    expect(record.basicInfo).toMatchObject({ name: '林小雨' });
    expect(kit.seen('/parlomed/api/templates')).toHaveLength(0);
    expect(record.snapshotUnreadable).toBeUndefined();
  });

  test('a case without content gets the default template, a case without a voice session the built-in one', async () => {
    const [row] = caseAreaControl.seedCases(kit.app, 1001, 1);
    const record = (await assemble(row!.id))!;
    expect(record.sections!.map((section) => section.id)).toEqual([
      'complaint',
      'history',
      'diagnosis',
      'treatment_plan',
    ]);
    expect(record.snapshotUnreadable).toBeUndefined();
    const [other] = caseAreaControl.seedCases(kit.app, 1001, 1);
    // Without the signed URL there is no voice session, and the assembly falls back to the
    // built-in template while keeping the fields of the case detail.
    kit.fault({ path: `/api/illcase/signed_url/${other!.id}`, status: 500 });
    const bare = (await assemble(other!.id))!;
    expect(bare.sections).toHaveLength(13);
    expect(bare.record_name).toBe(other!.record_name);
  });
});

describe('a stored snapshot that cannot be read', () => {
  // Covers refused, broken and unparsable answers. The last one echoes a signature in its body, to
  // show that a failing body does not end up in the log.
  test.each([
    ['a 500 answer', { status: 500 }],
    ['malformed JSON', { status: 200, body: '{"template": [' }],
    ['malformed text', { status: 200, body: '{"template": [', contentType: 'text/plain' }],
    ['a dropped connection', { drop: true }],
    [
      'a refusal that echoes the signed request',
      {
        status: 403,
        contentType: 'application/xml',
        body: '<Error><CanonicalRequest>GET /c?X-Amz-Signature=abc</CanonicalRequest></Error>',
      },
    ],
  ])('%s: the case says so and no edit overwrites the real record', async (_name, fault) => {
    const row = kit.seeded('complete');
    const original = await storedCaseJson(row.id);
    const path = `/${kit.bucket}/cases/1001/${row.id}/case.json`;
    // Only GET is made to fail, so a write would still reach the store and show up in the
    // comparison with `original`.
    const id = kit.fault({ path, method: 'GET', ...fault });
    const record = (await assemble(row.id))!;
    expect(record.snapshotUnreadable).toBe(true);
    // The case still opens with fallback sections, which is exactly why writing it back would
    // replace the real content.
    expect(record.sections!.length).toBeGreaterThan(0);
    const logged = JSON.stringify(jest.mocked(console.warn).mock.calls);
    expect(logged).toContain('case_json_fetch_failed');
    expect(logged).not.toMatch(/X-Amz-|eyJ/);
    const { internalJwt } = await resolveCaseAgentContext(row.id);
    expect(await syncCaseDataToOss(internalJwt, { ...record, complaint: '编辑' })).toBeUndefined();
    // even a record that does not carry the mark is held back for this case
    expect(await syncCaseDataToOss(internalJwt, { id: row.id, complaint: '编辑' })).toBeUndefined();
    expect(await storedCaseJson(row.id)).toBe(original);

    kit.server.faults.clear(id);
    // 1300 ms is past the 1200 ms reuse window, so the next call reads the sources again.
    await manual.advance(1300);
    const again = (await assemble(row.id))!;
    expect(again.snapshotUnreadable).toBeUndefined();
    expect(again.sections).toHaveLength(5);
    // One good read lifts the block on writes for this case.
    expect(await syncCaseDataToOss(internalJwt, again)).toBeDefined();
  });

  // Both failures come before case.json is even asked for. Not knowing what is stored has to block
  // writes just as a failed read of the file does.
  test.each([
    ['the task snapshot', '/parlomed/api/recording'],
    ['the signed share URL', (id: number | string) => `/api/illcase/signed_url/${id}`],
  ])(
    'a failed read of %s leaves the stored snapshot unread: no edit overwrites it',
    async (_name, faultPath) => {
      const row = kit.seeded('complete');
      const original = await storedCaseJson(row.id);
      const path = typeof faultPath === 'string' ? faultPath : faultPath(row.id);
      const id = kit.fault({ path, status: 500, times: 1 });
      const record = (await assemble(row.id))!;
      // No request reached the bucket, so the mark comes from the earlier step alone.
      expect(kit.seenPrefix(`/${kit.bucket}/`)).toHaveLength(0);
      expect(record.snapshotUnreadable).toBe(true);
      kit.server.faults.clear(id);
      const { internalJwt } = await resolveCaseAgentContext(row.id);
      expect(
        await syncCaseDataToOss(internalJwt, { ...record, complaint: '编辑' }),
      ).toBeUndefined();
      expect(await storedCaseJson(row.id)).toBe(original);
    },
  );

  test('when the case detail fails once, the plain detail is answered and marked; twice, the error reaches the caller', async () => {
    const row = kit.seeded('complete');
    // One failure uses up the fault, and the second detail read succeeds. That plain detail has no
    // sections and is marked, since its snapshot was not merged in.
    kit.fault({ path: DETAIL(row.id), status: 500, times: 1 });
    const plain = (await assemble(row.id))!;
    expect(plain.snapshotUnreadable).toBe(true);
    expect(plain.sections).toBeUndefined();
    useCaseStore.getState().reset();
    // Two failures cover the second read as well, so there is nothing left to answer with and the
    // caller gets the HTTP error.
    kit.fault({ path: DETAIL(row.id), status: 500, times: 2 });
    await expect(assemble(row.id)).rejects.toMatchObject({ status: 500 });
    await expect(assemble('  ')).rejects.toThrow('Invalid case id');
  });
});

/**
 * The case detail read as a hung source: its request is sent and never answered, until the
 * request layer's time-out aborts it. Every other read goes to the server as it is.
 */
function hangDetailReads(caseId: number | string) {
  // Kept before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  const path = DETAIL(caseId);
  let hanging = true;
  let sent = 0;
  let markSent: () => void = () => undefined;
  // A promise executor runs at once, so `markSent` already holds the resolver on the next line.
  // Each detail request resolves the current promise and then sets up another, so `nextSent()` has
  // to be taken before the read it is to wait for.
  let nextSent = new Promise<void>((resolve) => (markSent = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname !== path) return realFetch(input, init);
    sent += 1;
    markSent();
    nextSent = new Promise<void>((resolve) => (markSent = resolve));
    if (!hanging) return realFetch(input, init);
    return new Promise<Response>((_resolve, reject) => {
      // Rejects on abort as a real `fetch` does; without this the request layer's time-out could
      // not end the read.
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
  return {
    sent: () => sent,
    /** Resolves once the next detail read has gone out. */
    nextSent: () => nextSent,
    // Affects later requests only; a read that already hangs stays hung until it is aborted.
    answer: () => {
      hanging = false;
    },
  };
}

/** The state of a read as a screen waiting on it sees it. */
function watched(read: Promise<unknown>) {
  const seen: { state: 'waiting' | 'answered' | 'failed'; error?: unknown } = { state: 'waiting' };
  read.then(
    () => (seen.state = 'answered'),
    (error: unknown) => Object.assign(seen, { state: 'failed', error }),
  );
  return seen;
}

describe('a case detail read that hangs or gets no answer', () => {
  test('it fails with the time-out when the request layer gives up, without a second read of the detail', async () => {
    const row = kit.seeded('complete');
    const hang = hangDetailReads(row.id);
    const first = hang.nextSent();
    const read = watched(assemble(row.id));
    // The request has to be out before the clock moves, or the time-out would not yet be counting.
    await first;
    await manual.advance(89_999);
    expect(read.state).toBe('waiting');
    await manual.advance(1);
    // Advancing the clock only fires the abort; the rejection still needs some turns of the event
    // loop to reach the caller.
    await turnsUntil(() => read.state !== 'waiting');
    expect(read).toMatchObject({ state: 'failed', error: { code: 'REQUEST_TIMEOUT' } });
    // the failure is told at once: no second read of the source that just hung
    await manual.advance(90_000);
    expect(hang.sent()).toBe(1);

    // a retry that the server then answers reads again and gets the whole case
    hang.answer();
    const again = (await assemble(row.id))!;
    expect(hang.sent()).toBe(2);
    expect(again.sections).toHaveLength(5);
    expect(again.snapshotUnreadable).toBeUndefined();
  });

  test('a retry pressed while the first read still hangs joins it: one read, one time-out', async () => {
    const row = kit.seeded('complete');
    const hang = hangDetailReads(row.id);
    const first = hang.nextSent();
    const opening = watched(assemble(row.id));
    await first;
    await manual.advance(60_000);
    const retry = watched(assemble(row.id));
    // 60,000 + 29,999 is 1 ms short of the first read's 90,000. A retry with its own time-out
    // would go on waiting until 150,000, so both failing together shows that they share one read.
    await manual.advance(29_999);
    expect([opening.state, retry.state]).toEqual(['waiting', 'waiting']);
    await manual.advance(1);
    await turnsUntil(() => retry.state !== 'waiting');
    expect(opening).toMatchObject({ state: 'failed', error: { code: 'REQUEST_TIMEOUT' } });
    expect(retry).toMatchObject({ state: 'failed', error: { code: 'REQUEST_TIMEOUT' } });
    expect(hang.sent()).toBe(1);

    hang.answer();
    const later = (await assemble(row.id))!;
    expect(later.basicInfo).toMatchObject({ name: '林小雨' });
    expect(hang.sent()).toBe(2);
  });

  test('a fresh read goes out beside the hung one; the hung one answering later is neither shown nor reused', async () => {
    const row = kit.seeded('complete');
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    let sent = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname !== DETAIL(row.id)) return realFetch(input, init);
      sent += 1;
      if (sent > 1) return realFetch(input, init);
      // the first read is held, then answered with a mark no later answer has
      return new Promise<Response>((resolve) => {
        // The real request is made only on release, and its body is rebuilt with the extra mark so
        // that this answer can be told from the fresh one.
        release = () =>
          void realFetch(input, init).then(async (answer) => {
            const body = (await answer.json()) as { data: Record<string, unknown> };
            body.data = { ...body.data, heldMark: 'held answer' };
            resolve(new Response(JSON.stringify(body), { status: 200, headers: answer.headers }));
          });
      });
    });
    const hung = assemble(row.id);
    await turnsUntil(() => sent === 1);
    await manual.advance(15_000);
    // `fresh` starts a new assembly although one is still running for the same case; a plain call
    // would have joined it.
    const fresh = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id, { fresh: true }))!;
    expect(sent).toBe(2);
    expect(fresh.heldMark).toBeUndefined();
    release();
    // Whoever waited on the first read still gets its answer; it just does not replace the newer
    // record.
    expect((await hung)!.heldMark).toBe('held answer');
    // within the reuse window the newer read answers, not the one that ended last
    await manual.advance(200);
    expect(await assemble(row.id)).toBe(fresh);
    expect(sent).toBe(2);
  });

  /** Holds the case's first detail read until released, with the real answer or a refusal. */
  function holdFirstDetailRead(id: unknown): {
    release: (refusal?: number) => void;
    sent: () => number;
  } {
    const realFetch = globalThis.fetch;
    let release: (refusal?: number) => void = () => undefined;
    let sent = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      if (url.pathname !== DETAIL(id)) return realFetch(input, init);
      sent += 1;
      if (sent > 1) return realFetch(input, init);
      return new Promise<Response>((resolve) => {
        release = (refusal) =>
          refusal === undefined
            ? void realFetch(input, init).then(resolve)
            : resolve(new Response('{"code":500,"msg":"busy"}', { status: refusal }));
      });
    });
    // The inner `release` is replaced when the first request arrives, so the wrapper looks it up
    // at call time. Returning the variable itself would hand out the initial function that does
    // nothing.
    return { release: (refusal) => release(refusal), sent: () => sent };
  }

  test.each([
    ['its task snapshot failed, and its detail answers late', undefined],
    ['its task snapshot failed, and its detail is refused late (the plain detail read)', 502],
  ])(
    'a hung read given up for a fresh one that read the case well, where %s: writes stay open',
    async (_name, refusal) => {
      const row = kit.seeded('complete');
      const held = holdFirstDetailRead(row.id);
      // The fault works once and is meant for the first assembly.
      kit.fault({ path: '/parlomed/api/recording', method: 'GET', status: 503, times: 1 });
      const hung = assemble(row.id);
      // Waits until the snapshot request has gone out too; otherwise the fresh read could be the
      // one to meet the fault.
      await turnsUntil(() => held.sent() === 1 && kit.seen('/parlomed/api/recording').length === 1);
      await manual.advance(15_000);
      const fresh = (await useCaseStore
        .getState()
        .fetchCompleteCaseDetail(row.id, { fresh: true }))!;
      expect(fresh.snapshotUnreadable).toBeUndefined();
      expect(isSnapshotUnreadable(row.id)).toBe(false);
      // Undefined lets the real detail through. With 502 the held read is refused and asks for the
      // plain detail, which goes straight to the server as a later request.
      held.release(refusal);
      const late = (await hung)!;
      // the given-up read's own record says what it lacked, but the case is not marked by it
      expect(late.snapshotUnreadable).toBe(true);
      // The mark on the record and the mark on the case are separate: a superseded read may set
      // the first but must not change the second, or it would block writes to a case that was read
      // well.
      expect(isSnapshotUnreadable(row.id)).toBe(false);
      expect(isRecordAsRead(late)).toBe(false);
      expect(isRecordAsRead(fresh)).toBe(true);
      const { internalJwt } = await resolveCaseAgentContext(row.id);
      expect(await syncCaseDataToOss(internalJwt, { ...fresh, complaint: '编辑' })).toBeDefined();
      expect(await storedCaseJson(row.id)).toContain('编辑');
    },
  );

  // The reverse of the case above: here the newer read is the bad one, and a good answer from the
  // older read must not open writes again.
  test('a hung read given up for a fresh one that could not read case.json: its late good read opens no write', async () => {
    const row = kit.seeded('complete');
    const original = await storedCaseJson(row.id);
    const held = holdFirstDetailRead(row.id);
    const hung = assemble(row.id);
    await turnsUntil(() => held.sent() === 1 && kit.seen('/parlomed/api/recording').length === 1);
    await manual.advance(15_000);
    const path = `/${kit.bucket}/cases/1001/${row.id}/case.json`;
    kit.fault({ path, method: 'GET', status: 503, times: 1 });
    const fresh = (await useCaseStore.getState().fetchCompleteCaseDetail(row.id, { fresh: true }))!;
    expect(fresh.snapshotUnreadable).toBe(true);
    expect(isSnapshotUnreadable(row.id)).toBe(true);
    // the fresh read's session is the one the page takes
    expect(takeAssembledAgentRead(String(row.id))).not.toBeNull();
    held.release();
    const late = (await hung)!;
    expect(late.snapshotUnreadable).toBeUndefined();
    // One GET is the fresh read's failed one, the other the late read's good one, so the late read
    // really did get the content.
    expect(kit.seen(path).filter((entry) => entry.method === 'GET')).toHaveLength(2);
    // the late read leaves neither the case readable nor a session for the page to take
    expect(isSnapshotUnreadable(row.id)).toBe(true);
    expect(takeAssembledAgentRead(String(row.id))).toBeNull();
    expect(isRecordAsRead(late)).toBe(false);
    const { internalJwt } = await resolveCaseAgentContext(row.id);
    expect(await syncCaseDataToOss(internalJwt, { id: row.id, complaint: '编辑' })).toBeUndefined();
    expect(await storedCaseJson(row.id)).toBe(original);
  });

  test.each([
    ['a dropped connection', { drop: true }],
    ['a 2xx answer whose JSON does not parse', { status: 200, body: '{"code":0,"data":{' }],
    ['a server refusal', { status: 502 }],
  ])(
    'the first detail read failing on %s without timing out still gets the plain detail from a second read',
    async (_name, fault) => {
      const row = kit.seeded('complete');
      kit.fault({ path: DETAIL(row.id), method: 'GET', times: 1, ...fault });
      const plain = (await assemble(row.id))!;
      // only a time-out would wait on the same hung source again: any other failure reads once more
      expect(plain).toMatchObject({ id: row.id, patient_name: '林小雨', snapshotUnreadable: true });
      expect(plain.sections).toBeUndefined();
      // The failed request and the one that fetched the plain detail.
      expect(kit.seen(DETAIL(row.id))).toHaveLength(2);

      // the plain detail is not reused: a retry assembles the whole case
      const again = (await assemble(row.id))!;
      // The clock has not moved since the plain detail was answered, so the third request cannot
      // be put down to an expired window.
      expect(again.sections).toHaveLength(5);
      expect(again.snapshotUnreadable).toBeUndefined();
      expect(kit.seen(DETAIL(row.id))).toHaveLength(3);
    },
  );
});

/** Lets the event loop run until `done` holds, a bounded number of turns. */
async function turnsUntil(done: () => boolean): Promise<boolean> {
  // `setImmediate` lets pending network work proceed without touching the manual clock. After 500
  // turns it gives up and answers false, leaving it to the caller's next expectation to fail.
  for (let turn = 0; turn < 500 && !done(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  return done();
}

describe('reuse, joining and the cache', () => {
  test('calls while one runs share it; within 1200 ms the same record is answered; later a new assembly runs', async () => {
    const row = kit.seeded('legacy');
    const first = assemble(row.id);
    // The number and its text form count as the same case, so the second call joins the first.
    const second = assemble(String(row.id));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    await manual.advance(500);
    expect(await assemble(row.id)).toBe(a);
    expect(kit.seen(DETAIL(row.id))).toHaveLength(1);
    // 500 + 1000 = 1500 ms after the assembly, past the 1200 ms window.
    await manual.advance(1000);
    const c = await assemble(row.id);
    expect(c).not.toBe(a);
    expect(kit.seen(DETAIL(row.id))).toHaveLength(2);
  });

  test.each([
    ['the task snapshot', () => '/parlomed/api/recording'],
    ['the stored case.json', (id: number) => `/${kit.bucket}/cases/1001/${id}/case.json`],
    ['the patient', () => '/api/patient/*'],
    ['the case detail, once', (id: number) => DETAIL(id)],
  ])(
    'a read where %s failed is not reused: a retry at once reads every source again',
    async (_name, faultPath) => {
      const row = kit.seeded('complete');
      const id = kit.fault({ path: faultPath(row.id), method: 'GET', status: 503, times: 1 });
      const first = (await assemble(row.id))!;
      kit.server.faults.clear(id);
      // 200 ms is well inside the reuse window, so a new record here means that the first one was
      // not kept.
      await manual.advance(200);
      const again = (await assemble(row.id))!;
      expect(again).not.toBe(first);
      expect(again.snapshotUnreadable).toBeUndefined();
      expect(again.basicInfo).toMatchObject({ name: '林小雨' });
      expect(again.sections).toHaveLength(5);
      // the whole read is new; a read that went well is reused again
      expect(kit.seen(DETAIL(row.id)).length).toBeGreaterThanOrEqual(2);
      await manual.advance(200);
      expect(await assemble(row.id)).toBe(again);
    },
  );

  test('the 41st case remembered removes the first', async () => {
    // The limit is 40 cases. The clock is never advanced, so entries can only leave by count and
    // not by age.
    const rows = caseAreaControl.seedCases(kit.app, 1001, 41);
    for (const row of rows) await assemble(row.id);
    kit.forget();
    // The second case is looked up before the first: reading the removed one again stores it anew,
    // which would push out another entry.
    await assemble(rows[1]!.id);
    expect(kit.seen(DETAIL(rows[1]!.id))).toHaveLength(0);
    await assemble(rows[0]!.id);
    expect(kit.seen(DETAIL(rows[0]!.id))).toHaveLength(1);
  }, 30_000);
});

describe('what an assembly logs', () => {
  const warnings = () => jest.mocked(console.warn).mock.calls;

  test.each(['complete', 'legacy', 'plainText'] as const)(
    'a %s case read, joined and reused logs nothing',
    async (kind) => {
      const row = kit.seeded(kind);
      await Promise.all([assemble(row.id), assemble(row.id)]);
      await manual.advance(500);
      await assemble(row.id);
      expect(warnings()).toEqual([]);
    },
  );

  test('a source that fails is named with its case, without the signed request', async () => {
    const [row] = caseAreaControl.seedCases(kit.app, 1001, 1);
    kit.fault({ path: `/api/illcase/signed_url/${row!.id}`, status: 500 });
    await assemble(row!.id);
    // The exact arguments are compared, so an address or token added to the warning would fail
    // here.
    expect(warnings()).toEqual([
      ['[CaseStore][Detail]', 'agent_context_failed', String(row!.id), 'HTTP 500'],
    ]);
  });
});

describe('standardising a record', () => {
  test('JSON text is parsed; unparsable text leaves the record as it was', () => {
    const record = { id: 1, patient: '张三' };
    // The very same object comes back, not a copy.
    expect(standardizeCaseData(record, '{')).toBe(record);
    const next = standardizeCaseData(
      record,
      JSON.stringify({ template: [{ id: 'a', title: 'A', fields: [] }], data: { cc: '牙疼' } }),
    );
    // The older `patient` and `cc` names end up as `patient_name` and `complaint`, and the audio
    // and transcript fields are filled with empty text when no source has them.
    expect(next).toMatchObject({
      patient_name: '张三',
      complaint: '牙疼',
      audio_url: '',
      transcript_object_key: '',
    });
    expect(next.sections).toHaveLength(1);
  });

  test('legacy content is converted in place', () => {
    const content: Record<string, unknown> = {
      chiefComplaint: { content: '牙疼' },
      clinicalFindings: { periodontal: '红肿', intraoral: { value: '龋坏' } },
    };
    const next = standardizeCaseData({}, content);
    expect(next).toMatchObject({ complaint: '牙疼', physical_exam: '牙周: 红肿\n口内: 龋坏' });
    expect(next.sections).toHaveLength(13);
    // The caller's own content object receives the template, so whoever passes it in must expect
    // it to change.
    expect(content.template).toHaveLength(13);
  });

  test('the doctor comes from the field labelled as the doctor, else patientInfo', () => {
    // The field is found by its label with the spaces trimmed, while its key `doc` only says where
    // the value sits in `data`.
    const template = [
      { id: 's', title: '', fields: [{ id: 'd', key: 'doc', label: ' 主治医生 ' }] },
    ];
    expect(
      standardizeCaseData({}, { template, data: { doc: '李医生' }, patientInfo: { doctor: '王' } })
        .patient_doctor,
    ).toBe('李医生');
    // The labelled field exists but has no value in `data`, so `patientInfo.doctor` is used.
    expect(
      standardizeCaseData({}, { template, data: {}, patientInfo: { doctor: '王' } }).patient_doctor,
    ).toBe('王');
  });
});
