/*
 * Drives the ASR run end to end against a dev server held by the kit: submission, polling, JWT
 * renewal, failures and the reading of the stored transcript. One kit serves the whole suite,
 * while beforeEach gives each test its own patient, case, agent context and uploaded audio, shared
 * through the variables at module level. Most tests then set how the server's task or its JWTs
 * behave, call run, and check both the result and the requests the kit recorded. Console spies and
 * the replaced clock are undone after each test.
 */
import { setClock, type Clock } from '@/platform/clock';
import { createSystemClock } from '@/platform/clock/systemClock';
import { createCase, createPatient } from '@/records/services';
import {
  failureOf,
  startRecordsKit,
  type RecordsKit,
} from '@/records/services/testing/recordsServerKit';
import { unwrapApiData } from '@/records/shared/readers';
import {
  getAgentRecording,
  getAsrTask,
  getFileUploadUrl,
  isSessionExpiredError,
  refreshCaseInternalJwt,
  resolveCaseAgentContext,
  submitAsrTask,
  type AgentContext,
} from '@/records/voice';

import { asrControl, DEMO_TRANSCRIPT } from '../../../devserver/routes/asr';
import { caseAreaControl } from '../../../devserver/routes/caseArea';
import { resolveTranscriptForAnalyze } from './resolveTranscriptForAnalyze';
import { runAsrWithPolling } from './runAsrWithPolling';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

/** The system clock, except that the poller's waits (up to 20 s) pass at once. */
function fastWaitClock(waitMs = 1): Clock {
  const base = createSystemClock();
  // With the default, a wait of 8000 ms fires after 1 ms, while one of 60000 ms keeps its length,
  // so long request time-outs are not shortened along with the polling.
  return { ...base, setTimeout: (fn, ms) => base.setTimeout(fn, ms <= 20000 ? waitMs : ms) };
}

/**
 * The prefix makes a looked-up text recognisable, so a test can tell it from a message that came
 * with the task.
 */
const t = (key: string) => `t:${key}`;
let kit: RecordsKit;
let restoreClock: () => void;
let context: AgentContext;
let audioKey: string;

beforeAll(async () => {
  kit = await startRecordsKit();
});
afterAll(() => kit.close());

