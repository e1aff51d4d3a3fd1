// The refusals the services answer, read the way the writes of a case read them.
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import {
  changeCaseBindPatient,
  deleteCaseService,
  getCaseDetail,
  updateMedicalRecordService,
} from '../services/caseServices';
import { getPatientDetail } from '../services/patientServices';
import { isCaseGone } from './CaseGoneError';

let kit: CaseKit;

beforeAll(async () => {
  kit = await startCaseKit({ swift: false });
});
afterAll(() => kit.close());
// Spies and faults last for one test only, as the server is shared: a fault left over would answer
// a later test's request.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  kit.signIn();
});
afterEach(() => {
  kit.clearFaults();
  jest.restoreAllMocks();
});

/**
 * The final throw stands outside the try, so a call that succeeds fails the test instead of being
 * returned as its refusal.
 */
async function refusalOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error('the call was not refused');
}

const MISSING = '987654';

test.each<[string, (caseId: string, patientId: string) => Promise<unknown>]>([
  ['the detail of a deleted case', (caseId) => getCaseDetail(caseId)],
  ['binding a patient to a deleted case', (caseId, pid) => changeCaseBindPatient(caseId, pid)],
])('%s is read as the case gone', async (_name, call) => {
  const row = await kit.newCase();
  // Deleting a case that was just created leaves an id that was valid and a patient id taken from
  // its row, so the case is what the call lacks.
  await deleteCaseService(String(row.id));
  const error = await refusalOf(() => call(String(row.id), row.pid));
  expect(isCaseGone(error)).toBe(true);
});

test.each<[string, (caseId: string) => Promise<unknown>]>([
  ['the detail of a missing patient', () => getPatientDetail(MISSING)],
  ['binding a missing patient to a live case', (caseId) => changeCaseBindPatient(caseId, MISSING)],
  [
    'an update of a missing medical record',
    () => updateMedicalRecordService(MISSING, { tooth: 'x' }),
  ],
])('%s is not read as the case gone', async (_name, call) => {
  // The case stays live here, so a 404 can only come from the patient or the medical record.
  const row = await kit.newCase();
  const error = await refusalOf(() => call(String(row.id)));
  // Checking the status first shows that the `false` below is owed to the refusal's words, not to
  // some other status.
  expect(error).toMatchObject({ status: 404 });
  expect(isCaseGone(error)).toBe(false);
});

test('a write the service answers 2xx but refuses in its body for a gone case is read as gone', async () => {
  const row = await kit.newCase();
  // The case is not deleted: the single faulted answer alone says it is gone, with 404 in the body
  // under an HTTP status of 200.
  kit.fault({
    path: `/api/illcase/change_bind_patient/${row.id}`,
    method: 'PUT',
    status: 200,
    body: JSON.stringify({ code: 404, message: 'Case does not exist', data: null }),
    times: 1,
  });
  const error = await refusalOf(() => changeCaseBindPatient(String(row.id), row.pid));
  expect(error).toMatchObject({ status: 200, rawMessage: 'Case does not exist' });
  expect(isCaseGone(error)).toBe(true);
});
