/*
 * Runs texts that name a patient through the mask and through the reporter's two entry points,
 * then searches the result for any leftover fragment. The first group calls the mask directly. The
 * others report through a fresh reporter whose upload settings are null, so records stay in
 * storage, where the tests read them back. Searching the whole serialized record covers the stack
 * and extra fields as well as the message.
 */
import { maskPatientText } from './maskPatientText';
import { loadReporter, type Reporter } from './testing/reporterHarness';

// Texts a server or a screen may put into a failure, each naming a patient.
const PATIENT_TEXTS = [
  '患者 张三 (13800000000) 已存在',
  'Bad Request: patient 张三 phone 13800000000',
  '姓名：李小龙，身份证 11010519491231002X 重复',
  'patientName=王五 mobile 138-0000-0000',
  '病人赵六已建档',
  '{"name":"Zhang San","phone":"13800000000"}',
];
/**
 * The fragment "0000-0000" catches a dashed phone number that was masked in part, such as
 * "***-0000-0000". The pattern has no g flag, so repeated matches carry no position from one case
 * to the next.
 */
const PATIENT_PARTS = /张三|李小龙|王五|赵六|Zhang San|13800000000|0000-0000|11010519491231002X/;

let r: Reporter;

beforeEach(() => {
  r = loadReporter();
  r.setStorage(null); // keep everything queued for inspection
  r.setIdentity(12, 'dr');
});

afterEach(() => jest.restoreAllMocks());

describe('maskPatientText', () => {
  // In '病人赵六已建档' no blank ends the name, so the mask takes up to four characters after the marker
  // and leaves "病人***档". Losing a little ordinary text is accepted here; an empty result is not.
  test.each(PATIENT_TEXTS)('%s keeps no name, phone or id number', (text) => {
    const masked = maskPatientText(text);
    expect(masked).not.toMatch(PATIENT_PARTS);
    expect(masked).not.toBe('');
  });

  // These guard against masking too much: "5001" is a run of four digits, below the six that the
  // mask looks for.
  test.each([
    ['请求超时，请稍后重试', '请求超时，请稍后重试'],
    ['fetch failed', 'fetch failed'],
    [
      "Cannot read properties of undefined (reading 'id')",
      "Cannot read properties of undefined (reading 'id')",
    ],
    ['case 5001 not found', 'case 5001 not found'],
  ])('%s stays readable', (text, expected) => {
    expect(maskPatientText(text)).toBe(expected);
  });
});

describe('request diagnostics keep the envelope, never the free text', () => {
  // The same kind of patient text sits under four different field names, in a bare string and in
  // an Error, because the message is extracted differently by shape.
  const bodies: [string, unknown][] = [
    ['message', { code: 409, message: '患者 张三 (13800000000) 已存在' }],
    ['msg', { code: 400, msg: 'Bad Request: patient 张三 phone 13800000000' }],
    ['error', { status: 400, error: '姓名：李小龙，身份证 11010519491231002X 重复' }],
    ['detail', { code: 422, detail: 'patientName=王五 mobile 138-0000-0000' }],
    ['a text body', '患者 张三 (13800000000) 已存在'],
    ['an error', new Error('Bad Request: patient 张三 phone 13800000000')],
  ];

  test.each(bodies)('%s', async (_name, error) => {
    await r.reporting.reportApiDiagnostic({
      url: 'http://h/api/patient',
      method: 'post',
      status: 409,
      caseId: 'c1',
      error,
    });
    const [record] = (await r.storedDiagnostics()) ?? [];
    expect(JSON.stringify(record)).not.toMatch(PATIENT_PARTS);
    expect(record).toMatchObject({ url: 'http://h/api/patient', method: 'POST', status: 409 });
    // Object bodies are stored as JSON text, so they can be parsed back; the plain string case is
    // skipped. A code or status is compared where the source body had one.
    if (typeof error === 'object' && !(error instanceof Error)) {
      const kept = JSON.parse(String(record?.message)) as Record<string, unknown>;
      const source = error as Record<string, unknown>;
      if ('code' in source) expect(kept.code).toBe(source.code);
      if ('status' in source) expect(kept.status).toBe(source.status);
    }
    // the error's class stays readable in its stack
    if (error instanceof Error)
      expect(record?.stack).toMatch(/^Error: Bad Request: patient \*\*\*/);
  });

  test('a message that names a known server error keeps it with its key', async () => {
    await r.reporting.reportApiDiagnostic({
      url: '/api/a',
      method: 'GET',
      status: 409,
      error: { code: 409, message: 'Conflict' },
    });
    const [record] = (await r.storedDiagnostics()) ?? [];
    expect(JSON.parse(String(record?.message))).toEqual({
      code: 409,
      message: 'Conflict',
      errorKey: 'error.Conflict',
    });
  });
});

describe('error reports carry no patient data', () => {
  // The shape of the request layer's error: its display text may be the server's own message.
  class RequestLikeError extends Error {
    /**
     * The server text is held in message, rawMessage and possibly data, so a leak through any of
     * these fields would show in the stored report.
     */
    readonly status: number;
    readonly data: unknown;
    readonly rawMessage: string;
    constructor(message: string, status: number, data: unknown) {
      super(message);
      this.name = 'RequestError';
      this.status = status;
      this.data = data;
      this.rawMessage = message;
    }
  }

  // Each text goes in as an Error, as a bare string with the same text in extra, and as a plain
  // object. The clock moves 4000 ms between calls, and the count of three makes sure that no form
  // went unchecked.
  test.each(PATIENT_TEXTS)('an error, a text and a record of %s', async (text) => {
    const error = new Error(text);
    await r.reporting.reportException(error);
    await r.clock.advance(4000);
    await r.reporting.reportException(text, { extra: { module: 'm', reason: text } });
    await r.clock.advance(4000);
    await r.reporting.reportException({ code: 1, message: text });
    const reports = (await r.storedReports()) ?? [];
    expect(reports).toHaveLength(3);
    expect(JSON.stringify(reports)).not.toMatch(PATIENT_PARTS);
    expect(reports[0]?.stack).toMatch(/^Error: /);
  });

  test('a request error is reported by class, status, body code and error key', async () => {
    const body = { code: 409, message: '患者 张三 (13800000000) 已存在' };
    await r.reporting.reportException(new RequestLikeError(body.message, 409, body));
    const [report] = (await r.storedReports()) ?? [];
    expect(report?.message).toBe('RequestError status 409, code 409');
    expect(JSON.stringify(report)).not.toMatch(PATIENT_PARTS);
  });

  // The error's own text differs from the body's, so the key must come from the body's message.
  // The previous test has the same status and code but yields no key.
  test('a request error of a known server message names its key', async () => {
    const body = { code: 409, message: 'Conflict' };
    await r.reporting.reportException(new RequestLikeError('请求冲突', 409, body));
    const [report] = (await r.storedReports()) ?? [];
    expect(report?.message).toBe('RequestError status 409, code 409, error.Conflict');
  });
});
