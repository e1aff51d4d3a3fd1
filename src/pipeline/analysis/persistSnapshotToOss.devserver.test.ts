/*
 * Runs the recording screen's write of case.json over HTTP against a dev server and checks what
 * ends up stored when another device writes the same case. One shared kit makes the cases, records
 * the requests and injects faults, while toasts are collected beside it. A test typically opens
 * the screen's runtime on a case, lets a competing copy land straight in the bucket, then compares
 * the stored copy, the answer and the conditional headers of the PUTs. The last group adds an open
 * case page and follows the version its next save is conditional on.
 */
import { HeadObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';

import { Toast, type ToastType } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { DEFAULT_ANALYZE_TEMPLATE } from '@/pipeline/constants/DEFAULT_ANALYZE_TEMPLATE';
import {
  resolveExistingSnapshot,
  type ExistingSnapshot,
} from '@/pipeline/constants/resolveExistingSnapshot';
import { normalizeBasicInfoData } from '@/records/basicInfo/normalizeBasicInfoData';
import { buildBasicInfoDraftFromCaseData } from '@/records/caseDetail/basicInfoDraft';
import { noteCaseRecordReplaced, resetCaseSaveQueue } from '@/records/caseDetail/caseSaveQueue';
import { persistCaseDetailBasicInfo } from '@/records/caseDetail/persistCaseDetailBasicInfo';
import { fetchCompleteCaseDetail, resetCompleteCaseCaches } from '@/records/completeCase';
import type { CaseRecord } from '@/records/completeCase/CaseRecord';
import { startCaseKit, type CaseKit } from '@/records/completeCase/testing/caseKit';
import { normalizeSnapshotTemplate } from '@/records/snapshot/buildCaseSnapshotPayload';
import { resetConditionalWriteSupport } from '@/records/snapshot/storeCaseSnapshot';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';

import { completeSnapshot } from '../../../devserver/seeds/recordSeeds';
import { createRecordingScreenAnalysisRuntime } from './createRecordingScreenAnalysisRuntime';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

// Real HTTP (Swift behind devserver when SWIFT_S3_ENDPOINT is set) on a loaded machine.
jest.setTimeout(60_000);

/**
 * One kit serves the whole file, from beforeAll to afterAll. Tests stay apart because each makes
 * its own case with `kit.newCase`.
 */
let kit: CaseKit;
/**
 * Holds the "show" events since the test began, so an empty list means the user was told nothing
 * during that test.
 */
let toasts: { type: ToastType | undefined; message: string }[];
let stopToasts: () => void;

beforeAll(async () => {
  kit = await startCaseKit();
});
afterAll(() => kit.close());
// The caches, the save queue and the noted support for conditional writes are module state that
// outlives a test. Without the resets a version or a 501 from one case's test could steer the next
// one.
beforeEach(() => {
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  toasts = [];
  stopToasts = Toast._subscribe((event) => {
    if (event.kind === 'show') toasts.push({ type: event.options?.type, message: event.message });
  });
  resetCompleteCaseCaches();
  resetCaseSaveQueue();
  // each test starts on a store that takes conditions (a 501 seen earlier is not carried over)
  resetConditionalWriteSupport();
  kit.signIn();
});
// The kit is shared, so a fault left in place would reach the requests of the next test.
afterEach(() => {
  stopToasts();
  kit.clearFaults();
  jest.restoreAllMocks();
});

/**
 * The bucket comes first, then the object key: for case 7 the key is cases/1001/7/case.json, the
 * same one the direct client writes and heads below.
 */
const caseJsonPath = (caseId: number) => `/${kit.bucket}/cases/1001/${caseId}/case.json`;
/**
 * Counts refused PUTs as well as accepted ones, but not those sent through `kit.direct()`. That is
 * why the list can still be empty after `storeElsewhere`.
 */
const caseJsonPuts = (caseId: number) =>
  kit.seen(caseJsonPath(caseId)).filter((entry) => entry.method === 'PUT');

/** The recording screen's runtime of a case, as the upload flow calls it after the report task. */
async function screenOf(caseId: number) {
  const context = await resolveCaseAgentContext(String(caseId));
  // The pipeline entries are bare mocks, since these tests call the runtime's
  // `persistSnapshotToOss` directly and run no ASR or case creation.
  const runtime = createRecordingScreenAnalysisRuntime({
    getInputs: () => ({ t, i18nLanguage: 'zh' }),
    uploadContextRef: { current: {} },
    pipeline: {
      runAsrWithPolling: jest.fn(),
      resolveTranscriptForAnalyze: jest.fn(),
      createCaseForNewRecording: jest.fn(),
    },
  });
  // `data` is empty on each call, so the medical fields of the seeded case are expected to vanish
  // unless another device changed them. With `read` left out the write reads the stored copy
  // itself; with it, the write is conditional on that earlier copy.
  const persist = (basicInfo: Record<string, unknown>, read?: ExistingSnapshot['copy']) =>
    runtime.persistSnapshotToOss({
      context,
      caseId: String(caseId),
      template: DEFAULT_ANALYZE_TEMPLATE,
      data: {},
      basicInfo,
      read,
    });
  return { runtime, persist, context };
}

/** Another device stores its own copy of the case. */
async function storeElsewhere(caseId: number, content: Record<string, unknown>) {
  // The PUT carries no condition and so replaces whatever is stored. The client is made per call
  // and destroyed in `finally`, so its connections are released even when the send fails.
  const client = kit.direct();
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: kit.bucket,
        Key: `cases/1001/${caseId}/case.json`,
        Body: JSON.stringify(content),
        ContentType: 'application/json',
      }),
    );
  } finally {
    client.destroy();
  }
}

