/*
 * Runs the case assembly and the standardisation on random source answers and fails if either
 * throws, hangs or yields a record that later steps cannot use. Each run draws one scenario and
 * puts it in the shared `mockScenario`; the mocked services look their answer up there at the
 * moment they are called. The assembled record then goes through `checkRecord`, and is
 * standardised again with separately drawn content. All runs use case id 5001, so the caches and
 * the read state have to be cleared before each fetch, or a run could be answered from the one
 * before it.
 */
import * as fc from 'fast-check';

import { t } from '@/i18n/i18n';

import {
  COMPLETE_TEMPLATE,
  completeSnapshot,
  LEGACY_RESULT,
} from '../../../devserver/seeds/recordSeeds';
import { buildBasicInfoDraftFromCaseData } from '../caseDetail/basicInfoDraft';
import { buildMedicalSectionsView } from '../caseDetail/buildMedicalSectionsView';
import { getCaseSnapshotDataContainer } from '../caseDetail/getCaseSnapshotDataContainer';
import { isPlainObject } from '../shared/readers';
import { buildCaseSnapshotPayload } from '../snapshot/buildCaseSnapshotPayload';
import { clearSnapshotReadState } from '../snapshot/snapshotReadState';
import { mutatedText, recordText, SEED_TEXTS } from '../tooth/testing/recordTextArbitrary';
import { fetchCompleteCaseDetail, resetCompleteCaseCaches } from './fetchCompleteCaseDetail';
import { standardizeCaseData } from './standardizeCaseData';

/** What each source answers in one run: a body, or a failure. */
type Answer = { fail: true } | { fail: false; data: unknown };
interface Scenario {
  detail: Answer;
  agent: Answer;
  recording: Answer;
  caseJson: Answer;
  llm: Answer;
  patient: Answer;
  template: Answer;
}
/**
 * Jest lifts the `jest.mock` factories above this declaration and lets them use outer variables
 * whose names start with `mock`. The value is read only when a service is called, by which time
 * the run has set it.
 */
let mockScenario: Scenario;

/**
 * A failure is a rejected promise with one fixed message; the property below uses that message to
 * tell a drawn failure from a real error.
 */
const mockAnswer = (pick: (s: Scenario) => Answer) => {
  const chosen = pick(mockScenario);
  if (chosen.fail) return Promise.reject(new Error('fuzzed failure'));
  return Promise.resolve({ data: chosen.data, status: 200, headers: new Headers() });
};

jest.mock('../services/caseServices', () => ({ getCaseDetail: () => mockAnswer((s) => s.detail) }));
jest.mock('../services/patientServices', () => ({
  getPatientDetail: () => mockAnswer((s) => s.patient),
}));
jest.mock('../voice/voiceServices', () => ({
  getAgentRecording: () => mockAnswer((s) => s.recording),
  getJsonContent: (url: string) => mockAnswer((s) => (url.includes('llm') ? s.llm : s.caseJson)),
}));
jest.mock('../voice/resolveCaseAgentContext', () => ({
  // An enveloped token is an object here, so `String` turns it into `[object Object]`, one more
  // odd token for the assembly to cope with.
  resolveCaseAgentContext: () =>
    mockAnswer((s) => s.agent).then((result) => ({ internalJwt: String(result.data), params: {} })),
}));
jest.mock('../templates/fetchPreferredDefaultTemplate', () => ({
  // Arrays, primitives and null become null, so the assembly also runs without a preferred
  // template.
  fetchPreferredDefaultTemplate: () =>
    mockAnswer((s) => s.template).then((result) =>
      typeof result.data === 'object' && result.data !== null && !Array.isArray(result.data)
        ? result.data
        : null,
    ),
}));

const text = fc.oneof(recordText, mutatedText(SEED_TEXTS), fc.string());
const leaf = fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined));
/**
 * Nesting is kept small by the depth setting, four items per array and five keys per object. The
 * fixed key names make random objects reach the branches that look for those fields, which six
 * random characters would hardly ever do.
 */
const value: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('node'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.constantFrom(
          'value',
          'content',
          'text',
          'toothSelection',
          'linkedSegmentIds',
          'keys',
          'details',
          'fields',
          'sections',
          'template',
          'data',
          'basicInfo',
          'id',
          'key',
          'label',
          'isVisible',
          'patientInfo',
        ),
        fc.string({ maxLength: 6 }),
      ),
      tie('node'),
      { maxKeys: 5 },
    ),
  ),
})).node;