beforeEach(async () => {
  for (const level of ['log', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  await kit.signIn(1001);
  await kit.clearFaults();
  // The app outlives the single test, so an outcome or poll count set by an earlier one has to be
  // reset here.
  asrControl.configure(kit.app, { reset: true });
  const pid = String(
    (unwrapApiData((await createPatient({ name: '新患者', uid: '1001' })).data) as { id: number })
      .id,
  );
  const caseId = String(
    (unwrapApiData((await createCase({ pid, case_type: 3 })).data) as { id: number }).id,
  );
  // A new context for each test matters because a renewal can replace internalJwt on this very
  // object.
  context = await resolveCaseAgentContext(caseId);
  const upload = unwrapApiData(
    (await getFileUploadUrl(context.internalJwt, 'rec.m4a', 'audio/m4a')).data,
  ) as { putUrl: string; objectKey: string };
  const put = await fetch(upload.putUrl, {
    method: 'PUT',
    headers: { 'Content-Type': 'audio/m4a' },
    body: new Uint8Array([1, 2, 3, 4]),
  });
  expect(put.status).toBe(200);
  audioKey = upload.objectKey;
  kit.forget();
  // only now: the API base is resolved, so its health probe's own time-out stays real
  restoreClock = setClock(fastWaitClock());
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

function run(extra: Partial<Parameters<typeof runAsrWithPolling>[0]> = {}) {
  return runAsrWithPolling({
    context,
    audioObjectKey: audioKey,
    t,
    isSessionExpiredError,
    // Reads context when the renewal runs, not when the options are built. A test can replace this
    // routine through extra, which is spread last.
    refreshInternalJwt: () => refreshCaseInternalJwt(context.params),
    ...extra,
  });
}

test('queued, running, succeeded: the snapshot follows the task and the transcript is stored', async () => {
  asrControl.configure(kit.app, { queuedPolls: 2, pollsToFinish: 3 });
  // waits long enough for each snapshot read to land before the next poll
  restoreClock();
  // Reassigned so that afterEach undoes this slower clock and not the one already put back.
  restoreClock = setClock(fastWaitClock(250));
  const seen: string[] = [];
  const snapshots: unknown[] = [];
  const final = await run({
    onAsrStatusChange: (id, status) => {
      seen.push(status);
      // The read starts at the moment of the status change and only its promise is kept, so
      // snapshots[i] belongs to seen[i]. Without a wait between polls, a read begun at 'running'
      // could be answered after the task had finished.
      snapshots.push(getAgentRecording(context.internalJwt).then((r) => unwrapApiData(r.data)));
    },
  });
  // The first 'queued' is reported by runAsrWithPolling right after the submission; the other
  // three come through the poller.
  expect(seen).toEqual(['queued', 'queued', 'running', 'succeeded']);
  const taskId = String(final.taskId);
  const states = (await Promise.all(snapshots)) as Record<string, unknown>[];
  expect(states[2]).toMatchObject({
    running_asr_task: { taskId, status: 'running' },
    asr_status: 'running',
  });
  expect(states[3]).toMatchObject({ asr_status: 'succeeded' });
  expect(states[3]?.running_asr_task).toBeUndefined();
  expect(final).toMatchObject({ status: 'succeeded', transcript: DEMO_TRANSCRIPT });

  // With asrResult null there is no transcript at hand, so the segments have to come from the one
  // stored with the case.
  const stored = await resolveTranscriptForAnalyze({
    context,
    isSessionExpiredError,
    asrResult: null,
  });
  expect(stored.map((segment) => segment.role)).toEqual([
    'doctor',
    'patient',
    'doctor',
    'patient',
    'doctor',
  ]);
  expect(stored[4]).toMatchObject({ id: 'seg_5', startTime: '00:25', timestamp: '00:25' });
});

test('the same client task id answers the same task', async () => {
  const body = {
    audioObjectKey: audioKey,
    languageHints: ['zh', 'en'],
    disfluencyFilter: true,
    punctuationEnabled: true,
    itnEnabled: true,
    clientTaskId: 'web-voice-abc',
  };
  const first = unwrapApiData((await submitAsrTask(context.internalJwt, body)).data) as {
    taskId: string;
  };
  const second = unwrapApiData((await submitAsrTask(context.internalJwt, body)).data) as {
    taskId: string;
  };
  // The ending -r1 is what buildStableClientTaskId adds for retry number 1, so a deliberate retry
  // starts a new task while a plain resubmission finds the old one.
  const other = unwrapApiData(
    (await submitAsrTask(context.internalJwt, { ...body, clientTaskId: 'web-voice-abc-r1' })).data,
  ) as { taskId: string };
  expect(second.taskId).toBe(first.taskId);
  expect(other.taskId).not.toBe(first.taskId);
});

test('an expired JWT is renewed once and the run goes on with the new one', async () => {
  const oldJwt = context.internalJwt;
  caseAreaControl.expireAgentJwts(kit.app);
  const refreshes: string[] = [];
  const final = await run({
    // Wraps the usual renewal to record each new JWT, which gives both the number of renewals and
    // the value expected in the later headers.
    refreshInternalJwt: async () => {
      const next = await refreshCaseInternalJwt(context.params);
      refreshes.push(next);
      return next;
    },
  });
  expect(final.status).toBe('succeeded');
  expect(refreshes).toHaveLength(1);
  const auth = kit.server.state.requests
    .filter((entry) => entry.path.startsWith('/parlomed/api/asr/'))
    .map((entry) => String(entry.headers.authorization));
  // Only the first submission carries the expired JWT. Its repeat and the status reads after it
  // use the renewed one, because the caller made by createJwtCaller keeps it for the whole run.
  expect(auth[0]).toBe(`Bearer ${oldJwt}`);
  expect(auth.slice(1).every((value) => value === `Bearer ${refreshes[0]}`)).toBe(true);
});

test('without a renewal routine the case renews through its own parameters, once', async () => {
  // Has to be copied before the run: here the renewal goes through callWithAgentJwt, and the new
  // JWT ends up in the context itself.
  const oldJwt = context.internalJwt;
  caseAreaControl.expireAgentJwts(kit.app);
  const final = await runAsrWithPolling({
    context,
    audioObjectKey: audioKey,
    t,
    isSessionExpiredError,
  });
  expect(final.status).toBe('succeeded');
  expect(context.internalJwt).not.toBe(oldJwt);
  expect(kit.seen('/parlomed/api/refresh-internal-token')).toHaveLength(1);
});

test('a failed task ends the run with its message and the terminal code', async () => {
  asrControl.configure(kit.app, { outcome: 'failed' });
  const error = await failureOf(run());
  // The message is the task's own text; the t: lookup is used only when the task brings neither an
  // error message nor an error code.
  expect(error).toMatchObject({
    message: '音频无法识别',
    code: 'ASR_TASK_TERMINAL_FAILED',
    asrTaskStatus: 'failed',
  });
});

test('answers without a status are failed reads: three in a row fail the run', async () => {
  asrControl.configure(kit.app, { outcome: 'no_status', pollsToFinish: 1, queuedPolls: 0 });
  const error = await failureOf(run());
  expect((error as Error).message).toBe('Task status missing in poll answer');
  // Failed status reads must not lead to a second submission.
  expect(kit.seen('/parlomed/api/asr/transcribe')).toHaveLength(1);
});

test('the service refuses foreign audio keys, unknown tasks and missing tokens', async () => {
  // The key's path names 1002 while the kit is signed in as 1001.
  const body = { audioObjectKey: 'cases/1002/1/audio/x.m4a', clientTaskId: 'x' };
  expect(
    ((await failureOf(submitAsrTask(context.internalJwt, body as never))) as { status: number })
      .status,
  ).toBe(400);
  expect(
    ((await failureOf(getAsrTask(context.internalJwt, 'asr-none'))) as { status: number }).status,
  ).toBe(404);
  // Sent without an Authorization header. The same unknown id gave 404 with a JWT, so 401 here
  // shows that the token is checked before the task is looked up.
  const response = await fetch(`${kit.url}/parlomed/api/asr/tasks/asr-none`);
  expect(response.status).toBe(401);
});

test('tests steer the outcome over HTTP; bad settings are refused', async () => {
  const post = (body: unknown) =>
    fetch(`${kit.url}/__test/asr`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const answer = await post({ outcome: 'failed', pollsToFinish: 1, queuedPolls: 0 });
  expect(await answer.json()).toEqual({ outcome: 'failed', pollsToFinish: 1, queuedPolls: 0 });
  // Refused settings must leave the accepted ones in force: the run below still ends as failed,
  // after a single status read as pollsToFinish 1 demands.
  expect((await post({ outcome: 'maybe' })).status).toBe(400);
  expect((await post({ pollsToFinish: -1 })).status).toBe(400);
  const error = await failureOf(run());
  expect(error).toMatchObject({ code: 'ASR_TASK_TERMINAL_FAILED' });
  expect(
    kit.seen('/parlomed/api/asr/tasks/' + String(asrControl.tasks(kit.app).pop()?.taskId)),
  ).toHaveLength(1);
});
