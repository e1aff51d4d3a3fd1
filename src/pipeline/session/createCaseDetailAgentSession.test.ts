/*
 * Tests the agent session of the open case with the context, renewal and recording requests
 * mocked, while the code between them runs for real. One group of tests follows a JWT from its
 * first request through the cache to renewal, and checks that it stays tied to the case and
 * session epoch it was asked for in. Another follows a recording reply until it is set as a
 * snapshot or refused. Several change the open case or the epoch between two steps, so the order
 * of lines within a test matters.
 */
import { RequestError } from '@/core/request';
import { advanceSessionEpoch, currentSessionEpoch } from '@/core/session/sessionEpoch';
import { refreshCaseInternalJwt } from '@/records/voice/refreshCaseInternalJwt';
import { resolveCaseAgentContext } from '@/records/voice/resolveCaseAgentContext';
import { getAgentRecording } from '@/records/voice/voiceServices';

import { createCaseDetailAgentSession } from './createCaseDetailAgentSession';

// Jest lifts these mocks above the imports, so the session under test is loaded with them in
// place. Spreading the real module keeps its other exports working.
jest.mock('@/records/voice/resolveCaseAgentContext', () => ({
  ...jest.requireActual('@/records/voice/resolveCaseAgentContext'),
  resolveCaseAgentContext: jest.fn(),
}));
jest.mock('@/records/voice/refreshCaseInternalJwt', () => ({ refreshCaseInternalJwt: jest.fn() }));
jest.mock('@/records/voice/voiceServices', () => ({
  ...jest.requireActual('@/records/voice/voiceServices'),
  getAgentRecording: jest.fn(),
}));

const resolveMock = jest.mocked(resolveCaseAgentContext);
const refreshMock = jest.mocked(refreshCaseInternalJwt);
const recordingMock = jest.mocked(getAgentRecording);

const expired = () =>
  new RequestError('token expired', { status: 401, data: null, rawMessage: 'token expired' });

/**
 * Leaves the promise open until the test resolves it, so a case change or sign-out can be placed
 * while a request is under way. The executor runs at once, so resolve is already assigned on
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(caseId = '78') {
  // getCaseId reads this object on each call, so assigning state.caseId is how a test moves to
  // another case.
  const state = { caseId, snapshots: [] as unknown[] };
  const session = createCaseDetailAgentSession({
    getCaseId: () => state.caseId,
    getT: () => (key: string) => `T(${key})`,
    setRecordingTaskSnapshot: (snapshot) => state.snapshots.push(snapshot),
  });
  return { state, session };
}

/**
 * The spaces around the JWT let the expected values show that it is trimmed; an empty jwt becomes
 * two spaces and must count as missing.
 */
const context = (caseId: string, jwt: string) => ({
  caseId,
  shareUrl: `https://share/?caseId=${caseId}`,
  params: { caseId },
  internalJwt: ` ${jwt} `,
});

// Resetting also drops queued one-time answers, which could otherwise leak into the next test.
beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('resolveAgentJwt', () => {
  test('resolves once and answers the cached JWT afterwards', async () => {
    resolveMock.mockResolvedValue(context('78', 'jwt-78'));
    const { session } = setup();
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-78');
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-78');
    expect(resolveMock).toHaveBeenCalledTimes(1);
    session.resetAgentSessionCache();
    await session.resolveAgentJwt();
    expect(resolveMock).toHaveBeenCalledTimes(2);
  });

  test('without a case id, or with an empty JWT, fails with the save-failed text', async () => {
    // An empty case id fails before any request; the second session does get an answer, but its
    // JWT is blank after trimming.
    await expect(setup('').session.resolveAgentJwt()).rejects.toThrow('T(caseDetail.saveFailed)');
    resolveMock.mockResolvedValue(context('78', ''));
    await expect(setup().session.resolveAgentJwt()).rejects.toThrow('T(caseDetail.saveFailed)');
  });

  test('a JWT of a case left meanwhile reaches its caller but never the new case', async () => {
    const slow = deferred<ReturnType<typeof context>>();
    resolveMock.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(context('79', 'jwt-79'));
    const { state, session } = setup('78');
    const first = session.resolveAgentJwt();
    // The case changes while the request is open. On arrival the entry for 78 no longer matches
    // the open case 79, so the JWT is returned but not cached, and the next call asks for 79.
    state.caseId = '79';
    slow.resolve(context('78', 'jwt-78'));
    await expect(first).resolves.toBe('jwt-78');
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-79');
    expect(resolveMock).toHaveBeenLastCalledWith('79');
  });

  test('a cached JWT of the previous case is not handed to the next one', async () => {
    resolveMock
      .mockResolvedValueOnce(context('78', 'jwt-78'))
      .mockResolvedValueOnce(context('79', 'jwt-79'));
    const { state, session } = setup('78');
    await session.resolveAgentJwt();
    // Here the JWT for 78 is already cached, so it is the comparison of case ids on reading that
    // rejects it.
    state.caseId = '79';
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-79');
  });
});

