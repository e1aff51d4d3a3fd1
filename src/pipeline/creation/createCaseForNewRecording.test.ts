/*
 * Runs case creation against the records test server and checks both the requests sent and the
 * rows stored. Faults set on one path make a single step fail; the ids are then read off the error
 * and passed back as `resume`, which shows that a retry repeats only the missing steps. The
 * product store is real and shared between the runs of a test, so a catalogue loaded by the first
 * run is still there for the second.
 */
import { useProductStore } from '@/shell/products/useProductStore';

import { caseArea } from '../../../devserver/routes/caseArea';
import {
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '@/records/services/testing/recordsServerKit';

import { readCaseCreationProgress } from './caseCreationProgress';
import { createCaseForNewRecording, type CreateCaseInput } from './createCaseForNewRecording';
import { resolveMintoraProductId } from './resolveMintoraProductId';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const USER = 1001;
const PATIENT = '/api/patient';
const CASE = '/api/illcase/create/case';
const RECORD = '/api/medicalrecord';
/**
 * Echoes the key, so an expected message names the text key and not a translation.
 */
const t = (key: string) => `t:${key}`;

let kit: RecordsKit;
beforeAll(async () => {
  kit = await startRecordsKit();
});
afterAll(() => kit.close());
afterEach(() => jest.restoreAllMocks());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await kit.signIn(USER);
  await kit.clearFaults();
  kit.forget();
  // An emptied store makes the first product lookup of each test fetch the catalogue.
  useProductStore.getState().reset();
});

/**
 * Keeps only the four paths of interest, in the order they were requested, so sign-in and other
 * traffic cannot disturb the comparison.
 */
const creationPaths = () =>
  kit.server.state.requests
    .filter((entry) => [PATIENT, CASE, RECORD, '/api/product'].includes(entry.path))
    .map((entry) => entry.path);

function input(extra: Partial<CreateCaseInput> = {}): CreateCaseInput {
  return {
    recordName: '复诊录音',
    defaultPatientName: '新患者',
    userId: String(USER),
    resolveProductId: () =>
      resolveMintoraProductId({
        productMap: useProductStore.getState().productMap,
        fetchProducts: () => useProductStore.getState().fetchProducts(),
        // Read through `getState()` again after the fetch, because the map taken before it is a
        // snapshot.
        getLatestProductMap: () => useProductStore.getState().productMap,
        t,
      }),
    t,
    ...extra,
  };
}

test('creates patient, case and record in order and answers their ids', async () => {
  const created = await createCaseForNewRecording(input());
  // The product request sits between patient and case: the id is resolved only once a patient
  // exists.
  expect(creationPaths()).toEqual([PATIENT, '/api/product', CASE, RECORD]);
  const area = caseArea(kit.app);
  const row = area.cases.get(created.caseId);
  expect(row).toMatchObject({ uid: USER, pid: created.patientId });
  expect(area.patients.get(created.patientId)?.name).toBe('新患者');
  expect(created.medicalRecordId).not.toBe('');
  expect(area.records.get(created.medicalRecordId)).toMatchObject({
    product_illcase_id: Number(created.caseId),
    pid: created.patientId,
    fields: expect.objectContaining({ record_name: '复诊录音' }),
  });
});

test('without a user id nothing is sent', async () => {
  // Two blanks trim to an empty id, which is refused ahead of the first request.
  const error = await failureOf(createCaseForNewRecording(input({ userId: '  ' })));
  expect((error as Error).message).toBe('t:recording.userInvalid');
  expect(creationPaths()).toEqual([]);
});

test('a failed case creation carries the patient id, and the retry reuses that patient', async () => {
  // `times: 1` lets the retry's case request through.
  await kit.fault({ path: CASE, status: 500, body: '{"code":500,"msg":"db down"}', times: 1 });
  const patientsBefore = caseArea(kit.app).patients.size;
  const error = await failureOf(createCaseForNewRecording(input()));
  const progress = readCaseCreationProgress(error);
  expect(progress).toEqual({ patientId: expect.any(String) });
  expect(progress?.caseId).toBeUndefined();

  // Dropping the requests seen so far leaves only the retry's own in the next path list.
  kit.forget();
  const created = await createCaseForNewRecording(input({ resume: progress }));
  expect(created.patientId).toBe(progress?.patientId);
  // Neither the patient nor the catalogue is requested again; the latter is in the store since the
  // failed run.
  expect(creationPaths()).toEqual([CASE, RECORD]);
  // Both runs together add one patient.
  expect(caseArea(kit.app).patients.size).toBe(patientsBefore + 1);
});

test('a failed record creation carries both ids with the server message, and the retry only adds the record', async () => {
  await kit.fault({ path: RECORD, status: 400, body: '{"code":400,"msg":"记录名重复"}', times: 1 });
  const casesBefore = caseArea(kit.app).cases.size;
  const error = await failureOf(createCaseForNewRecording(input()));
  // The server's own message survives, since the ids are attached to the same error and do not
  // replace it.
  expect((error as Error).message).toBe('记录名重复');
  const progress = readCaseCreationProgress(error);
  expect(progress).toEqual({ patientId: expect.any(String), caseId: expect.any(String) });

  kit.forget();
  const created = await createCaseForNewRecording(input({ resume: progress }));
  // The retry must answer with the very ids carried by the failure.
  expect(created).toMatchObject(progress ?? {});
  // the catalogue is loaded already; only the missing record is created
  expect(creationPaths()).toEqual([RECORD]);
  expect(caseArea(kit.app).cases.size).toBe(casesBefore + 1);
});

test('a patient answer without an id fails before anything else is created', async () => {
  // A successful answer whose id is 0 counts as no id, so the step fails although the request did
  // not.
  await kit.fault({ path: PATIENT, status: 200, body: '{"code":0,"data":{"id":0}}', times: 1 });
  const error = await failureOf(createCaseForNewRecording(input()));
  expect((error as Error).message).toBe('t:recording.createPatientFailed');
  // With nothing created yet, the error goes out without progress.
  expect(readCaseCreationProgress(error)).toBeNull();
  expect(creationPaths()).toEqual([PATIENT]);
});

test('a catalogue without the voice product fails after the patient, which the error names', async () => {
  const error = await failureOf(
    createCaseForNewRecording(
      input({
        // The map is not empty, so no fetch happens, and its only product has another code. The
        // lookup therefore fails after the patient was made.
        resolveProductId: () =>
          resolveMintoraProductId({
            productMap: { '3': { id: 3, extend: { code: 'other' } } },
            fetchProducts: jest.fn(),
            getLatestProductMap: () => ({}),
            t,
          }),
      }),
    ),
  );
  expect((error as Error).message).toBe('t:recording.voiceProductNotFound');
  expect(readCaseCreationProgress(error)?.patientId).toBeTruthy();
  expect(creationPaths()).toEqual([PATIENT]);
});
