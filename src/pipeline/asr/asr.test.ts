/*
 * Checks how a recording becomes a transcript: the client task id, the run that submits a task and
 * polls it, and the choice of transcript for the analysis. The four voice requests are mocked, and
 * a manual clock replaces real time. `run` starts a poll and gathers its statuses and outcome,
 * while `advance` moves the clock so that the poll's waits end.
 */
import { RequestError } from '@/core/request';
import { createManualClock, setClock, type ManualClock } from '@/platform/clock';
import {
  getAgentRecording,
  getAsrTask,
  getJsonContent,
  isSessionExpiredError,
  submitAsrTask,
} from '@/records/voice';

import { buildStableClientTaskId } from './buildStableClientTaskId';
import { resolveTranscriptForAnalyze } from './resolveTranscriptForAnalyze';
import { runAsrWithPolling } from './runAsrWithPolling';

// The rest of the module stays real, so `isSessionExpiredError` judges the errors made here by its
// true rules.
jest.mock('@/records/voice', () => ({
  ...jest.requireActual('@/records/voice'),
  submitAsrTask: jest.fn(),
  getAsrTask: jest.fn(),
  getAgentRecording: jest.fn(),
  getJsonContent: jest.fn(),
}));

const submit = jest.mocked(submitAsrTask);
const read = jest.mocked(getAsrTask);
const recording = jest.mocked(getAgentRecording);
const content = jest.mocked(getJsonContent);

/**
 * Builds a reply whose body is `data`. A test that writes `ok({ data: { data: ... } })` therefore
 * describes a body with two envelopes around the task.
 */
const ok = (data: unknown) => ({ data, status: 200, headers: new Headers() });
const fail = (status: number, message = 'failed', data: unknown = null) =>
  new RequestError(message, { status, data, rawMessage: message });
/**
 * An error the real `isSessionExpiredError` accepts; the plain 500 used further down is one it
 * does not.
 */
const expired = () => fail(401, 'token expired', { error: 'TOKEN_EXPIRED' });
/**
 * The prefix marks a text that went through the lookup, so it cannot be confused with a message
 * taken from the server's reply.
 */
const t = (key: string) => `t:${key}`;
const TRANSCRIPT = [{ id: 1, text: '牙疼三天', startTime: '00:01', role: 'doctor' }];

let manual: ManualClock;
let restore: () => void;
beforeEach(() => {
  manual = createManualClock(0);
  restore = setClock(manual);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Resetting also drops unused one-time replies, which would otherwise answer the first calls of
  // the next test.
  for (const mock of [submit, read, recording, content]) mock.mockReset();
});
afterEach(() => {
  restore();
  jest.restoreAllMocks();
});