describe('cachedAgentJwt', () => {
  test("answers only the open case's JWT asked for in the session named, and asks for none", async () => {
    resolveMock.mockResolvedValueOnce(context('78', 'jwt-78'));
    const { state, session } = setup('78');
    const opened = currentSessionEpoch();
    expect(session.cachedAgentJwt(opened)).toBe('');
    await session.resolveAgentJwt();
    expect(session.cachedAgentJwt(opened)).toBe('jwt-78');
    // Another open case hides the entry without removing it, so going back to 78 finds it again
    // with no new request.
    state.caseId = '79';
    expect(session.cachedAgentJwt(opened)).toBe('');
    state.caseId = '78';
    advanceSessionEpoch();
    // still the JWT of the session it was asked for in; not one of the next session's
    expect(session.cachedAgentJwt(opened)).toBe('jwt-78');
    expect(session.cachedAgentJwt(currentSessionEpoch())).toBe('');
    expect(resolveMock).toHaveBeenCalledTimes(1);
  });

  test('a JWT asked for before a sign-out and answered after it counts for the session that asked', async () => {
    const slow = deferred<ReturnType<typeof context>>();
    resolveMock.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(context('78', 'jwt-b'));
    const { session } = setup('78');
    const opened = currentSessionEpoch();
    const first = session.resolveAgentJwt();
    // The epoch is noted before the request is awaited, so the late jwt-a is filed under the
    // session that asked and not under the one current on arrival.
    advanceSessionEpoch();
    slow.resolve(context('78', 'jwt-a'));
    await first;
    expect(session.cachedAgentJwt(opened)).toBe('jwt-a');
    // Without this the cached jwt-a for the same case would be answered again and jwt-b never
    // requested.
    session.resetAgentSessionCache();
    await session.resolveAgentJwt();
    expect(session.cachedAgentJwt(opened)).toBe('');
    expect(session.cachedAgentJwt(currentSessionEpoch())).toBe('jwt-b');
  });
});

describe('runWithAgentSessionRetry', () => {
  test('one expiry renews with the kept parameters and repeats once, caching the new JWT', async () => {
    resolveMock.mockResolvedValue(context('78', 'jwt-1'));
    refreshMock.mockResolvedValue('jwt-2');
    const { session } = setup();
    const seen: string[] = [];
    // The first run gets jwt-1 and fails with 401, the renewal gives jwt-2 and the operation is
    // repeated with it. The changed JWT is then cached, which the last line of the test reads
    // back.
    const result = await session.runWithAgentSessionRetry(async (jwt) => {
      seen.push(jwt);
      if (jwt === 'jwt-1') throw expired();
      return 'ok';
    });
    expect(result).toBe('ok');
    expect(seen).toEqual(['jwt-1', 'jwt-2']);
    expect(refreshMock).toHaveBeenCalledWith({ caseId: '78' });
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-2');
  });

  test('a second expiry, and any other failure, reach the caller', async () => {
    resolveMock.mockResolvedValue(context('78', 'jwt-1'));
    refreshMock.mockResolvedValue('jwt-2');
    const { session } = setup();
    const operation = jest.fn(async () => {
      throw expired();
    });
    await expect(session.runWithAgentSessionRetry(operation)).rejects.toMatchObject({
      status: 401,
    });
    expect(operation).toHaveBeenCalledTimes(2);
    const plain = jest.fn(async () => {
      throw new Error('boom');
    });
    await expect(session.runWithAgentSessionRetry(plain)).rejects.toThrow('boom');
    expect(plain).toHaveBeenCalledTimes(1);
  });
});

