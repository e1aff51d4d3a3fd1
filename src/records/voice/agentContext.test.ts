/*
 * Runs the voice client against a local test server, from resolving a case to uploading its files.
 * The path under test starts with the session token, which fetches a share URL; the parameters in
 * that URL are exchanged for an internal JWT, and that JWT opens the recording and the upload
 * URLs. Server and temporary folder are shared by all tests, while the sign-in, patient and case
 * are new for each. Request counts matter as much as results here, because they show which renewal
 * steps ran and that none repeats endlessly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { RequestError } from '@/core/request';
import { useAuthStore } from '@/core/session/useAuthStore';

import { createCase, createPatient } from '../services';
import {
  caseAreaControl,
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '../services/testing/recordsServerKit';
import { unwrapApiData } from '../shared/readers';
import {
  callWithAgentJwt,
  getAgentRecording,
  getFileUploadUrl,
  getJsonContent,
  INVALID_SIGNED_URL_PARAMS,
  isSessionExpiredError,
  MISSING_SIGNED_URL,
  putAudioToSignedUrl,
  putJsonToSignedUrl,
  resolveCaseAgentContext,
  VERIFY_CASE_FAILED,
  type AgentSession,
} from './index';

// Failures are provoked on purpose below, so diagnostics are replaced by a function that does
// nothing.
jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
// the real Node file PUT, so audio goes over HTTP into the object store
jest.mock('@/platform/http/impl', () => ({
  impl: jest.requireActual('@/platform/http/nodeHttpFiles').nodeHttpFiles,
}));

const RECORDING = '/parlomed/api/recording';
const VERIFY = '/parlomed/api/verify-case';
const REFRESH = '/parlomed/api/refresh-internal-token';

let kit: RecordsKit;
let sessionToken: string;
let caseId: string;
let folder: string;

beforeAll(async () => {
  kit = await startRecordsKit();
  folder = await mkdtemp(path.join(os.tmpdir(), 'brevamo-voice-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
  await kit.close();
});

// The case is created by the same user who signs in, 1001, because the tests expect that uid in
// the share parameters and object keys.
beforeEach(async () => {
  // Faults set without `times` may outlast their test on the shared server, so they are cleared
  // before the requests of the set-up run.
  await kit.clearFaults();
  sessionToken = await kit.signIn(1001);
  const pid = String(
    (unwrapApiData((await createPatient({ name: '新患者', uid: '1001' })).data) as { id: number })
      .id,
  );
  caseId = String(
    (unwrapApiData((await createCase({ pid, case_type: 3 })).data) as { id: number }).id,
  );
  // Drops the requests of the set-up, so that counts start with the test's own calls.
  kit.forget();
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // whatever a test did, nothing under the voice service's paths saw the session token
  for (const entry of kit.server.state.requests) {
    if (!entry.path.startsWith('/parlomed/')) continue;
    const auth = entry.headers.authorization;
    // The path is compared together with the result so that a failure names the request. A missing
    // header is accepted, as verify is called without one.
    expect([entry.path, auth === undefined || /^Bearer \S+$/.test(String(auth))]).toEqual([
      entry.path,
      true,
    ]);
    expect(String(auth)).not.toContain(sessionToken);
  }
  jest.restoreAllMocks();
});

function count(requestPath: string): number {
  return kit.seen(requestPath).length;
}

describe('resolveCaseAgentContext', () => {
  test('share URL, its parameters and an internal JWT of the case', async () => {
    // Three credentials follow one another: the session token for the share URL, none for verify,
    // whose proof is the parameters in its body, and the new JWT as a Bearer token for the
    // recording.
    const context = await resolveCaseAgentContext(caseId);
    expect(context.caseId).toBe(caseId);
    expect(context.params).toMatchObject({ caseId, uid: '1001' });
    expect(context.shareUrl).toContain(`caseId=${caseId}`);
    // Three parts of URL-safe characters joined by dots, the usual form of a JWT.
    expect(context.internalJwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    expect(kit.last(`/api/illcase/signed_url/${caseId}`).headers.authorization).toBe(sessionToken);
    const verify = kit.last(VERIFY);
    expect(verify.headers.authorization).toBeUndefined();
    expect(JSON.parse(verify.body ?? '')).toEqual({ params: context.params });

    // Using the JWT shows that the service accepts it and ties it to this case, which its form
    // alone would not.
    const snapshot = unwrapApiData((await getAgentRecording(context.internalJwt)).data);
    expect(snapshot).toMatchObject({ case_id: caseId });
    expect(kit.last(RECORDING).headers.authorization).toBe(`Bearer ${context.internalJwt}`);
  });

  // In the last row the query exists, but `uid` and `userId` are empty and no case is named, so
  // having some parameter is not enough.
  test.each([
    ['no share URL', { code: 200, data: '' }, MISSING_SIGNED_URL],
    ['a share URL without a query', { data: 'https://h/share/case' }, INVALID_SIGNED_URL_PARAMS],
    [
      'no case or user in it',
      { data: 'https://h/s?uid=&userId=&sig=1' },
      INVALID_SIGNED_URL_PARAMS,
    ],
  ])('%s fails with its message and never calls verify', async (_label, body, message) => {
    await kit.fault({ path: '/api/illcase/signed_url/*', status: 200, body: JSON.stringify(body) });
    const error = await failureOf(resolveCaseAgentContext(caseId));
    expect((error as Error).message).toBe(message);
    // The parameters are checked before verify is called, so a bad share URL costs no second
    // request.
    expect(count(VERIFY)).toBe(0);
  });

  // All three answers come with status 200, so the body alone has to decide: `valid` must hold and
  // the JWT must be a text that is not empty.
  test.each([
    ['valid false', { data: { valid: false, internal_jwt: 'x' } }],
    ['an empty JWT', { data: { valid: true, internal_jwt: '' } }],
    ['a JWT that is no text', { data: { valid: true, internal_jwt: 12 } }],
  ])('a verify answer with %s fails with "verify-case failed"', async (_label, body) => {
    await kit.fault({ path: VERIFY, status: 200, body: JSON.stringify(body), times: 1 });
    expect(((await failureOf(resolveCaseAgentContext(caseId))) as Error).message).toBe(
      VERIFY_CASE_FAILED,
    );
  });

  test("another user's case cannot be resolved, nor its parameters borrowed", async () => {
    // Signing in as 1002 changes the session, while `caseId` still belongs to 1001.
    await kit.signIn(1002);
    expect(((await failureOf(resolveCaseAgentContext(caseId))) as RequestError).status).toBe(404);

    await kit.signIn(1001);
    const context = await resolveCaseAgentContext(caseId);
    // The forged JWT forces a renewal, and the swapped uid must make that renewal fail. Otherwise
    // one user's share parameters could open the case in another user's name.
    const session = { params: { ...context.params, uid: '1002' }, internalJwt: 'forged' };
    const error = await failureOf(callWithAgentJwt(session, getAgentRecording));
    expect((error as Error).message).toBe(VERIFY_CASE_FAILED);
  });
});

describe('the voice service and the session', () => {
  test('a 401 of the voice service is an expired agent session and never logs out', async () => {
    const context = await resolveCaseAgentContext(caseId);
    // Makes the JWTs already issued count as expired, so the 401 comes from the service's own
    // check and not from an injected fault.
    caseAreaControl.expireAgentJwts(kit.app);
    const error = await failureOf(getAgentRecording(context.internalJwt));
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).status).toBe(401);
    expect(isSessionExpiredError(error)).toBe(true);
    // The JWT is separate from the login, so its expiry must leave the token and the logged-in
    // state untouched.
    expect(useAuthStore.getState()).toMatchObject({ token: sessionToken, loggedIn: true });
  });
});

describe('callWithAgentJwt', () => {
  async function sessionOf(): Promise<AgentSession> {
    const context = await resolveCaseAgentContext(caseId);
    // Resolving made a verify call of its own; forgetting it lets the tests count only what the
    // renewal does.
    kit.forget();
    return { caseId, params: context.params, internalJwt: context.internalJwt };
  }

  test('an expired JWT is renewed once and the call repeated once with the new one', async () => {
    const session = await sessionOf();
    // Kept as a copy because the renewal writes the new JWT into the same session object.
    const old = session.internalJwt;
    caseAreaControl.expireAgentJwts(kit.app);

    const answer = await callWithAgentJwt(session, getAgentRecording);
    expect(unwrapApiData(answer.data)).toMatchObject({ case_id: caseId });
    expect(session.internalJwt).not.toBe(old);
    // Two recording calls are the failed one and its repeat, with one refresh between them. Verify
    // stays at zero because the refresh succeeded.
    expect([count(RECORDING), count(REFRESH), count(VERIFY)]).toEqual([2, 1, 0]);
    expect(JSON.parse(kit.last(REFRESH).body ?? '')).toEqual({ params: session.params });
    expect(kit.last(RECORDING).headers.authorization).toBe(`Bearer ${session.internalJwt}`);
  });

  test('a refused refresh falls back to exactly one verify call with the same parameters', async () => {
    const session = await sessionOf();
    caseAreaControl.expireAgentJwts(kit.app);
    // A refusal arrives as status 200 with `valid` false, so the fallback cannot depend on the
    // status alone.
    await kit.fault({
      path: REFRESH,
      status: 200,
      body: JSON.stringify({ data: { valid: false } }),
      times: 1,
    });
    await callWithAgentJwt(session, getAgentRecording);
    // The recording is still called only twice: the fallback belongs to the one renewal and does
    // not cause another attempt.
    expect([count(RECORDING), count(REFRESH), count(VERIFY)]).toEqual([2, 1, 1]);
    expect(JSON.parse(kit.last(VERIFY).body ?? '')).toEqual({ params: session.params });
  });

  test('a refresh that fails outright also falls back to verify', async () => {
    const session = await sessionOf();
    caseAreaControl.expireAgentJwts(kit.app);
    // Here the refresh request itself fails, where the test before had a refusal in a normal
    // answer. Both must lead to verify.
    await kit.fault({ path: REFRESH, status: 500, times: 1 });
    await expect(callWithAgentJwt(session, getAgentRecording)).resolves.toMatchObject({
      status: 200,
    });
    expect(count(VERIFY)).toBe(1);
  });

  test('a second expiry after the renewal reaches the caller: no loop', async () => {
    const session = await sessionOf();
    // Two faults cover the first call and its repeat. The refresh in between works, so the second
    // 401 is not due to a failed renewal.
    await kit.fault({ path: RECORDING, status: 401, times: 2 });
    const error = await failureOf(callWithAgentJwt(session, getAgentRecording));
    expect((error as RequestError).status).toBe(401);
    expect([count(RECORDING), count(REFRESH)]).toEqual([2, 1]);
    expect(useAuthStore.getState().loggedIn).toBe(true);
  });

  test('other failures are not renewed', async () => {
    const session = await sessionOf();
    await kit.fault({ path: RECORDING, status: 500, times: 1 });
    expect(
      ((await failureOf(callWithAgentJwt(session, getAgentRecording))) as RequestError).status,
    ).toBe(500);
    // A 500 says nothing about the JWT, so there is neither a renewal nor a second recording call.
    expect([count(RECORDING), count(REFRESH), count(VERIFY)]).toEqual([1, 0, 0]);
  });

  test('without kept parameters the context is resolved afresh', async () => {
    // Without `params` there is nothing to send to refresh, so the session has only its `caseId`
    // to start from.
    const session: AgentSession = { caseId, internalJwt: 'not-a-jwt' };
    await callWithAgentJwt(session, getAgentRecording);
    // The order is share URL, verify, refresh: the full resolution runs once and refresh is
    // skipped.
    expect([count(`/api/illcase/signed_url/${caseId}`), count(VERIFY), count(REFRESH)]).toEqual([
      1, 1, 0,
    ]);
    // The parameters found are stored in the session, so a later expiry can use refresh.
    expect(session.params).toMatchObject({ caseId });
  });
});

describe('signed-URL uploads', () => {
  // Each upload resolves the case anew, as the upload URL is requested with an internal JWT. The
  // context is returned too, because the tests read the result back with the same JWT.
  async function uploadUrl(fileName: string, contentType: string) {
    const context = await resolveCaseAgentContext(caseId);
    const answer = await getFileUploadUrl(context.internalJwt, fileName, contentType);
    return { context, ...(unwrapApiData(answer.data) as { putUrl: string; objectKey: string }) };
  }

  // Takes the latest PUT. The explicit error gives a clearer message than reading headers of
  // undefined when no upload arrived.
  function lastStorePut() {
    const puts = kit.server.state.requests.filter(
      (entry) => entry.method === 'PUT' && entry.path.startsWith('/brevamo-data/'),
    );
    const entry = puts[puts.length - 1];
    if (!entry) throw new Error('no PUT reached the object store');
    return entry;
  }

  // The second row guards against encoding twice: a text put through `JSON.stringify` again would
  // read back as a string and not as an object.
  test.each([
    [
      'an object',
      { id: 'x', data: { complaint: '牙痛' } },
      { id: 'x', data: { complaint: '牙痛' } },
    ],
    ['a text, unchanged', '{"id":"y","data":{}}', { id: 'y', data: {} }],
  ])('case.json from %s is stored and read back', async (_label, payload, stored) => {
    const { context, putUrl, objectKey } = await uploadUrl('case.json', 'application/json');
    expect(objectKey).toBe(`cases/1001/${caseId}/case.json`);
    await putJsonToSignedUrl(putUrl, payload);
    const put = lastStorePut();
    expect(put.headers['content-type']).toBe('application/json');
    // The signature in the URL is the authorization, so no header may carry the session token or
    // the JWT to the store.
    expect(put.headers.authorization).toBeUndefined();

    const snapshot = unwrapApiData((await getAgentRecording(context.internalJwt)).data) as {
      case_url: string;
    };
    // a fresh read as production makes it: the signed URL goes out unchanged
    const read = await getJsonContent(snapshot.case_url, { fresh: true });
    // The reader may hand over the body as text or already parsed, and both are accepted.
    const body = typeof read.data === 'string' ? (JSON.parse(read.data) as unknown) : read.data;
    expect(body).toEqual(stored);
    const gets = kit.server.state.requests.filter(
      (entry) => entry.method === 'GET' && entry.path.startsWith('/brevamo-data/'),
    );
    const get = gets[gets.length - 1];
    // The signature covers the query, so one added parameter, such as a `_t` against caching,
    // would make the store refuse the request. The query must therefore equal the signed one
    // exactly.
    expect(get?.query).toBe(new URL(snapshot.case_url).search);
    expect(get?.query).toMatch(/X-Amz-Signature=/);
    expect(get?.query).not.toMatch(/[?&]_t=/);
  });

  test('a refused JSON upload throws with the status and the answer text', async () => {
    const { putUrl } = await uploadUrl('case.json', 'application/json');
    // The fault is limited to PUT on the store's paths, so a refusal there is all that is
    // simulated. The client must turn status and body into its message.
    await kit.fault({
      path: '/brevamo-data/*',
      method: 'PUT',
      status: 403,
      body: 'denied',
      times: 1,
    });
    expect(((await failureOf(putJsonToSignedUrl(putUrl, {}))) as Error).message).toBe(
      'Upload case json failed: 403 denied',
    );
  });

  // With an empty content type the URL is requested for an empty one and the upload is given
  // undefined, so the PUT must carry no header, not even a default.
  test.each([
    ['with its content type', 'audio/mp4', 'audio/mp4'],
    ['without a content type', '', undefined],
  ])('audio %s is PUT as raw bytes', async (_label, contentType, header) => {
    const file = path.join(folder, `rec-${Date.now()}.m4a`);
    // The values from 250 to 253 never occur in valid UTF-8, so any step that treated the audio as
    // text would change them and fail the comparison.
    const bytes = Buffer.from([0, 1, 2, 3, 250, 251, 252, 253]);
    await writeFile(file, bytes);
    const { context, putUrl, objectKey } = await uploadUrl('rec.m4a', contentType);
    expect(objectKey.startsWith(`cases/1001/${caseId}/audio/`)).toBe(true);

    await putAudioToSignedUrl(putUrl, pathToFileURL(file).href, contentType || undefined);
    const put = lastStorePut();
    expect(put.headers['content-type']).toBe(header);
    expect(put.headers.authorization).toBeUndefined();

    const snapshot = unwrapApiData((await getAgentRecording(context.internalJwt)).data) as {
      audio_url: string;
    };
    // Reads the file through the URL the service reports, so this also shows that the recording
    // points to the uploaded object.
    const stored = Buffer.from(await (await fetch(snapshot.audio_url)).arrayBuffer());
    expect(stored.equals(bytes)).toBe(true);
  });

  test('audio upload failures name the step', async () => {
    const { putUrl } = await uploadUrl('rec.m4a', 'audio/mp4');
    // The file was never written, so reading it fails, and the message must blame the local read
    // and not the upload.
    const missing = await failureOf(
      putAudioToSignedUrl(putUrl, pathToFileURL(path.join(folder, 'absent.m4a')).href, 'audio/mp4'),
    );
    expect((missing as Error).message).toMatch(/^Read local audio failed: /);

    const file = path.join(folder, 'refused.m4a');
    await writeFile(file, Buffer.from([9, 9, 9]));
    await kit.fault({
      path: '/brevamo-data/*',
      method: 'PUT',
      status: 403,
      body: 'denied',
      times: 1,
    });
    // This file exists, so reading succeeds and the refusal can only come from the store.
    const refused = await failureOf(putAudioToSignedUrl(putUrl, pathToFileURL(file).href));
    expect((refused as Error).message).toBe('Upload audio failed: 403 denied');
  });
});
