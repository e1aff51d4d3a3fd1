/*
 * Runs the case, patient and record services against a local server started by the kit, so paths,
 * headers and bodies are checked as they were really sent. The tests share one server and its
 * request log; beforeEach clears faults, signs in user 1001 and empties the log. The groups cover
 * the normal life of a case, writes refused inside a 2xx answer, and ids that must not reach a
 * URL. Planned faults stand in for server answers that the normal flow does not give.
 */
import { RequestError } from '@/core/request';
import { useAuthStore } from '@/core/session/useAuthStore';

import { InvalidIdError } from '../shared/pathId';
import { unwrapApiData } from '../shared/readers';
import {
  addMedicalRecordService,
  changeCaseBindPatient,
  createCase,
  createPatient,
  deleteCaseService,
  getCaseDetail,
  getCaseList,
  getCaseSignedUrl,
  getPatientDetail,
  getPatientList,
  recycle,
  updateMedicalRecordService,
  updatePatient,
} from './index';
import { failureOf, startRecordsKit, type RecordsKit } from './testing/recordsServerKit';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

const VOICE_PRODUCT_ID = 3;

let kit: RecordsKit;

beforeAll(async () => {
  kit = await startRecordsKit();
});
afterAll(() => kit.close());

// forget comes after signIn so that a test starts with an empty log; the id tests below rely on
// this when they expect no requests at all.
beforeEach(async () => {
  await kit.clearFaults();
  await kit.signIn(1001);
  kit.forget();
  // Console errors are not silenced and still show in the test output.
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Ids are compared as text throughout, since the server may give a number. An answer without an id
 * would become the text "undefined" and not fail here.
 */
function idOf(body: unknown): string {
  const data = unwrapApiData(body) as { id?: unknown };
  return String(data.id);
}

/** A patient, its case and the case's medical record of the signed-in user. */
async function createCaseWithRecord(name = '新患者') {
  // The order matters: the case needs the patient's id, and the record needs both the case's and
  // the patient's.
  const pid = idOf((await createPatient({ name, uid: '1001' })).data);
  const caseId = idOf((await createCase({ pid, case_type: VOICE_PRODUCT_ID })).data);
  const recordId = idOf(
    (
      await addMedicalRecordService({
        record_name: '初诊',
        product_id: VOICE_PRODUCT_ID,
        product_illcase_id: Number(caseId),
        pid,
        uid: '1001',
      })
    ).data,
  );
  return { pid, caseId, recordId };
}

describe('case, patient and record services against the devserver', () => {
  test('a case goes from creation through update, rebinding and deletion', async () => {
    const { pid, caseId, recordId } = await createCaseWithRecord('王小明');
    const token = useAuthStore.getState().token;
    // the main API gets the session token unchanged
    expect(kit.last('/api/medicalrecord').headers.authorization).toBe(token);

    await updateMedicalRecordService(recordId, {
      mtime: '2026-02-01T08:00:00.000Z',
      complaint: '右下后牙疼痛三天',
    });
    // The case detail is expected to join all three: the record's name and complaint and the
    // patient's name arrive together with the case id.
    const detail = unwrapApiData((await getCaseDetail(caseId)).data) as Record<string, unknown>;
    expect(detail).toMatchObject({
      id: Number(caseId),
      pid,
      record_id: recordId,
      record_name: '初诊',
      complaint: '右下后牙疼痛三天',
      patient_name: '王小明',
    });

    const other = idOf((await createPatient({ name: '李四', uid: '1001' })).data);
    // The id is passed as a number to show that the body still carries it as text.
    await changeCaseBindPatient(caseId, Number(other));
    expect(JSON.parse(kit.last(`/api/illcase/change_bind_patient/${caseId}`).body ?? '')).toEqual({
      pid: other,
    });
    // Read again from the server, because the answer to the rebinding itself does not prove that
    // the patient changed.
    const rebound = unwrapApiData((await getCaseDetail(caseId)).data) as Record<string, unknown>;
    expect(rebound.patient_name).toBe('李四');

    await deleteCaseService(caseId);
    // The deletion is proven by the next read, which has to fail with 404.
    const gone = await failureOf(getCaseDetail(caseId));
    expect(gone).toBeInstanceOf(RequestError);
    expect((gone as RequestError).status).toBe(404);
  });

  test('patients are created, read, updated and found by the list search', async () => {
    const id = idOf((await createPatient({ name: '赵六', uid: '1001' })).data);
    await updatePatient(id, { name: '赵六六', sex: 1, age: 40, patient_age: '40', memo: 'P-77' });
    const patient = unwrapApiData((await getPatientDetail(id)).data);
    expect(patient).toMatchObject({ name: '赵六六', sex: 1, age: 40, memo: 'P-77' });

    // The search uses the new name, so a hit also shows that the update was stored.
    const list = unwrapApiData(
      (await getPatientList({ page: 1, limit: 10, uid: '1001', keyword: '赵六六' })).data,
    ) as { list: { id: number }[]; total: number };
    expect(list.list.map((row) => String(row.id))).toEqual([id]);
  });

  test('the case list sends the query as it is, leaving out null values', async () => {
    // The null name has to vanish from the query; sent as the text "null" it would be taken for a
    // search word.
    await getCaseList({ page: 1, limit: 10, name: null, type: VOICE_PRODUCT_ID, uid: '1001' });
    const query = new URLSearchParams(kit.last('/api/illcase').query);
    expect(query.has('name')).toBe(false);
    expect(Object.fromEntries(query)).toEqual({
      page: '1',
      limit: '10',
      type: String(VOICE_PRODUCT_ID),
      uid: '1001',
    });
  });

  test('recycle and deleteCaseService send the same request', async () => {
    const first = await createCaseWithRecord();
    const second = await createCaseWithRecord();
    await recycle(first.caseId);
    await deleteCaseService(second.caseId);
    // The two deletions have different ids in their paths, so the last request of each path can be
    // picked out and compared.
    const [a, b] = [first.caseId, second.caseId].map((id) => kit.last(`/api/illcase/delete/${id}`));
    expect(a?.method).toBe('DELETE');
    expect([b?.method, b?.body, b?.headers['content-type']]).toEqual([
      a?.method,
      a?.body,
      a?.headers['content-type'],
    ]);
    // A DELETE without data still sends an empty JSON object as its body.
    expect(a?.body).toBe('{}');
  });

  test("another user's case, record and patient are out of reach", async () => {
    const { pid, caseId, recordId } = await createCaseWithRecord();
    await kit.signIn(1002);
    // The attempts are functions, so they start one after another inside the loop, when user 1002
    // is already signed in.
    const attempts: [string, () => Promise<unknown>][] = [
      ['detail', () => getCaseDetail(caseId)],
      ['signed url', () => getCaseSignedUrl(caseId)],
      ['delete', () => deleteCaseService(caseId)],
      ['bind', () => changeCaseBindPatient(caseId, pid)],
      ['record', () => updateMedicalRecordService(recordId, { complaint: 'x' })],
      ['patient', () => getPatientDetail(pid)],
      ['patient update', () => updatePatient(pid, { name: 'x' })],
    ];
    for (const [label, attempt] of attempts) {
      const error = await failureOf(attempt());
      // The label is part of the compared value, so a failing assertion names the attempt it
      // belongs to.
      expect([label, (error as RequestError).status]).toEqual([label, 404]);
    }
    // Back as the owner, the case can still be read, so the other user's delete attempt had no
    // effect.
    await kit.signIn(1001);
    expect(unwrapApiData((await getCaseDetail(caseId)).data)).toMatchObject({ pid });
  });
});

describe('case-side writes refused inside a 2xx answer', () => {
  // The HTTP status will be 200 while the body says 500, which is the situation
  // ensureWriteSucceeded turns into an error.
  const refused = JSON.stringify({ code: 500, message: '病例已锁定', data: null });

  // own: the server's text is the message; translated: the error section or the fallback
  test.each([
    [
      'deleteCaseService',
      'translated',
      '/api/illcase/delete/*',
      (ids: Ids) => deleteCaseService(ids.caseId),
    ],
    ['recycle', 'translated', '/api/illcase/delete/*', (ids: Ids) => recycle(ids.caseId)],
    [
      'changeCaseBindPatient',
      'own',
      '/api/illcase/change_bind_patient/*',
      (ids: Ids) => changeCaseBindPatient(ids.caseId, ids.pid),
    ],
    [
      'updateMedicalRecordService',
      'own',
      '/api/medicalrecord/*',
      (ids: Ids) => updateMedicalRecordService(ids.recordId, { advice: '一周后复诊' }),
    ],
    [
      'updatePatient',
      'own',
      '/api/patient/*',
      (ids: Ids) => updatePatient(ids.pid, { name: '改名' }),
    ],
  ])('%s rejects (%s message)', async (_name, mode, path, write) => {
    // The records are created before the fault is set, and times: 1 limits it to a single answer,
    // so the refusal hits the write under test.
    const ids = await createCaseWithRecord();
    await kit.fault({ path, status: 200, body: refused, times: 1 });
    const error = await failureOf(write(ids));
    expect(error).toBeInstanceOf(RequestError);
    // The error keeps the real HTTP status 200, not the body's 500; the body code stays reachable
    // through data.
    expect(error).toMatchObject({ status: 200, rawMessage: '病例已锁定' });
    expect((error as RequestError).data).toEqual(JSON.parse(refused));
    // Deletions pass false for skipErrorHandler and must show a different text from the server's.
    // The other writes default to true and show the server's text unchanged.
    expect((error as RequestError).message === '病例已锁定').toBe(mode === 'own');
  });

  // getCaseDetail does not call ensureWriteSucceeded, so a caller of a read has to check the body
  // code itself.
  test('a read with the same answer still resolves with the body', async () => {
    const { caseId } = await createCaseWithRecord();
    await kit.fault({ path: `/api/illcase/case/${caseId}`, status: 200, body: refused, times: 1 });
    await expect(getCaseDetail(caseId)).resolves.toMatchObject({ data: { code: 500 } });
  });

  // The limit is 400: a body code of 200 passes and the result is returned as it came.
  test('a body code below 400 is a success', async () => {
    const { caseId } = await createCaseWithRecord();
    await kit.fault({
      path: '/api/illcase/delete/*',
      status: 200,
      body: JSON.stringify({ code: 200, msg: 'ok', data: null }),
      times: 1,
    });
    await expect(deleteCaseService(caseId)).resolves.toMatchObject({ status: 200 });
  });
});

type Ids = { pid: string; caseId: string; recordId: string };

describe('ids from outside never change the request path', () => {
  // The rows mix path steps, query and fragment marks, percent-encoded dots, blanks and values
  // that are no whole positive number. Put into a URL unchecked, "../user/1001" could lead to
  // another endpoint and "12?uid=1002" could add a parameter.
  test.each([
    ['../user/1001'],
    ['.'],
    ['..'],
    ['1001/../../user'],
    ['12?uid=1002'],
    ['12#x'],
    ['%2e%2e'],
    ['1?x=2'],
    ['a/b'],
    ['a#b'],
    ['%2e'],
    [''],
    ['   '],
    [null],
    [{ id: 1 }],
    [-1],
    [1.5],
  ])('%p is refused before any request', async (id) => {
    // All id-taking services except recycle are listed, and recycle is reached through
    // deleteCaseService. A new service with an id in its path belongs here too.
    const calls: (() => Promise<unknown>)[] = [
      () => getCaseDetail(id),
      () => deleteCaseService(id),
      () => getCaseSignedUrl(id),
      () => changeCaseBindPatient(id, '1'),
      () => updateMedicalRecordService(id, {}),
      () => getPatientDetail(id),
      () => updatePatient(id, {}),
    ];
    for (const call of calls) expect(await failureOf(call())).toBeInstanceOf(InvalidIdError);
    // An error alone could also come after a request was sent; the empty log shows that the check
    // ran first.
    expect(kit.server.state.requests).toHaveLength(0);
  });

  test('a padded numeric id text is trimmed and used', async () => {
    const { caseId } = await createCaseWithRecord();
    await expect(getCaseDetail(` ${caseId} `)).resolves.toMatchObject({ status: 200 });
    expect(kit.last(`/api/illcase/case/${caseId}`).method).toBe('GET');
    // Clearing the log leaves just the request with the number id, so the exact list below can be
    // compared.
    kit.forget();
    // a number id reaches the same path, as it is
    await expect(getCaseDetail(Number(caseId))).resolves.toMatchObject({ status: 200 });
    expect(kit.server.state.requests.map((entry) => entry.path)).toEqual([
      `/api/illcase/case/${caseId}`,
    ]);
  });
});
