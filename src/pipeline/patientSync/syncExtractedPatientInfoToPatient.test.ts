/*
 * Tests the patient sync with the record services mocked and a manual clock, so waits between
 * attempts take no real time. The defaults in beforeEach describe a patient who still has the
 * placeholder name and an update that succeeds; each test overrides only what it varies. The run
 * helper drives a sync to its end and returns its value or error, after which the tests check
 * which requests were made.
 */
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import { getCaseDetail, getPatientDetail, updatePatient } from '@/records/services';

import { isDefaultPatientName } from './isDefaultPatientName';
import { syncExtractedPatientInfoToPatient } from './syncExtractedPatientInfoToPatient';

jest.mock('@/records/services', () => ({
  getCaseDetail: jest.fn(),
  getPatientDetail: jest.fn(),
  updatePatient: jest.fn(),
}));

const caseMock = jest.mocked(getCaseDetail);
const patientMock = jest.mocked(getPatientDetail);
const updateMock = jest.mocked(updatePatient);
/**
 * The server's envelope sits under `data`, so a body with its own `data` field is nested twice.
 */
const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });

let clock: ManualClock;
let restore: () => void;

beforeEach(() => {
  // Drops replies and queued one-time results left by the previous test, so the defaults below
  // must be set after it.
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clock = createManualClock();
  restore = setClock(clock);
  patientMock.mockResolvedValue(reply({ code: 200, data: { id: 15, name: '新患者' } }));
  updateMock.mockResolvedValue(reply({ code: 200 }));
});
afterEach(() => restore());

/** Runs the sync while moving the clock. */
async function run(input: Parameters<typeof syncExtractedPatientInfoToPatient>[0]) {
  // Both handlers are attached before the clock moves; a rejection during the loop would otherwise
  // count as unhandled.
  const outcome = syncExtractedPatientInfoToPatient(input).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await clock.advance(0);
  // Covers 8,000 ms in steps of 100, far beyond the two 800 ms waits, and gives pending promises a
  // turn after each step.
  for (let step = 0; step < 80; step += 1) await clock.advance(100);
  return { outcome: await outcome };
}

describe('syncExtractedPatientInfoToPatient', () => {
  test('sends only the name to the given patient, without reading the case', async () => {
    const { outcome } = await run({
      caseId: '5',
      patientId: ' 15 ',
      basicInfo: { name: '张三', age: '30', phone: '138' },
    });
    expect(outcome).toMatchObject({
      value: { patientId: '15', extracted: { patientName: '张三' } },
    });
    expect(caseMock).not.toHaveBeenCalled();
    expect(updateMock).toHaveBeenCalledWith('15', { name: '张三' });
  });

  test.each([
    ['a placeholder name', { name: '未知', phone: '138' }],
    ['no basic information', undefined],
  ])('%s answers null without any request', async (_name, basicInfo) => {
    const { outcome } = await run({ caseId: '5', basicInfo });
    expect(outcome).toEqual({ value: null });
    expect(caseMock).not.toHaveBeenCalled();
    expect(updateMock).not.toHaveBeenCalled();
  });

  test('two failed case reads, then the id: two waits of 800 ms, then the update', async () => {
    const times: number[] = [];
    caseMock.mockImplementation(async () => {
      times.push(clock.now());
      // The first two reads fail at 0 and 800 ms. The third, at 1600, finds the numeric pid 15,
      // which comes out as the string "15".
      if (times.length < 3) throw new Error(`read ${times.length}`);
      return reply({ data: { data: { pid: 15 } } });
    });
    const { outcome } = await run({ caseId: '5', basicInfo: { name: '张三' } });
    expect(outcome).toMatchObject({ value: { patientId: '15' } });
    expect(times).toEqual([0, 800, 1600]);
    expect(updateMock).toHaveBeenCalledWith('15', { name: '张三' });
  });

  test('three failed case reads: PATIENT_ID_MISSING with the last failure', async () => {
    caseMock.mockRejectedValue(new Error('case read failed'));
    const { outcome } = await run({ caseId: '5', basicInfo: { name: '张三' } });
    expect(outcome).toMatchObject({
      error: {
        name: 'PatientInfoSyncError',
        code: 'PATIENT_ID_MISSING',
        message: 'case read failed',
      },
    });
    expect(updateMock).not.toHaveBeenCalled();
  });

  test('three failed updates: PATIENT_UPDATE_FAILED with the third failure', async () => {
    // Distinct messages show that the error carries the last failure, not the first.
    updateMock
      .mockRejectedValueOnce(new Error('u1'))
      .mockRejectedValueOnce(new Error('u2'))
      .mockRejectedValueOnce(new Error('u3'));
    const { outcome } = await run({ caseId: '5', patientId: '15', basicInfo: { name: '张三' } });
    expect(outcome).toMatchObject({ error: { code: 'PATIENT_UPDATE_FAILED', message: 'u3' } });
    expect(updateMock).toHaveBeenCalledTimes(3);
  });

  // An existing real name is no failure: the sync resolves to null and sends no update. A null or
  // empty name counts as the placeholder.
  test.each([
    ['新患者', true],
    ['New Patient', true],
    ['', true],
    [null, true],
    ['李四', false],
  ])('a patient now named %p is renamed: %s', async (name, renamed) => {
    patientMock.mockResolvedValue(reply({ code: 200, data: { id: 15, name } }));
    const { outcome } = await run({ caseId: '5', patientId: '15', basicInfo: { name: '张三' } });
    expect(updateMock).toHaveBeenCalledTimes(renamed ? 1 : 0);
    expect(outcome).toEqual(
      renamed ? { value: expect.objectContaining({ patientId: '15' }) } : { value: null },
    );
  });

  // An unreadable patient must not pass for a nameless one: isDefaultPatientName answers true for
  // undefined, so an overlooked bad reply could overwrite a real name.
  test.each([
    ['an envelope with a failure code', { code: 500, msg: 'db down', data: null }],
    ['no patient record', { code: 200, data: null }],
    ['a text body', 'Bad Gateway'],
  ])('a patient read giving %s renames nobody: the sync fails', async (_name, body) => {
    patientMock.mockResolvedValue(reply(body));
    const { outcome } = await run({ caseId: '5', patientId: '15', basicInfo: { name: '张三' } });
    expect(updateMock).not.toHaveBeenCalled();
    // The read is tried three times before the sync gives up.
    expect(patientMock).toHaveBeenCalledTimes(3);
    expect(outcome).toMatchObject({ error: { code: 'PATIENT_UPDATE_FAILED' } });
  });
});

describe('isDefaultPatientName', () => {
  // The whole name must match after trimming and lower-casing, so one added letter makes it a real
  // name. A number is not a placeholder, although null is.
  test('accepts the placeholder in both languages, case and blanks aside', () => {
    expect(isDefaultPatientName(' new patient ')).toBe(true);
    expect(isDefaultPatientName('新患者')).toBe(true);
    expect(isDefaultPatientName('新患者A')).toBe(false);
    expect(isDefaultPatientName(42)).toBe(false);
  });
});