/**
 * Looks every 10 ms, at most 400 times, so it gives up after roughly 4 seconds. The closing check
 * turns a timeout into a failed test instead of letting the caller go on; it calls `check` once
 * more, so `check` must have no side effects.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((done) => setTimeout(done, 10));
  expect(check()).toBe(true);
}

/**
 * The screen's write, held after its read of case.json (its upload-URL request is slow) while
 * another device stores the case.
 */
async function persistWithWriteElsewhereBetween(
  caseId: number,
  basicInfo: Record<string, unknown>,
  elsewhere: Record<string, unknown>,
) {
  const { persist, runtime } = await screenOf(caseId);
  // Counted before the write starts, so an upload-URL request made earlier is not taken for the
  // one this write sends.
  const asked = kit.seen('/parlomed/api/file-upload-url').length;
  // The 4000 ms delay is the window in which the other device's copy has to land. With `times: 1`
  // a later upload-URL request, such as one made for a repeated write, is not held.
  kit.fault({ path: '/parlomed/api/file-upload-url', method: 'POST', delayMs: 4000, times: 1 });
  // Left unawaited on purpose: the write has to hang in its delayed request while the steps below
  // run. It is awaited in the return.
  const writing = persist(basicInfo);
  await until(() => kit.seen('/parlomed/api/file-upload-url').length > asked);
  // the screen has read the case and asked where to write it; nothing of it is stored yet
  expect(caseJsonPuts(caseId)).toEqual([]);
  await storeElsewhere(caseId, elsewhere);
  // the other device's copy was stored before the screen's write went out
  expect(caseJsonPuts(caseId)).toEqual([]);
  // Once the delay ends, the held PUT goes out with a condition that still names the copy read
  // before `storeElsewhere`, and the store refuses it.
  return { answer: await writing, runtime };
}