describe('syncRecordingTaskSnapshot', () => {
  const reply = (data: unknown) => ({ data, status: 200, headers: new Headers() });

  // Runs after the outer beforeEach, so the reset there does not remove this answer.
  beforeEach(() => resolveMock.mockResolvedValue(context('78', 'jwt-78')));

  test.each([
    ['a bare snapshot', { case_id: '78', llm_status: 'running' }],
    ['one envelope', { code: 0, data: { case_id: '78', llm_status: 'running' } }],
    ['two envelopes', { data: { data: { case_id: '78', llm_status: 'running' } } }],
  ])('%s gives the same snapshot and sets it', async (_name, body) => {
    recordingMock.mockResolvedValue(reply(body));
    const { state, session } = setup();
    const snapshot = await session.syncRecordingTaskSnapshot();
    expect(snapshot).toMatchObject({ case_id: '78', llm_status: 'running' });
    expect(state.snapshots).toEqual([snapshot]);
  });

  test('a snapshot of another case gives null and changes nothing', async () => {
    // The task's own case id, 77, is compared with the requested 78; the mismatch drops the reply
    // before the state is touched.
    recordingMock.mockResolvedValue(reply({ data: { case_id: '77' } }));
    const { state, session } = setup();
    await expect(session.syncRecordingTaskSnapshot('78')).resolves.toBeNull();
    expect(state.snapshots).toEqual([]);
  });

  test('for another target, or with skipStateUpdate, answers without setting', async () => {
    // A snapshot without a case id passes the owner check. Target 80 is then not the open case 78,
    // while a null target falls back to 78 and is held back by skipStateUpdate alone.
    recordingMock.mockResolvedValue(reply({ data: {} }));
    const { state, session } = setup();
    await expect(session.syncRecordingTaskSnapshot('80')).resolves.toEqual({});
    await expect(
      session.syncRecordingTaskSnapshot(null, { skipStateUpdate: true }),
    ).resolves.toEqual({});
    expect(state.snapshots).toEqual([]);
  });

  test('a failure gives null, or is thrown with throwOnError; no case id makes no request', async () => {
    recordingMock.mockRejectedValue(new Error('down'));
    const { session } = setup();
    await expect(session.syncRecordingTaskSnapshot()).resolves.toBeNull();
    await expect(session.syncRecordingTaskSnapshot('78', { throwOnError: true })).rejects.toThrow(
      'down',
    );
    // Clears the recorded calls but keeps the rejection, so the last check covers just the session
    // without a case id.
    recordingMock.mockClear();
    await expect(setup('').session.syncRecordingTaskSnapshot()).resolves.toBeNull();
    expect(recordingMock).not.toHaveBeenCalled();
  });
});

describe('adoptAssembledRead', () => {
  // The over fields are spread last, so a row can replace one part of an otherwise acceptable
  // read.
  const read = (caseId: string, over: Record<string, unknown> = {}) => ({
    caseId,
    internalJwt: ' jwt-read ',
    params: { caseId },
    recordingBody: { code: 0, data: { case_id: caseId, status: 'done' } },
    ...over,
  });

  test("the open case's read: its snapshot is applied and its JWT kept, nothing is asked", async () => {
    const { state, session } = setup('78');
    expect(session.adoptAssembledRead(read('78'))).toBe(true);
    expect(state.snapshots).toEqual([{ case_id: '78', status: 'done' }]);
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-read');
    expect(resolveMock).not.toHaveBeenCalled();
    expect(recordingMock).not.toHaveBeenCalled();
  });

  // Each row fails a different check: the read's case id, a JWT that is blank after trimming, or a
  // recording body that names 79 although the read says 78.
  test.each([
    ['another case', read('79')],
    ['no JWT', read('78', { internalJwt: '  ' })],
    [
      "a snapshot of another case's task",
      read('78', { recordingBody: { data: { case_id: '79' } } }),
    ],
  ])('%s: refused, nothing applied or kept', async (_name, other) => {
    resolveMock.mockResolvedValue(context('78', 'jwt-78'));
    const { state, session } = setup('78');
    expect(session.adoptAssembledRead(other)).toBe(false);
    expect(state.snapshots).toEqual([]);
    // Getting jwt-78 through one context request shows that jwt-read was not left in the cache.
    await expect(session.resolveAgentJwt()).resolves.toBe('jwt-78');
    expect(resolveMock).toHaveBeenCalledTimes(1);
  });
});