/** A known-good source with a few fields replaced, removed or set to random values. */
function mutated(base: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(base);
  // A null deletes the key, whether it comes from `fc.option` or from `value` itself, while
  // undefined stays as a present key. Changes apply in order: `id` deleted and then set to 5 ends
  // as 5.
  return fc
    .array(fc.tuple(fc.constantFrom(...keys, 'data', 'template', 'extra'), fc.option(value)), {
      maxLength: 4,
    })
    .map((changes) => {
      // The base is shared by all runs and standardisation can write into its content, so each
      // draw works on a deep copy.
      const copy: Record<string, unknown> = structuredClone(base);
      for (const [key, next] of changes) {
        if (next === null) delete copy[key];
        else copy[key] = next;
      }
      return copy;
    });
}

const detailBody = fc.oneof(
  mutated({
    id: 5001,
    uid: 1001,
    pid: '7001',
    record_name: '病例',
    complaint: '牙疼',
    tooth: '16 龋坏',
    record_id: '9001',
  }),
  value,
);
/**
 * Covers the object itself, its JSON text, that text cut at 40 characters so that parsing normally
 * fails, a template with empty data, and arbitrary values.
 */
const snapshotBody = fc.oneof(
  mutated(completeSnapshot(5001)),
  mutated(completeSnapshot(5001)).map((content) => JSON.stringify(content)),
  mutated(completeSnapshot(5001)).map((content) => JSON.stringify(content).slice(0, 40)),
  mutated({ template: COMPLETE_TEMPLATE, data: {} }),
  value,
);
const legacyBody = fc.oneof(mutated(LEGACY_RESULT), value);
const envelope = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    body,
    body.map((data) => ({ code: 0, msg: 'ok', data })),
  );
/**
 * About one answer in five is a failure. With seven independent sources, all of them answer in
 * roughly 0.8^7, or 21%, of the runs.
 */
const source = (body: fc.Arbitrary<unknown>): fc.Arbitrary<Answer> =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant({ fail: true as const }) },
    { weight: 4, arbitrary: envelope(body).map((data) => ({ fail: false as const, data })) },
  );

const scenarioArb: fc.Arbitrary<Scenario> = fc.record({
  detail: source(detailBody),
  agent: source(fc.constantFrom('jwt-a', '', 'jwt-b')),
  recording: source(
    fc.oneof(
      fc.record({
        case_url: fc.constantFrom(
          'http://store/case.json?X-Amz-Signature=1',
          'http://store/c.json',
          '',
        ),
        llm_url: fc.constantFrom('http://store/llm.json', ''),
      }),
      value,
    ),
  ),
  caseJson: source(snapshotBody),
  llm: source(legacyBody),
  patient: source(
    fc.oneof(mutated({ name: '林', sex: 2, age: 30, memo: '--', phone: '138' }), value),
  ),
  template: source(
    fc.oneof(fc.record({ sections: fc.constant(COMPLETE_TEMPLATE), data: value }), value),
  ),
});

/**
 * Undefined is accepted because a failed case detail leaves no record. Otherwise the record must
 * pass through the snapshot, the sections view and the basic information draft without a throw;
 * `JSON.stringify` would throw on a cycle or a BigInt.
 */
function checkRecord(record: unknown): void {
  if (record === undefined) return;
  if (!isPlainObject(record)) throw new Error('the assembly answered a non-record');
  const snapshot = buildCaseSnapshotPayload(record);
  if (Object.keys(snapshot).length !== 8) throw new Error('snapshot fields missing');
  JSON.stringify(snapshot);
  const container = getCaseSnapshotDataContainer(record);
  buildMedicalSectionsView({ caseData: record, caseDataContainer: container, t });
  buildBasicInfoDraftFromCaseData(record, container);
}

/**
 * The race handles both promises, so the timer that fires after the work has finished causes no
 * unhandled rejection.
 */
function noHang<T>(work: Promise<T>): Promise<T> {
  return Promise.race([
    work,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error('assembly hung')), 2000)),
  ]);
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('100,000 fuzzed case details, snapshots and flat results: the assembly and standardisation never throw or hang', async () => {
  let runs = 0;
  // The 600-second limit leaves 6 ms per run on average.
  await fc.assert(
    fc.asyncProperty(scenarioArb, fc.oneof(snapshotBody, legacyBody), async (next, content) => {
      runs += 1;
      mockScenario = next;
      resetCompleteCaseCaches();
      clearSnapshotReadState();
      let record: unknown;
      try {
        record = await noHang(fetchCompleteCaseDetail(5001));
      } catch (error) {
        // only the case detail's own failure may reach the caller
        if (!mockScenario.detail.fail || (error as Error).message !== 'fuzzed failure') throw error;
      }
      checkRecord(record);
      // Without a record the content is standardised onto an empty one, so runs with a failed
      // detail still exercise that step.
      const base = isPlainObject(record) ? record : {};
      checkRecord(standardizeCaseData(base, content));
    }),
    { numRuns: 100_000 },
  );
  expect(runs).toBe(100_000);
}, 600_000);