describe("the recording screen's write of case.json", () => {
  test("another device stored the case after the screen read it: that device's fields survive, the screen's own result is laid on its copy", async () => {
    // Without an argument the new case starts with `completeSnapshot(row.id)` as its case.json;
    // with null it has none.
    const row = await kit.newCase();
    const seeded = completeSnapshot(row.id);
    const seededData = seeded.data as Record<string, unknown>;
    // Only `history`, `remarks` and `phone` are set anew. The other fields equal the seed, which
    // is how the merge can tell a change made elsewhere from a value the screen had already seen.
    const elsewhere = {
      ...seeded,
      data: { ...seededData, history: '另一台设备：夜间痛三天', remarks: '另一台设备新写的备注' },
      basicInfo: { ...(seeded.basicInfo as object), phone: '13911112222' },
    };
    // Clears the requests of the set-up, so the PUTs counted below belong to this write alone.
    kit.forget();
    const { answer, runtime } = await persistWithWriteElsewhereBetween(
      row.id,
      seeded.basicInfo as Record<string, unknown>,
      elsewhere,
    );

    const stored = (await kit.caseJson(row.id))!;
    // the fields the other device changed stand; the rest of the data is emptied, as the
    // screen writes it until the report is merged
    expect(stored.data).toEqual({
      history: '另一台设备：夜间痛三天',
      remarks: '另一台设备新写的备注',
    });
    // The screen handed in the seeded basic information unchanged, so the other device's block
    // stands whole, compared in its normalised form.
    expect(stored.basicInfo).toEqual(normalizeBasicInfoData(elsewhere.basicInfo));
    expect(stored).toMatchObject({
      id: String(row.id),
      template: DEFAULT_ANALYZE_TEMPLATE,
      language: 'zh',
    });
    expect(typeof stored.audioUrl).toBe('string');
    // The caller gets the merged copy that was stored, not the snapshot it passed in.
    expect(answer).toEqual(stored);
    // The runtime's own held basic information follows the merge too: it has the other device's
    // phone, although the screen passed in the seeded block.
    expect(runtime.persistedBasicInfoRef.current.phone).toBe('13911112222');

    // conditional on the copy read, refused, then conditional on the other device's copy
    const puts = caseJsonPuts(row.id);
    expect(puts).toHaveLength(2);
    // Both conditions are quoted ETags of 32 hex digits. They must differ, because repeating the
    // first one would be refused again.
    const [first, second] = puts.map((entry) => entry.headers['if-match']);
    expect(first).toMatch(/^"[0-9a-f]{32}"$/);
    expect(second).toMatch(/^"[0-9a-f]{32}"$/);
    expect(second).not.toBe(first);
    // A refusal that is resolved by merging stays silent for the user.
    expect(toasts).toEqual([]);
  });

  test('a case with no case.json yet: a copy another device stored meanwhile is not replaced unseen', async () => {
    const row = await kit.newCase(null);
    // The screen saw no copy at all, so everything in this one counts as new since its read and
    // has to survive.
    const elsewhere = {
      id: String(row.id),
      template: [],
      data: { complaint: '另一台设备写下的主诉' },
      basicInfo: { name: '王五' },
    };
    kit.forget();
    const { answer } = await persistWithWriteElsewhereBetween(
      row.id,
      { name: '林小雨' },
      elsewhere,
    );

    const stored = (await kit.caseJson(row.id))!;
    expect(stored.data).toEqual({ complaint: '另一台设备写下的主诉' });
    // Both sides carry a name here, and the stored copy's name wins over the one the screen passes
    // in.
    expect(stored.basicInfo).toEqual(normalizeBasicInfoData({ name: '王五' }));
    // The template goes the other way: the empty list stored elsewhere gives way to the template
    // the screen writes.
    expect(stored.template).toEqual(DEFAULT_ANALYZE_TEMPLATE);
    expect(answer).toEqual(stored);
    const puts = caseJsonPuts(row.id);
    // `If-None-Match: *` lets a PUT through only while no object exists under the key. The copy
    // stored meanwhile makes it fail, and the repeat switches to `If-Match` on that copy.
    expect(puts[0]?.headers['if-none-match']).toBe('*');
    expect(puts).toHaveLength(2);
    expect(puts[1]?.headers['if-match']).toMatch(/^"[0-9a-f]{32}"$/);
  });

  test.each([
    ['a case.json stored', true],
    ['no case.json yet', false],
  ])(
    "%s: the flow's early read is the write's base; a change stored elsewhere after it survives",
    async (_name, stored) => {
      // Passing undefined takes the default, a stored seed, while null leaves the case without a
      // case.json.
      const row = await kit.newCase(stored ? undefined : null);
      const { persist, context } = await screenOf(row.id);
      // This read has to come before `storeElsewhere`. Taken after it, the copy would already
      // contain the new remarks and the first PUT would not be refused.
      const existing = await resolveExistingSnapshot(context);
      // A failed read would offer no version to be conditional on, and the write would then read
      // for itself instead of using the flow's copy.
      expect(existing.readFailed).toBe(false);
      const seeded = completeSnapshot(row.id);
      // another device stores the case after the flow read it, before the screen writes
      await storeElsewhere(row.id, {
        ...(stored ? seeded : { id: String(row.id), template: [] }),
        data: {
          ...(stored ? (seeded.data as object) : {}),
          remarks: '另一台设备新写的备注',
        },
      });
      kit.forget();
      expect(await persist({ name: '林小雨' }, existing.copy)).toBeDefined();

      const kept = (await kit.caseJson(row.id))!;
      // In the stored variant the other device also sent the seeded medical fields, but unchanged,
      // so the screen's empty data clears them and the remarks alone are left.
      expect(kept.data).toEqual({ remarks: '另一台设备新写的备注' });
      expect(kept.template).toEqual(DEFAULT_ANALYZE_TEMPLATE);
      // conditional on the flow's read: refused, then laid onto the other device's copy
      const puts = caseJsonPuts(row.id);
      expect(puts).toHaveLength(2);
      if (stored) expect(puts[0]?.headers['if-match']).toMatch(/^"[0-9a-f]{32}"$/);
      else expect(puts[0]?.headers['if-none-match']).toBe('*');
      // The repeat uses `If-Match` in both variants, since by then a copy exists even for the case
      // that started without one.
      expect(puts[1]?.headers['if-match']).toMatch(/^"[0-9a-f]{32}"$/);
      expect(toasts).toEqual([]);
    },
  );

  test('with nothing stored in between it writes what it always wrote, conditional on its read', async () => {
    const row = await kit.newCase();
    const { persist } = await screenOf(row.id);
    kit.forget();
    const answer = await persist({ name: '林小雨' });
    const stored = (await kit.caseJson(row.id))!;
    expect(stored.data).toEqual({});
    // the stored basic information stands (the flow hands what it read from there)
    expect(stored.basicInfo).toEqual(normalizeBasicInfoData(completeSnapshot(row.id).basicInfo));
    expect(answer).toEqual(stored);
    // Comparing the whole list checks the count as well: exactly one PUT, and it was conditional.
    expect(caseJsonPuts(row.id).map((entry) => entry.headers['if-match'])).toEqual([
      expect.stringMatching(/^"[0-9a-f]{32}"$/),
    ]);
  });

  test('on a store that refuses conditions (501) the version is read just before the write', async () => {
    const row = await kit.newCase();
    const { persist } = await screenOf(row.id);
    // Only the first PUT is answered with 501; the second reaches the store.
    kit.fault({
      path: caseJsonPath(row.id),
      method: 'PUT',
      status: 501,
      body: '<?xml version="1.0"?><Error><Code>NotImplemented</Code></Error>',
      contentType: 'application/xml',
      times: 1,
    });
    kit.forget();
    const answer = await persist({});
    expect(answer).toBeDefined();
    expect((await kit.caseJson(row.id))?.data).toEqual({});
    // Each request becomes a pair of its method and its `Range` header, else its `If-Match`, else
    // an empty string. An empty string beside PUT therefore means a write without `If-Match`.
    const steps = kit
      .seen(caseJsonPath(row.id))
      .filter((entry) => entry.method !== 'HEAD')
      .map((entry) => [entry.method, entry.headers.range ?? entry.headers['if-match'] ?? '']);
    // The conditional PUT is refused, a GET of the single byte 0-0 fetches the current version
    // without the whole body, and the PUT is repeated without a condition. Taking the last three
    // steps leaves out the reads made before the first write.
    expect(steps.slice(-3)).toEqual([
      ['PUT', expect.stringMatching(/^"/)],
      ['GET', 'bytes=0-0'],
      ['PUT', ''],
    ]);
  });

  test.each([
    ['the store refuses the write', { status: 500 }],
    ['the connection drops', { drop: true }],
  ])('%s: the user is told in words, nothing is answered as stored', async (_name, fault) => {
    const row = await kit.newCase();
    const { persist } = await screenOf(row.id);
    kit.fault({ path: caseJsonPath(row.id), method: 'PUT', ...fault });
    // The call resolves with undefined instead of rejecting, so a caller has to look at the answer
    // to learn that nothing was stored.
    const answer = await persist({});
    expect(answer).toBeUndefined();
    // Exactly one toast is expected, with the translated text and not the raw error.
    expect(toasts).toEqual([{ type: 'error', message: t('recording.caseSnapshotSaveFailed') }]);
    // the stored copy is as it was
    expect(await kit.caseJson(row.id)).toEqual(completeSnapshot(row.id));
  });
});

/** The ETag of the case's stored case.json, as the store holds it. */
async function storedTag(caseId: number): Promise<string> {
  // Asks the store directly, so the tag does not depend on any version the app remembers, and the
  // HEAD does not appear among the kit's recorded requests.
  const client = kit.direct();
  try {
    const head = await client.send(
      new HeadObjectCommand({ Bucket: kit.bucket, Key: `cases/1001/${caseId}/case.json` }),
    );
    return head.ETag ?? '';
  } finally {
    client.destroy();
  }
}

describe('a case page open on the case while the recording screen stores it', () => {
  test.each([
    ['nothing stored between', false, false],
    ['another device stored the case before the screen wrote', true, false],
    ['nothing stored between, on a store that refuses conditions (501)', false, true],
  ])(
    "%s: the page's next save is built on what the screen stored, conditional on the version it stored",
    async (_name, elsewhereFirst, refusesConditions) => {
      const row = await kit.newCase();
      const caseId = String(row.id);
      // the case page read the case and holds it, as its record setter notes it in the queue
      const shown = (await fetchCompleteCaseDetail(caseId))!;
      // The page must hold a quoted ETag here; the checks further down compare `If-Match` values
      // with tags of this form.
      expect(shown.snapshotVersion).toMatch(/^"/);
      // Makes the queue know the page's record. `storeRecordingSnapshot` looks it up there and
      // hands it on when it notes the newly stored copy and version.
      noteCaseRecordReplaced(caseId, null, shown);
      // Stands for the page's state: `getCaseData` reads it at call time and `setCaseData`
      // replaces it.
      let onScreen: CaseRecord = shown;

      if (elsewhereFirst) {
        const seeded = completeSnapshot(row.id);
        await persistWithWriteElsewhereBetween(
          row.id,
          seeded.basicInfo as Record<string, unknown>,
          {
            ...seeded,
            data: { ...(seeded.data as object), remarks: '另一台设备新写的备注' },
          },
        );
      } else {
        const { persist } = await screenOf(row.id);
        expect(
          await persist(completeSnapshot(row.id).basicInfo as Record<string, unknown>),
        ).toBeDefined();
      }
      const afterScreen = (await kit.caseJson(row.id))!;
      // Has to be read before the page saves, because that save stores a new copy with another
      // tag.
      const screenTag = await storedTag(row.id);
      expect(afterScreen.template).toEqual(DEFAULT_ANALYZE_TEMPLATE);

      kit.forget();
      // Set only after the screen has written, so the 501 meets the page's PUT and not the
      // screen's.
      if (refusesConditions) {
        kit.fault({
          path: caseJsonPath(row.id),
          method: 'PUT',
          status: 501,
          body: '<?xml version="1.0"?><Error><Code>NotImplemented</Code></Error>',
          contentType: 'application/xml',
          times: 1,
        });
      }
      const context = await resolveCaseAgentContext(caseId);
      // Built from the record read before the screen wrote. The page thus saves from older
      // content, which must not come back over what the screen stored.
      const draft = buildBasicInfoDraftFromCaseData(shown, {});
      // Only the occupation differs from what the page showed, so it is the one change expected in
      // the stored basic information.
      await persistCaseDetailBasicInfo(
        {
          targetPatientId: String(shown.pid ?? ''),
          patientName: draft.patientName,
          sex: draft.sex,
          phoneDraft: draft.phone,
          patientNo: draft.patientNo,
          draft: { ...draft, occupation: '工程师' },
          uid: '1001',
          syncPatientUpdate: false,
        },
        {
          caseId,
          caseData: shown,
          getCaseData: () => onScreen,
          resolveAgentJwt: async () => context.internalJwt,
          setCaseData: (next) => {
            onScreen = next;
          },
          setLastSaved: () => undefined,
          updateCaseInList: () => undefined,
          t,
        },
      );

      // one write, conditional on the version the screen's write answered: checked by the
      // store, or (refused so) read just before; no refusal as changed elsewhere, no re-read
      const steps = kit
        .seen(caseJsonPath(row.id))
        .filter((entry) => entry.method !== 'HEAD')
        .map((entry) => [entry.method, entry.headers.range ?? entry.headers['if-match'] ?? '']);
      // `screenTag` in the first PUT proves the point of the test: the page still showed the older
      // record, yet its save was conditional on the version the screen had stored.
      expect(steps).toEqual(
        refusesConditions
          ? [
              ['PUT', screenTag],
              ['GET', 'bytes=0-0'],
              ['PUT', ''],
            ]
          : [['PUT', screenTag]],
      );
      const stored = (await kit.caseJson(row.id))!;
      // what the screen stored stands under the page's change
      expect(stored.template).toEqual(normalizeSnapshotTemplate(afterScreen.template));
      expect(stored.audioUrl).toBe(afterScreen.audioUrl);
      // the medical fields the screen emptied stay empty (the page's save adds only its own)
      const medical = (data: unknown) => {
        // Picks the seed's medical keys plus `remarks`, so fields the page's save adds of its own
        // do not disturb the comparison. A missing key becomes undefined, which equals a missing
        // key on the other side.
        const held = data as Record<string, unknown>;
        const keys = [...Object.keys(completeSnapshot(row.id).data as object), 'remarks'];
        return Object.fromEntries(keys.map((key) => [key, held[key]]));
      };
      expect(medical(stored.data)).toEqual(medical(afterScreen.data));
      expect(stored.basicInfo).toEqual({
        ...(afterScreen.basicInfo as object),
        occupation: '工程师',
      });
      // After its save the page holds the tag of the copy it has just stored, ready to be the
      // condition of a further save.
      expect(onScreen.snapshotVersion).toBe(await storedTag(row.id));
    },
  );
});