/** Moves the clock in 100 ms steps, letting the awaited replies settle between steps. */
async function advance(ms: number): Promise<void> {
  // One large jump would move the clock before the poll had handled a reply and set its next wait.
  // The pause before each step gives it that chance. For 250 ms the steps are 100, 100 and 50.
  for (let done = 0; done < ms; done += 100) {
    await new Promise((resolve) => setImmediate(resolve));
    await manual.advance(Math.min(100, ms - done));
  }
  // A last turn for the replies set off by the final step.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The promise it returns never rejects: a failure lands in `outcome.error`. Tests can thus await
 * it in either case, and a run that fails while the clock is still being moved leaves no unhandled
 * rejection. `extra` is spread last and can replace any default, the status listener included.
 */
function run(extra: Partial<Parameters<typeof runAsrWithPolling>[0]> = {}) {
  const statuses: string[] = [];
  const outcome: { value?: unknown; error?: Error & Record<string, unknown> } = {};
  const promise = runAsrWithPolling({
    context: { internalJwt: 'jwt-old' },
    audioObjectKey: 'cases/1/audio/a.m4a',
    t,
    isSessionExpiredError,
    onAsrStatusChange: (id, status) => statuses.push(`${id}:${status}`),
    ...extra,
  }).then(
    (value) => {
      outcome.value = value;
    },
    (error: Error & Record<string, unknown>) => {
      outcome.error = error;
    },
  );
  return { statuses, outcome, promise };
}

describe('buildStableClientTaskId', () => {
  // The key is trimmed before it is digested, so "abc" and " abc " share an id. Retry number 0
  // adds no suffix, whereas 2 adds "-r2".
  test('is the digest form for a key, with -r<n> for retries', () => {
    expect(buildStableClientTaskId('abc')).toBe('web-voice-f36e3ac2d22cf70c27803d79');
    expect(buildStableClientTaskId(' abc ', 2)).toBe('web-voice-f36e3ac2d22cf70c27803d79-r2');
    expect(buildStableClientTaskId('abc', 1)).toBe(`${buildStableClientTaskId('abc', 0)}-r1`);
  });

  test('without a key it is a fallback id of the clock time and a short random part', () => {
    // The clock set in beforeEach is given back before the new one is installed, so afterEach does
    // not end up restoring that earlier manual clock.
    manual = createManualClock(1700000000000);
    restore();
    restore = setClock(manual);
    // A key made of spaces counts as no key, and the retry suffix is still added.
    expect(buildStableClientTaskId('  ', 3)).toMatch(
      /^mobile-fallback-1700000000000-[0-9a-z]{1,6}-r3$/,
    );
  });
});

describe('runAsrWithPolling', () => {
  test('submits the body, polls every 8000 ms and answers the succeeded task', async () => {
    submit.mockResolvedValue(ok({ code: 0, data: { data: { taskId: 'T1', status: 'queued' } } }));
    read
      .mockResolvedValueOnce(ok({ data: { status: 'running' } }))
      .mockResolvedValueOnce(
        ok({ data: { data: { taskId: 'T1', status: 'succeeded', transcript: TRANSCRIPT } } }),
      );
    const { statuses, outcome, promise } = run({ clientTaskRetrySeq: 1 });
    // Covers two waits: the submission reports "queued" at 0, the first read "running" at 8000 and
    // the second "succeeded" at 16000.
    await advance(16000);
    await promise;
    expect(submit).toHaveBeenCalledWith('jwt-old', {
      audioObjectKey: 'cases/1/audio/a.m4a',
      languageHints: ['zh', 'en'],
      disfluencyFilter: true,
      punctuationEnabled: true,
      itnEnabled: true,
      clientTaskId: buildStableClientTaskId('cases/1/audio/a.m4a', 1),
    });
    expect(read).toHaveBeenCalledWith('jwt-old', 'T1', 60000);
    // The "running" reply names no task, so its status is reported under the id the submission
    // gave.
    expect(statuses).toEqual(['T1:queued', 'T1:running', 'T1:succeeded']);
    expect(outcome.value).toMatchObject({ status: 'succeeded', transcript: TRANSCRIPT });
  });

  test('an already succeeded submission gives one read and no wait', async () => {
    // The submission says the task is done but brings no transcript, so one read is still needed
    // to get it.
    submit.mockResolvedValue(ok({ data: { taskId: 'T1', status: 'succeeded' } }));
    read.mockResolvedValue(ok({ data: { status: 'succeeded', transcript: TRANSCRIPT } }));
    const { outcome, promise } = run();
    await promise;
    expect(read).toHaveBeenCalledTimes(1);
    // The clock is never moved in this test, so a wait before the read would leave the run
    // hanging.
    expect(manual.now()).toBe(0);
    expect(outcome.value).toMatchObject({ status: 'succeeded' });
  });

  test('an expired JWT is renewed once, the call repeated, and the new JWT kept for the reads', async () => {
    const refreshInternalJwt = jest.fn(async () => 'jwt-new');
    submit
      .mockRejectedValueOnce(expired())
      .mockResolvedValueOnce(ok({ data: { taskId: 'T1', status: 'queued' } }));
    read.mockResolvedValue(ok({ data: { status: 'succeeded', transcript: TRANSCRIPT } }));
    const { outcome, promise } = run({ refreshInternalJwt });
    await advance(8000);
    await promise;
    expect(outcome.error).toBeUndefined();
    expect(refreshInternalJwt).toHaveBeenCalledTimes(1);
    expect(submit.mock.calls.map((call) => call[0])).toEqual(['jwt-old', 'jwt-new']);
    // The poll's first read already uses the new JWT; going back to the old one would cost another
    // renewal.
    expect(read.mock.calls.map((call) => call[0])).toEqual(['jwt-new']);
  });

  test('a second expiry on the repeated submission fails the run without another renewal', async () => {
    const refreshInternalJwt = jest.fn(async () => 'jwt-new');
    const second = expired();
    submit.mockRejectedValueOnce(expired()).mockRejectedValueOnce(second);
    const { outcome, promise } = run({ refreshInternalJwt });
    await promise;
    // `toBe` asks for the very same error object, so the caller sees the second expiry itself and
    // not a wrapper.
    expect(outcome.error).toBe(second);
    expect(refreshInternalJwt).toHaveBeenCalledTimes(1);
  });

  test('a renewal that fails or gives nothing leaves the first error standing', async () => {
    const first = expired();
    submit.mockRejectedValue(first);
    // An empty string counts as no JWT, so the submission is not repeated with it.
    const nothing = run({ refreshInternalJwt: async () => '' });
    await nothing.promise;
    expect(nothing.outcome.error).toBe(first);
    // The failure of the renewal itself stays hidden; the caller gets the expiry that led to it.
    const failing = run({ refreshInternalJwt: () => Promise.reject(new Error('refresh down')) });
    await failing.promise;
    expect(failing.outcome.error).toBe(first);
    const other = fail(500, 'boom');
    submit.mockReset().mockRejectedValue(other);
    const refreshInternalJwt = jest.fn(async () => 'x');
    const plain = run({ refreshInternalJwt });
    await plain.promise;
    expect(plain.outcome.error).toBe(other);
    // An error that is not an expiry must not ask for a new JWT at all.
    expect(refreshInternalJwt).not.toHaveBeenCalled();
  });

  test('a 404 read is repeated once after 600 ms and counts as one read', async () => {
    submit.mockResolvedValue(ok({ data: { taskId: 'T1', status: 'queued' } }));
    read
      .mockRejectedValueOnce(fail(404, 'not found'))
      .mockResolvedValueOnce(ok({ data: { status: 'running' } }))
      .mockResolvedValueOnce(ok({ data: { status: 'succeeded', transcript: TRANSCRIPT } }));
    const statuses: string[] = [];
    // Replaces the listener of `run`, so that each status is noted with the clock time at which it
    // was reported.
    const { promise } = run({ onAsrStatusChange: (_, s) => statuses.push(`${manual.now()}:${s}`) });
    await advance(8000 + 600 + 8000);
    await promise;
    // The read at 8000 meets the 404 and reports nothing. Its repeat at 8600 gives "running", and
    // the next wait of 8000 counts from there, which makes 16600.
    expect(statuses).toEqual(['0:queued', '8600:running', '16600:succeeded']);
  });

  test.each([
    [{ taskId: '  ' }, 't:recording.createAsrTaskFailed'],
    [{ status: 'queued' }, 't:recording.createAsrTaskFailed'],
  ])('a submission without a task id (%p) fails with the create text', async (data, message) => {
    submit.mockResolvedValue(ok({ data }));
    const { outcome, promise } = run();
    await promise;
    expect(outcome.error?.message).toBe(message);
    expect(read).not.toHaveBeenCalled();
  });

  // The rows show the order in which the message is chosen: the trimmed `errorMessage`, else the
  // `errorCode`, else the translated general text.
  test.each([
    [{ status: 'failed', errorMessage: ' 音频无法识别 ', errorCode: 'E1' }, '音频无法识别'],
    [{ status: 'failed', errorCode: 'AUDIO_EMPTY' }, 'AUDIO_EMPTY'],
    [{ status: 'cancelled', taskId: 'T9' }, 't:recording.transcriptParseFailed'],
  ])(
    'a terminal failure %p carries the code, the status and the task id',
    async (task, message) => {
      submit.mockResolvedValue(ok({ data: { taskId: 'T1', status: 'running' } }));
      read.mockResolvedValue(ok({ data: task }));
      const { outcome, promise } = run();
      await advance(8000);
      await promise;
      // The error's task id comes from the failing reply when it names one, here T9, and otherwise
      // from the submission, T1.
      expect(outcome.error).toMatchObject({
        message,
        code: 'ASR_TASK_TERMINAL_FAILED',
        asrTaskStatus: task.status,
        asrTaskId: 'taskId' in task ? task.taskId : 'T1',
      });
    },
  );

  test('a succeeded task with only blank texts fails without a code', async () => {
    submit.mockResolvedValue(ok({ data: { taskId: 'T1', status: 'succeeded' } }));
    read.mockResolvedValue(ok({ data: { status: 'succeeded', transcript: [{ text: ' ' }] } }));
    const { outcome, promise } = run();
    await promise;
    expect(outcome.error?.message).toBe('ASR succeeded but transcript is empty');
    // Without the terminal code a caller can tell this case, a finished task with nothing said,
    // from a task that failed.
    expect(outcome.error?.code).toBeUndefined();
  });

  test('the signal cancels the poll', async () => {
    submit.mockResolvedValue(ok({ data: { taskId: 'T1', status: 'queued' } }));
    const controller = new AbortController();
    const { outcome, promise } = run({ signal: controller.signal });
    // Stops well inside the first wait of 8000 ms. The promise settles after the abort although
    // the clock moves no further, so the signal itself ends the wait.
    await advance(100);
    controller.abort();
    await promise;
    expect(outcome.error?.message).toBe('Polling aborted');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('resolveTranscriptForAnalyze', () => {
  const base = { context: { internalJwt: 'jwt-1' }, isSessionExpiredError };

  test('takes the ASR result when it has segments, without any request', async () => {
    const list = await resolveTranscriptForAnalyze({
      ...base,
      asrResult: { status: 'succeeded', transcript: TRANSCRIPT },
    });
    // The segments come out normalised: the numeric id becomes a string, and `startTime` is also
    // given as `timestamp`.
    expect(list).toEqual([
      { id: '1', text: '牙疼三天', timestamp: '00:01', startTime: '00:01', role: 'doctor' },
    ]);
    expect(recording).not.toHaveBeenCalled();
  });

  test.each([
    ['under transcript', { transcript: TRANSCRIPT }],
    ['as a bare list', TRANSCRIPT],
    ['in an envelope', { data: { transcript: TRANSCRIPT } }],
    ['served as text', JSON.stringify({ transcript: TRANSCRIPT })],
  ])('blank ASR texts fetch the stored transcript %s', async (_, stored) => {
    // The URL sits in an envelope with spaces around it. It has to be unwrapped and trimmed, while
    // its signed query must arrive unchanged.
    recording.mockResolvedValue(
      ok({ data: { transcriptUrl: ' https://store/t.json?X-Amz-Signature=s ' } }),
    );
    content.mockResolvedValue(ok(stored));
    // There is a segment, but its text is blank, so the result counts as having none and the
    // stored transcript is fetched.
    const list = await resolveTranscriptForAnalyze({
      ...base,
      asrResult: { status: 'succeeded', transcript: [{ text: '' }] },
    });
    expect(content).toHaveBeenCalledWith('https://store/t.json?X-Amz-Signature=s', {
      fresh: true,
      now: expect.any(Number),
    });
    expect(list.map((segment) => segment.text)).toEqual(['牙疼三天']);
  });

  test('renews an expired JWT once for the snapshot read', async () => {
    const refreshInternalJwt = jest.fn(async () => 'jwt-2');
    // This reply names the URL as `transcript_url` without an envelope; the test above uses
    // `transcriptUrl` inside one. Both forms are accepted.
    recording
      .mockRejectedValueOnce(expired())
      .mockResolvedValueOnce(ok({ transcript_url: 'https://s/t' }));
    content.mockResolvedValue(ok(TRANSCRIPT));
    const list = await resolveTranscriptForAnalyze({
      ...base,
      refreshInternalJwt,
      asrResult: null,
    });
    expect(recording.mock.calls.map((call) => call[0])).toEqual(['jwt-1', 'jwt-2']);
    expect(list).toHaveLength(1);
  });

  // The mocks are set up in functions because the table is built before beforeEach runs, and its
  // reset would wipe replies arranged that early.
  test.each([
    ['no URL', () => recording.mockResolvedValue(ok({ data: {} }))],
    ['a failed snapshot read', () => recording.mockRejectedValue(fail(500))],
    [
      'a failed transcript read',
      () => {
        recording.mockResolvedValue(ok({ transcript_url: 'https://s/t' }));
        content.mockRejectedValue(fail(403));
      },
    ],
    [
      'a text body',
      () => {
        recording.mockResolvedValue(ok({ transcript_url: 'https://s/t' }));
        content.mockResolvedValue(ok('<xml/>'));
      },
    ],
  ])('%s gives the empty list', async (_, arrange) => {
    // None of these cases rejects, so a caller cannot tell a failed read from a recording without
    // a transcript by this answer alone.
    arrange();
    await expect(resolveTranscriptForAnalyze({ ...base, asrResult: null })).resolves.toEqual([]);
  });
});
