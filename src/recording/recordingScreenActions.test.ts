/*
 * Drives the recording screen's three action factories (confirm, cancel and retry; report retry;
 * import) over plain in-memory inputs and checks which effects they ask for and in what order.
 * Each helper fills in a complete input, lays a test's patch over it and returns the actions
 * beside a `calls` log to which the callbacks append short strings. Dialogs are not shown: the
 * callback is kept, and `confirmYes` runs it later. To put events between two steps, tests hold a
 * promise open, change something, then release it. The flow store, session epoch, clock and secure
 * store are shared by the whole module, so tests that touch them reset them or use their own ids.
 */
import { RequestError } from '@/core/request/RequestError';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';
import { noteCaseDeletedElsewhere } from '@/records/caseStore/useCaseStore';
import { UnreadableAudioError } from '@/pipeline/duration/probePickedAudioSeconds';
import { useRecordingFlowStore } from '@/pipeline/flow/useRecordingFlowStore';
import { FAILED_UPLOAD_COPY_LIMIT_MS } from '@/pipeline/upload/keepRecordingCopies';
import { impl as alerts } from '@/platform/alerts/memory';
import { createManualClock, setClock } from '@/platform/clock';
import { impl as secure } from '@/platform/secure-store/memory';
import { createRecordingScreenPrivacyActions } from '@/pipeline/privacy/createRecordingScreenPrivacyActions';
import * as consent from '@/shell/consent';
import {
  MediaPermissionDeniedError,
  MediaPickerTimeoutError,
  type ImportedMedia,
} from '@/pipeline/media';

import {
  createRecordingScreenActions,
  type RecordingScreenActionInputs,
} from './createRecordingScreenActions';
import {
  createRecordingScreenImportActions,
  type ImportActionInputs,
} from './createRecordingScreenImportActions';
import {
  createRecordingScreenReportRetry,
  type ReportRetryInputs,
} from './createRecordingScreenReportRetry';
import type { RecordingState } from './recorderMachineTypes';
import { openRecordingScreenHold } from './recordingCloseGuard';

/**
 * Returns the key itself, so an expectation such as 'ask recording.cancelTitle' names the
 * translation key and does not depend on any wording.
 */
const t = (key: string) => key;

/**
 * The patch is spread last, so a callback passed in it replaces the logging default and has to
 * push to `calls` itself if the test wants an entry. The setters only log or do nothing: 'state
 * saved' in the log does not change `input.recordingState`. Setters with an empty body leave no
 * trace, so these tests say nothing about duration, panels or error text.
 */
function actionsOver(patch: Partial<RecordingScreenActionInputs> = {}) {
  const calls: string[] = [];
  // Holds the callback of the latest question only. It is not cleared when it runs, so calling
  // `confirmYes` twice acts like a dialog button pressed twice.
  let pendingConfirm: (() => void | Promise<void>) | null = null;
  const input: RecordingScreenActionInputs = {
    t,
    recordingState: 'idle',
    isMaxDurationLocked: false,
    isMinimized: false,
    isUploadingBusy: false,
    recordingUri: null,
    recordingStateRef: { current: 'idle' },
    pauseReasonRef: { current: null },
    shouldStartNewSegmentRef: { current: false },
    importedMediaRef: { current: null },
    freshStartProgressGuardAtRef: { current: null },
    reuseAudioObjectKeyOnNextUploadRef: { current: false },
    uploadContextRef: { current: {} },
    recordingSegmentsRef: { current: [] },
    playerPlaying: false,
    playPreview: () => calls.push('play'),
    pausePreview: () => calls.push('pause-preview'),
    resetPlayer: () => undefined,
    controls: {
      startRecordingByUser: async () => 'started',
      pauseRecordingByUser: async () => undefined,
      resumeRecordingByUser: async () => undefined,
      stopRecording: async () => undefined,
      joinRunningStop: () => null,
      stopRecorderSafely: async () => {
        calls.push('stop');
      },
      // A fixed file, handed out whether or not the recorder was stopped first; the order of stop
      // and read shows only through the 'stop' entry in the log.
      getRecorderOutputUri: () => 'file:///new.m4a',
    },
    appendRecordingSegment: (uri) => calls.push(`append ${uri}`),
    clearRecordingSegments: () => calls.push('clear'),
    runUploadFlow: async (retry, source) => {
      calls.push(`upload ${String(retry)} ${source ?? '-'}`);
    },
    closeImportPanels: () => undefined,
    setImportSourceVisible: () => undefined,
    setRecordingState: (state) => calls.push(`state ${state}`),
    setRecordingUri: (uri) => calls.push(`uri ${uri ?? '-'}`),
    setDuration: () => undefined,
    setIsMaxDurationLocked: () => undefined,
    setUploadErrorType: () => undefined,
    setUploadErrorMessage: () => undefined,
    confirm: (title, _message, onConfirm) => {
      calls.push(`ask ${title}`);
      pendingConfirm = onConfirm;
    },
    alert: (title) => calls.push(`alert ${title}`),
    showCapToast: () => calls.push('cap toast'),
    log: () => undefined,
    onClose: () => calls.push('close'),
    ...patch,
  };
  // The factory gets a getter for this one object, so a test may change `x.input` after the
  // actions exist, for example to move the screen on to 'saved' between two presses.
  const actions = createRecordingScreenActions(() => input);
  // With no question pending, `confirmYes` resolves without doing anything, so a test must check
  // the 'ask' entry itself to know that the dialog came up. Otherwise it waits for whatever
  // promise the callback returns.
  return { actions, calls, input, confirmYes: async () => pendingConfirm?.() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It therefore moves an action on to its next held promise without a real wait.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('confirm, cancel and retry', () => {
  test('confirm in idle does nothing', async () => {
    const { actions, calls } = actionsOver();
    await actions.handleConfirm();
    expect(calls).toEqual([]);
  });

  // With `shouldStartNewSegmentRef` set there is nothing new in the recorder, so neither 'stop'
  // nor 'append' may appear: the one held segment is what the upload takes. The first expectation
  // also proves that nothing is uploaded before the yes.
  test('paused by interruption with a pending segment: asks, then uploads the segments without the recorder', async () => {
    const x = actionsOver({
      recordingState: 'paused',
      pauseReasonRef: { current: 'interruption' },
      shouldStartNewSegmentRef: { current: true },
      recordingSegmentsRef: { current: ['file:///a.m4a'] },
    });
    await x.actions.handleConfirm();
    expect(x.calls).toEqual(['ask recording.interruptionUploadConfirmTitle']);
    await x.confirmYes();
    await flush();
    expect(x.calls).toEqual(['ask recording.interruptionUploadConfirmTitle', 'upload false -']);
  });

  // No segments are held here, so the recorder is stopped and its output becomes the screen's
  // file. It is recorded with 'uri' before the upload receives that same path.
  test('paused by interruption with the lock: uploads without asking', async () => {
    const x = actionsOver({
      recordingState: 'paused',
      isMaxDurationLocked: true,
      pauseReasonRef: { current: 'interruption' },
    });
    await x.actions.handleConfirm();
    await flush();
    expect(x.calls).toEqual(['stop', 'uri file:///new.m4a', 'upload false file:///new.m4a']);
  });

  // Once a segment exists, the new file must not go up alone, as 'a' would be lost. It is appended
  // first, and the upload is then started without a source. The `append` callback only logs, so
  // the list itself still reads ['a'] afterwards.
  test('recording with earlier segments: the last file joins the list, the upload merges them', async () => {
    const x = actionsOver({
      recordingState: 'recording',
      recordingSegmentsRef: { current: ['a'] },
    });
    await x.actions.handleConfirm();
    await flush();
    expect(x.calls).toEqual(['stop', 'append file:///new.m4a', 'upload false -']);
  });

  // The recorder is still stopped, but it yields null, so there is no 'append' and no 'uri' entry.
  // A missing last file must not cost the user the segments already held.
  test('a confirm with no new file but held segments uploads the segments', async () => {
    const x = actionsOver({ recordingState: 'paused', recordingSegmentsRef: { current: ['a'] } });
    x.input.controls.getRecorderOutputUri = () => null;
    await x.actions.handleConfirm();
    await flush();
    expect(x.calls).toEqual(['stop', 'upload false -']);
  });

  // The default `runUploadFlow` resolves at once and leaves the state ref at 'recording', which is
  // what a declined consent looks like to the caller. The tests above keep the ref at 'idle' and
  // expect no such last entry, so it is the ref, not `recordingState`, that leads to 'saved'.
  test('a declined consent leaves the stopped recording for review in "saved"', async () => {
    const recordingStateRef = { current: 'recording' as RecordingState };
    const x = actionsOver({ recordingState: 'recording', recordingStateRef });
    await x.actions.handleConfirm();
    await flush();
    expect(x.calls.at(-1)).toBe('state saved');
  });

  // The question depends on whether there is something to lose. 'saved' without a file closes
  // directly, 'saved' with a file asks, and a running recording asks even though it has no file
  // yet.
  test.each([
    ['idle', null, ['close']],
    ['saved', null, ['close']],
    ['saved', 'file:///kept.m4a', ['ask recording.cancelTitle']],
    ['recording', null, ['ask recording.cancelTitle']],
  ] as const)('cancel in %s (file %s)', (state, uri, expected) => {
    const x = actionsOver({ recordingState: state, recordingUri: uri });
    x.actions.handleCancel();
    expect(x.calls).toEqual(expected);
  });

  describe("the header's close without a minimise handler", () => {
    // Held segments count as audio too: 'saved' with no file but one segment asks, while the same
    // state with an empty list closes. A paused recording asks with neither file nor segment,
    // since the recorder may hold audio of its own.
    test.each([
      ['idle', null, [], ['close']],
      ['saved', null, [], ['close']],
      ['saved', 'file:///kept.m4a', [], ['ask recording.cancelTitle']],
      ['saved', null, ['file:///a.m4a'], ['ask recording.cancelTitle']],
      ['paused', null, [], ['ask recording.cancelTitle']],
      ['recording', null, ['file:///a.m4a'], ['ask recording.cancelTitle']],
    ] as const)('in %s (file %s, segments %j)', (state, uri, segments, expected) => {
      const x = actionsOver({
        recordingState: state,
        recordingUri: uri,
        recordingSegmentsRef: { current: [...segments] },
      });
      x.actions.toggleMinimize();
      expect(x.calls).toEqual(expected);
    });

    // The full log is compared, so it fixes both the order, with the recorder released before the
    // screen goes, and that 'close' comes once.
    test('a yes stops the recorder, then closes once; without an answer nothing closes', async () => {
      const x = actionsOver({ recordingState: 'recording' });
      x.actions.toggleMinimize();
      await flush();
      expect(x.calls).toEqual(['ask recording.cancelTitle']);
      await x.confirmYes();
      expect(x.calls).toEqual(['ask recording.cancelTitle', 'stop', 'close']);
    });

    // If the rejection escaped, the user would be left on a screen that cannot be closed. The log
    // also shows that the failure raises no alert.
    test('a failing stop still closes', async () => {
      const x = actionsOver({ recordingState: 'paused' });
      x.input.controls.stopRecorderSafely = async () => {
        throw new Error('recorder gone');
      };
      x.actions.toggleMinimize();
      await x.confirmYes();
      expect(x.calls).toEqual(['ask recording.cancelTitle', 'close']);
    });

    // The host is handed the wanted state, not the current one: `isMinimized` starts as false, so
    // it receives true.
    test('with a minimise handler the host minimises, nothing is asked or closed', () => {
      const minimised: boolean[] = [];
      const x = actionsOver({
        recordingState: 'recording',
        onToggleMinimize: (minimized) => minimised.push(minimized),
      });
      x.actions.toggleMinimize();
      expect({ minimised, calls: x.calls }).toEqual({ minimised: [true], calls: [] });
    });
  });

  describe('a second confirm while one runs does nothing and shows nothing', () => {
    /** A confirm over a browser-like recorder: a second stop throws, as a cleared recorder does. */
    function doubleConfirmOver(state: RecordingState) {
      // Both entries do nothing until the matching callback has run and put its promise's
      // `resolve` here. Releasing too early would therefore be lost, which is why the tests flush
      // before they call `held.stop` or `held.upload`.
      const held = { stop: () => undefined as void, upload: () => undefined as void };
      let stops = 0;
      const recordingStateRef = { current: state };
      const x = actionsOver({
        recordingState: state,
        recordingStateRef,
        runUploadFlow: (retry, source) => {
          x.calls.push(`upload ${String(retry)} ${source ?? '-'}`);
          return new Promise<void>((resolve) => {
            held.upload = resolve;
          });
        },
      });
      x.input.controls.stopRecorderSafely = () => {
        stops += 1;
        x.calls.push('stop');
        // Only a second stop rejects, so a press that slips past the guard shows up as another
        // 'stop' entry and as a failure that could surface in an alert.
        if (stops > 1) {
          return Promise.reject(
            new Error('Cannot start an audio recording without initializing a MediaRecorder.'),
          );
        }
        return new Promise<void>((resolve) => {
          held.stop = resolve;
        });
      };
      return { ...x, held, recordingStateRef };
    }

    test.each(['recording', 'paused'] as const)(
      'in %s: pressed again while the stop runs, then while the upload starts',
      async (state) => {
        const x = doubleConfirmOver(state);
        // Not awaited, because the stop is held and the promise cannot settle until the test
        // releases it further down.
        const first = x.actions.handleConfirm();
        await flush();
        expect(x.calls).toEqual(['stop']);
        // Pressed again while the recorder's stop is held.
        void x.actions.handleConfirm();
        await flush();
        expect(x.calls).toEqual(['stop']);
        x.held.stop();
        await flush();
        expect(x.calls).toEqual(['stop', 'uri file:///new.m4a', 'upload false file:///new.m4a']);
        // Pressed again once the stop has ended, while the upload flow is held.
        void x.actions.handleConfirm();
        await flush();
        expect(x.calls).toEqual(['stop', 'uri file:///new.m4a', 'upload false file:///new.m4a']);
        // The flow ends without an upload (a declined consent): the recording waits in "saved".
        x.held.upload();
        await first;
        expect(x.calls.at(-1)).toBe('state saved');
        // The ignored presses must be silent as well as harmless. An alert here would mean that a
        // second confirm reached the recorder and its error was shown to the user.
        expect(x.calls.filter((call) => call.startsWith('alert'))).toEqual([]);
      },
    );

    // The guard has to end with the first confirm, otherwise a recording left waiting in 'saved'
    // could never be sent.
    test('once the first confirm has ended, confirm acts again', async () => {
      const x = doubleConfirmOver('recording');
      const first = x.actions.handleConfirm();
      await flush();
      x.held.stop();
      await flush();
      x.held.upload();
      await first;
      // `setRecordingState` and `setRecordingUri` only log, so the test moves the input on by hand
      // to what the first confirm asked for. In 'saved' the held file is uploaded again; going
      // through the recorder would meet the rejecting second stop.
      x.input.recordingState = 'saved';
      x.input.recordingUri = 'file:///new.m4a';
      const again = x.actions.handleConfirm();
      await flush();
      expect(x.calls.filter((call) => call.startsWith('upload'))).toEqual([
        'upload false file:///new.m4a',
        'upload false file:///new.m4a',
      ]);
      // The second upload call replaced the stored `resolve`, so this releases the second flow,
      // not the first one again.
      x.held.upload();
      await again;
    });

    // `handleConfirm` has already returned when the dialog is answered, so a guard that lasts only
    // as long as that call would not help. Both yeses run the same kept callback, and the work
    // started by the callback itself has to be guarded.
    test("paused by interruption: the dialog's yes pressed twice uploads once", async () => {
      const x = doubleConfirmOver('paused');
      x.input.pauseReasonRef.current = 'interruption';
      x.input.shouldStartNewSegmentRef.current = true;
      await x.actions.handleConfirm();
      expect(x.calls).toEqual(['ask recording.interruptionUploadConfirmTitle']);
      void x.confirmYes();
      void x.confirmYes();
      await flush();
      expect(x.calls).toEqual(['ask recording.interruptionUploadConfirmTitle', 'upload false -']);
      x.held.upload();
    });
  });

  // Going back asks only while leaving would lose or interrupt something. After an 'upload'
  // failure the screen's own file is the only audio, so it asks. After a 'transcript' failure the
  // audio is already stored, so it closes. A `recordingUri` equal to `storedAudioUri` is the
  // case's audio and not an unsaved file. With no error the upload is still running, and the
  // question is worded for its step.
  describe("the uploading view's back", () => {
    test.each([
      [
        'failed before the audio was stored',
        'upload',
        'file:///own.m4a',
        null,
        'ask recording.cancelTitle',
      ],
      ['failed at the transcript', 'transcript', 'file:///own.m4a', null, 'close'],
      [
        "failed, only the case's stored audio shown",
        'upload',
        'https://store/a.m4a',
        'https://store/a.m4a',
        'close',
      ],
      [
        'running at step 1',
        null,
        'file:///own.m4a',
        null,
        'ask recording.uploadBackConfirmTitleTranscribing',
      ],
    ] as const)('%s', (_label, errorType, uri, stored, expected) => {
      const x = actionsOver({
        recordingState: 'uploading',
        uploadErrorType: errorType,
        uploadStep: 1,
        recordingUri: uri,
        storedAudioUri: stored,
      });
      x.actions.requestClose();
      expect(x.calls).toEqual([expected]);
    });
  });

  test('cancel while an upload runs does nothing', () => {
    const x = actionsOver({ recordingState: 'uploading', isUploadingBusy: true });
    x.actions.handleCancel();
    expect(x.calls).toEqual([]);
  });

  // The flag after 'upload' tells whether the stored audio is used again. A failed upload with an
  // own file sends that file anew (false) even though a key is known. A transcript failure reuses
  // the key (true), and so does a screen with no file of its own, where the key is the only way to
  // the audio.
  test.each([
    ['upload', 'file:///own.m4a', 'key/a.m4a', 'upload false -'],
    ['transcript', 'file:///own.m4a', 'key/a.m4a', 'upload true -'],
    ['upload', null, 'key/a.m4a', 'upload true -'],
    ['upload', 'file:///own.m4a', '', 'upload false -'],
  ] as const)('retry after %s (own %s, key %s)', async (errorType, uri, key, expected) => {
    const x = actionsOver({
      recordingState: 'uploading',
      recordingUri: uri,
      uploadContextRef: { current: { audioObjectKey: key } },
    });
    x.actions.handleRetryAfterTranscriptFailed(errorType);
    await flush();
    expect(x.calls).toEqual([expected]);
  });

  test('the minimised control in "saved" with the lock shows the cap toast', () => {
    const x = actionsOver({ recordingState: 'saved', isMaxDurationLocked: true });
    x.actions.handleMinimizedControlPress();
    expect(x.calls).toEqual(['cap toast']);
  });
});

/**
 * The defaults describe a retry that succeeds: consent is given, nothing is withdrawn, and the
 * submission comes back with a task. Each test breaks one part of that. `setUploadErrorMessage` is
 * silent here, so tests about the text shown to the user pass their own collector.
 */
function reportRetryOver(patch: Partial<ReportRetryInputs> = {}) {
  const calls: string[] = [];
  const input: ReportRetryInputs = {
    activeCaseId: 'c1',
    uploadContextRef: { current: {} },
    isUploadingBusyRef: { current: false },
    setIsUploadingBusy: (busy) => calls.push(`busy ${String(busy)}`),
    ensureAiDataConsentConfirmed: async () => true,
    // A running count, not a yes or no. A retry can compare the number from its start with the one
    // just before it submits, and any rise means the consent was withdrawn in between.
    aiDataConsentWithdrawals: () => 0,
    setRecordingState: (state) => calls.push(`state ${state}`),
    setUploadErrorType: (type) => calls.push(`error ${type ?? '-'}`),
    setUploadErrorMessage: () => undefined,
    setUploadStep: (step) => calls.push(`step ${step}`),
    setActiveCaseId: (caseId) => calls.push(`case ${caseId || '-'}`),
    tellKeptCopy: (kept) =>
      calls.push(`told ${kept.copies.length} kept, ${kept.failed.length} not`),
    recordingUri: 'file:///a.m4a',
    // Returning null means no copy was made, which is why a test that reports on copies sees 'told
    // 0 kept, 1 not'. The bucket is logged because it tells a failed report from an upload that
    // has to be made again.
    exportRecordingToExternalVisibleDirectory: async (_uri, { bucket }) => {
      calls.push(`export ${bucket}`);
      return null;
    },
    // `never` is assignable to every type, so the cast lets a partial object pass for the full
    // context; only the fields given here exist at run time.
    resolveAgentContext: async () => ({ internalJwt: 'jwt' }) as never,
    resolveTranscriptForAnalyze: async () => [],
    analyzeTemplateRef: { current: [] as never },
    resolveAnalyzeTemplate: async () => [{ title: 'S' }] as never,
    submitLlmTask: async () => ({ data: { data: { taskId: ' t9 ', status: 'QUEUED' } } }),
    setFlowStage: (_id, stage) => calls.push(`flow ${stage}`),
    setFlow: () => calls.push('flow patch'),
    onUpload: async () => {
      calls.push('onUpload');
    },
    notify: (message) => calls.push(`notice ${message}`),
    t,
    ...patch,
  };
  return { run: createRecordingScreenReportRetry(() => input), calls };
}

describe('report retry', () => {
  // Pins the whole order of a good run. The screen is marked busy before any request, the flow
  // record says 'report_generating' before the host hears of it, and the busy mark comes off last,
  // so no second retry can start while the host is still being told.
  test('submits, writes the flow twice and tells the host', async () => {
    const x = reportRetryOver();
    await x.run();
    expect(x.calls).toEqual([
      'state uploading',
      'busy true',
      'error -',
      'step 2',
      'flow report_generating',
      'flow patch',
      'onUpload',
      'busy false',
    ]);
  });

  // By then the submission has been accepted and a report is on its way. Marking the flow as
  // failed would misstate that, so the host's error becomes a notice only.
  test("a throw of the host's onUpload after the submit leaves the case generating, with a notice", async () => {
    const x = reportRetryOver({
      onUpload: async () => {
        throw new Error('host failed');
      },
    });
    await x.run();
    expect(x.calls).toContain('notice host failed');
    expect(x.calls).not.toContain('flow report_failed');
    expect(x.calls).not.toContain('error report');
  });

  // An answer with status 'failed' and no task id counts as a refusal even though the request
  // itself did not throw. `arrayContaining` ignores order, so this test checks that the three
  // effects happen, not their sequence.
  test('a refused submission fails the report step and exports the audio', async () => {
    const x = reportRetryOver({ submitLlmTask: async () => ({ data: { status: 'failed' } }) });
    await x.run();
    expect(x.calls).toEqual(
      expect.arrayContaining(['error report', 'export parse_failed', 'flow report_failed']),
    );
  });

  // Runs against the real flow store, since what matters is how a stage patch merges with the
  // fields left by the earlier transcript failure. If `transcriptError` or `uploadError` survived
  // the change to 'report_failed', the old text could still be shown in place of the report's.
  test("a refused submission after a transcript failure leaves the report's text to be shown", async () => {
    const flows = useRecordingFlowStore.getState();
    flows.clearAll();
    flows.setStage('c1', 'transcript_failed', {
      transcriptError: 'ASR succeeded but transcript is empty',
      uploadError: 'ASR succeeded but transcript is empty',
      errorType: 'transcript',
    });
    const x = reportRetryOver({
      submitLlmTask: async () => ({ data: { status: 'failed' } }),
      // Unlike the logging default, this passes the patch through; the error texts travel in it.
      setFlowStage: (id, stage, patch) => flows.setStage(id, stage, patch),
    });
    await x.run();
    // Fetched again because `flows` was taken before the retry wrote to the store.
    const flow = useRecordingFlowStore.getState().flows.c1;
    expect(flow).toMatchObject({
      stage: 'report_failed',
      reportError: 'recording.reportParseFailedHint',
      errorType: 'report',
    });
    expect(flow?.transcriptError).toBeUndefined();
    expect(flow?.uploadError).toBeUndefined();
    // The store outlives the test, so the record for 'c1' is removed for those that follow and use
    // the same case id.
    flows.clearAll();
  });

  // The thrown error carries 'invalid token' in its message, its data and its raw message. None of
  // these may reach the screen: the last text set is a translation key.
  test("a server's raw refusal of the submission is not what the user reads", async () => {
    const shown: string[] = [];
    const x = reportRetryOver({
      setUploadErrorMessage: (message) => shown.push(message),
      submitLlmTask: async () => {
        throw new RequestError('invalid token', {
          status: 401,
          data: { message: 'invalid token' },
          rawMessage: 'invalid token',
        });
      },
    });
    await x.run();
    expect(shown).toEqual(['', 'recording.parseFailedRetryLater']);
    expect(x.calls).toContain('flow report_failed');
  });

  // The transcript read is the await during which the consent disappears. The check therefore has
  // to come after that read and before the submission; a check at the start alone would still send
  // the data.
  test('a consent withdrawn while the transcript is read submits nothing and says so', async () => {
    let withdrawals = 0;
    let release: () => void = () => undefined;
    const shown: string[] = [];
    const submit = jest.fn(async () => ({ data: { data: { taskId: 't9', status: 'QUEUED' } } }));
    const x = reportRetryOver({
      aiDataConsentWithdrawals: () => withdrawals,
      setUploadErrorMessage: (message) => shown.push(message),
      resolveTranscriptForAnalyze: () => new Promise((resolve) => (release = () => resolve([]))),
      submitLlmTask: submit,
    });
    const running = x.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // These four entries and no more prove that the retry is parked at the transcript read, so the
    // withdrawal below falls between the consent check and the submission.
    expect(x.calls).toEqual(['state uploading', 'busy true', 'error -', 'step 2']);
    // The count has to rise from 0 to 1 before `release`, or the retry would go on with an
    // unchanged number.
    withdrawals += 1;
    release();
    await running;
    expect(submit).not.toHaveBeenCalled();
    expect(x.calls).not.toContain('onUpload');
    expect(x.calls).toEqual(
      expect.arrayContaining(['error report', 'flow report_failed', 'busy false']),
    );
    expect(shown).toEqual(['', 'recording.aiConsentWithdrawnReport']);
  });

  // Uses the real consent services over the in-memory secure store and alerts. The user's yes has
  // to hold for this run although it could not be written down: the key is absent from the store
  // afterwards, yet exactly one task is submitted and no error text follows.
  test('a consent agreed to that the store cannot keep still lets the report be asked for', async () => {
    secure.clear();
    alerts.reset();
    // Drops any consent left by an earlier test, so that the prompt comes up and the answer queued
    // below is used.
    await consent.clearAiDataConsent();
    const { ensureAiDataConsentConfirmed, aiDataConsentWithdrawals } =
      createRecordingScreenPrivacyActions({
        t,
        privacyPolicyUrl: 'https://api.example/policy.html',
        notificationPermissionGrantedRef: { current: null },
        services: consent,
      });
    const shown: string[] = [];
    const submit = jest.fn(async () => ({ data: { data: { taskId: 't9', status: 'QUEUED' } } }));
    const x = reportRetryOver({
      ensureAiDataConsentConfirmed,
      aiDataConsentWithdrawals,
      setUploadErrorMessage: (message) => shown.push(message),
      submitLlmTask: submit,
    });
    // Silences the expected warning and lets the test prove that the failed write really happened.
    // Restoring it in `finally` keeps later tests from running with a muted console.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      secure.failNext('setItem', 10);
      alerts.answerNext('recording.aiDataConsentAgree');
      await x.run();
      expect(warn).toHaveBeenCalledWith(
        '保存 AI 数据同意信息失败，将仅保存到内存',
        expect.anything(),
      );
    } finally {
      warn.mockRestore();
    }
    expect(secure.entries.has(consent.AI_DATA_CONSENT_KEY)).toBe(false);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['']);
    expect(x.calls).toEqual(expect.arrayContaining(['flow report_generating', 'onUpload']));
  });

  // The two empty logs show that both checks come before the first setter. In particular, a retry
  // turned away as busy must not log 'busy false', which would free a screen that another action
  // is still using.
  test('declined consent or a busy screen changes nothing', async () => {
    const declined = reportRetryOver({ ensureAiDataConsentConfirmed: async () => false });
    await declined.run();
    const busy = reportRetryOver({ isUploadingBusyRef: { current: true } });
    await busy.run();
    expect([declined.calls, busy.calls]).toEqual([[], []]);
  });

  // The copy's promise never settles, so only the time limit can let the retry finish. One
  // millisecond before the limit the run is still waiting, and at the limit it writes the failed
  // flow and gives the screen back.
  test('a copy that never ends holds back neither the failed flow nor the next retry', async () => {
    const manual = createManualClock(1_000_000);
    const restoreClock = setClock(manual);
    try {
      // The test keeps the ref itself because `setIsUploadingBusy` only logs; the true and false
      // checked below are written by the retry directly.
      const busy = { current: false };
      const x = reportRetryOver({
        isUploadingBusyRef: busy,
        submitLlmTask: async () => ({ data: { status: 'failed' } }),
        exportRecordingToExternalVisibleDirectory: () =>
          new Promise<string | null>(() => undefined),
      });
      // Awaiting here would hang, since the run cannot end until the manual clock is moved.
      void x.run();
      await manual.advance(0);
      await manual.advance(FAILED_UPLOAD_COPY_LIMIT_MS - 1);
      // the copy still runs
      expect(x.calls.slice(-1)).toEqual(['error report']);
      expect(busy.current).toBe(true);
      await manual.advance(1);
      // Advancing by zero moves no time but gives the promise steps after the limit a chance to
      // run one after another.
      for (let i = 0; i < 10; i++) await manual.advance(0);
      expect(x.calls.slice(-2)).toEqual(['flow report_failed', 'busy false']);
      expect(busy.current).toBe(false);
    } finally {
      // Without this, later tests would run on a clock that nobody moves.
      restoreClock();
    }
  });

  // Each row has its own case id, so a deletion noted for one cannot affect the other. If the case
  // goes during the context read, no task is sent (0). If it goes while the submission is under
  // way, that one request is already out (1), but its answer must not be acted on: no flow entry
  // and no 'onUpload'.
  test.each([
    ['the context read', 'c-gone-1'],
    ['the submission', 'c-gone-2'],
  ] as const)(
    'a case deleted while %s is held: no task is sent for it, nothing opens it, its audio is kept and told',
    async (which, caseId) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let sent = 0;
      const shown: string[] = [];
      const x = reportRetryOver({
        activeCaseId: caseId,
        setUploadErrorMessage: (message) => shown.push(message),
        resolveAgentContext: async () => {
          if (which === 'the context read') await gate;
          return { internalJwt: 'jwt' } as never;
        },
        submitLlmTask: async () => {
          sent += 1;
          if (which === 'the submission') await gate;
          return { data: { taskId: 't9', status: 'queued' } };
        },
      });
      const done = x.run();
      await flush();
      expect(x.calls).toEqual(['state uploading', 'busy true', 'error -', 'step 2']);
      // The deletion is noted while the request is still held, so the retry finds out only after
      // its await returns, as it would on a slow connection.
      noteCaseDeletedElsewhere(caseId);
      release();
      await done;
      expect(sent).toBe(which === 'the context read' ? 0 : 1);
      expect(x.calls).toEqual([
        'state uploading',
        'busy true',
        'error -',
        'step 2',
        // the stored audio went with the case: the screen's file is copied, told, and held
        // as an upload to make again
        'export pending_upload',
        'told 0 kept, 1 not',
        'case -',
        'step 0',
        'error upload',
        'busy false',
      ]);
      expect(shown).toEqual(['', 'home.caseDeleted']);
    },
  );

  describe('a retry whose session ends while a request is held', () => {
    // A promise whose outcome the test decides from outside. The executor runs synchronously, so
    // `settle()` always has its handles by the time `held` returns.
    const held = <T>() => {
      let settle: { resolve(value: T): void; reject(error: Error): void } | null = null;
      const promise = new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
      });
      return { promise, settle: () => settle! };
    };
    // What a retry logs before its first request. The same list is expected at the end, so after a
    // sign-out not even 'busy false' may follow: the screen state no longer belongs to this run.
    const started = ['state uploading', 'busy true', 'error -', 'step 2'];

    test.each([
      ['the context read', 'answers'],
      ['the context read', 'fails'],
      ['the submission', 'answers'],
      ['the submission', 'fails'],
    ] as const)(
      '%s %s after the sign-out: no flow record, host call, copy or notice reaches the next session',
      async (which, outcome) => {
        const context = held<never>();
        const submit = held<{ data: unknown }>();
        let sent = 0;
        const x = reportRetryOver({
          resolveAgentContext: () =>
            which === 'the context read'
              ? context.promise
              : Promise.resolve({ internalJwt: 'jwt' } as never),
          submitLlmTask: () => {
            sent += 1;
            return submit.promise;
          },
        });
        const done = x.run();
        await flush();
        expect(x.calls).toEqual(started);
        // The epoch moves on before the request settles, so success and failure both come back to
        // a session that has ended.
        advanceSessionEpoch();
        const answer = { data: { taskId: 't9', status: 'queued' } };
        if (which === 'the context read' && outcome === 'fails') {
          context.settle().reject(new Error('signed out'));
        } else if (which === 'the context read') {
          context.settle().resolve({ internalJwt: 'jwt' } as never);
          // Settled in advance although no submission is expected. If one were sent by mistake,
          // the run would still end and the count below would report it, where otherwise the test
          // would hang.
          submit.settle().resolve(answer);
        } else if (outcome === 'fails') {
          submit.settle().reject(new Error('signed out'));
        } else {
          submit.settle().resolve(answer);
        }
        await done;
        expect(x.calls).toEqual(started);
        // a context answered for the ended session sends no task in the next one's name
        expect(sent).toBe(which === 'the context read' ? 0 : 1);
      },
    );
  });
});

/**
 * Same scheme as `actionsOver`, for the import actions. The defaults pick a readable .wav of 12.7
 * seconds with a limit of 1800 and no trim, so an unpatched import goes straight to the upload.
 * The ref defaults are new for each call, so no picking state passes from one test to another.
 */
function importOver(patch: Partial<ImportActionInputs> = {}) {
  const calls: string[] = [];
  let pendingConfirm: (() => void | Promise<void>) | null = null;
  const input: ImportActionInputs = {
    t: (key) => key,
    importOnlyEntry: false,
    recordingState: 'idle',
    recordingUri: null,
    isUploadingBusy: false,
    isImportPickingRef: { current: false },
    importedMediaRef: { current: null },
    recordingSegmentsRef: { current: [] },
    shouldStartNewSegmentRef: { current: false },
    maxRecordingSeconds: 1800,
    pickImportMedia: async () => ({
      uri: 'file:///visit.wav',
      name: 'visit.wav',
      mimeType: 'audio/wav',
    }),
    probeDurationSeconds: async () => 12.7,
    isTrimAvailable: () => false,
    canTrimSource: async () => true,
    stopRecorderSafely: async () => {
      calls.push('stop');
    },
    clearRecordingSegments: () => calls.push('clear'),
    setImportSourceVisible: () => undefined,
    setRecordingUri: (uri) => calls.push(`uri ${uri}`),
    setDuration: (seconds) => calls.push(`duration ${seconds}`),
    setUploadErrorType: () => undefined,
    setUploadErrorMessage: () => undefined,
    runUploadFlow: async (_retry, uri) => {
      calls.push(`upload ${uri}`);
    },
    showPermissionDeniedGuide: (text) => calls.push(`guide ${text}`),
    confirm: (title, _message, onConfirm) => {
      calls.push(`ask ${title}`);
      pendingConfirm = onConfirm;
    },
    toast: {
      info: (message) => calls.push(`info ${message}`),
      error: (message) => calls.push(`error ${message}`),
    },
    log: () => undefined,
    onClose: () => calls.push('close'),
    ...patch,
  };
  return {
    actions: createRecordingScreenImportActions(() => input),
    calls,
    confirmYes: async () => pendingConfirm?.(),
  };
}

describe('import', () => {
  // 12.7 measured seconds become 'duration 12': the fraction is cut off, not rounded to 13. The
  // old segments are cleared before the new file is set, so the two never mix.
  test('a .wav is measured and uploaded', async () => {
    const x = importOver();
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual([
      'clear',
      'uri file:///visit.wav',
      'duration 12',
      'upload file:///visit.wav',
    ]);
  });

  // The refusal comes before 'clear' and 'uri', so whatever the screen held stays as it was. An
  // import-only screen has nothing else to offer and closes after the notice.
  test.each([
    ['empty', false, ['error recording.importUnreadableAudio']],
    ['undecodable', false, ['error recording.importUnreadableAudio']],
    ['undecodable', true, ['error recording.importUnreadableAudio', 'close']],
  ] as const)(
    'a file that holds no audio (%s) is refused at once, before any upload (import-only: %s)',
    async (reason, importOnlyEntry, calls) => {
      const x = importOver({
        importOnlyEntry,
        pickImportMedia: async () => ({ uri: 'file:///photo.m4a', name: 'photo.m4a' }),
        probeDurationSeconds: async () => {
          throw new UnreadableAudioError(reason);
        },
      });
      await x.actions.importWithSource('file');
      expect(x.calls).toEqual(calls);
    },
  );

  // The probe throws the same error as above, but the notice depends on the file's type. For a
  // video or a text file the useful message is that the type is not supported, not that the audio
  // cannot be read.
  test('an unreadable video or unknown type keeps the unsupported-type notice', async () => {
    for (const picked of [
      { uri: 'file:///clip.mp4', name: 'clip.mp4', mimeType: 'video/mp4' },
      { uri: 'file:///notes.txt', name: 'notes.txt', mimeType: 'text/plain' },
    ]) {
      const x = importOver({
        pickImportMedia: async () => picked,
        probeDurationSeconds: async () => {
          throw new UnreadableAudioError('undecodable');
        },
      });
      await x.actions.importWithSource('file');
      expect(x.calls).toEqual(['error recording.importUnsupportedFormat']);
    }
  });

  // The one check of length and size the upload's guard asks too: what is told is what happens.
  const upload = ['clear', 'uri file:///visit.wav', 'duration 1800', 'upload file:///visit.wav'];
  // All three files are longer than the 1800-second limit. With a trim that can cut the file, 2700
  // seconds gives the notice and then 'duration 1800'. With a trim that cannot, 10800 seconds is
  // refused before anything is cleared. With no trim at all the file goes up without a notice, and
  // the duration shown is still capped at 1800.
  test.each([
    [
      '45 minutes, trimmable',
      2700,
      true,
      true,
      ['info recording.importDurationWillTrim', ...upload],
    ],
    [
      'three hours, not to be cut here: refused before any upload',
      10800,
      true,
      false,
      ['error recording.trimSourceTooLong'],
    ],
    ['45 minutes, no trim at all', 2700, false, false, upload],
  ] as const)(
    'an import of %s is told what will happen, once',
    async (_, seconds, hasTrim, cuttable, calls) => {
      const asked: unknown[] = [];
      const x = importOver({
        probeDurationSeconds: async () => seconds,
        isTrimAvailable: () => hasTrim,
        canTrimSource: async (source) => {
          asked.push(source);
          return cuttable;
        },
      });
      await x.actions.importWithSource('file');
      expect(x.calls).toEqual(calls);
      // The trim check is given the measured length, not the capped 1800, and is asked once. Where
      // no trim exists it is not asked at all.
      expect(asked).toEqual(hasTrim ? [{ uri: 'file:///visit.wav', seconds }] : []);
    },
  );

  test('an import-only screen closes after an import refused as too long', async () => {
    const x = importOver({
      importOnlyEntry: true,
      probeDurationSeconds: async () => 10800,
      isTrimAvailable: () => true,
      canTrimSource: async () => false,
    });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual(['error recording.trimSourceTooLong', 'close']);
  });

  // Null means the length is unknown, which is different from the thrown error that says the file
  // cannot be read. An unknown length shows as 0 and does not block the upload.
  test('an m4a whose length cannot be measured still goes to the upload', async () => {
    const x = importOver({
      pickImportMedia: async () => ({ uri: 'file:///visit.m4a', name: 'visit.m4a' }),
      probeDurationSeconds: async () => null,
    });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual([
      'clear',
      'uri file:///visit.m4a',
      'duration 0',
      'upload file:///visit.m4a',
    ]);
  });

  // The default probe would measure this file without trouble, so the refusal comes from its type
  // alone.
  test('an .mp4 is refused and an import-only screen closes', async () => {
    const x = importOver({
      importOnlyEntry: true,
      pickImportMedia: async () => ({ uri: 'file:///v.mp4', name: 'v.mp4', mimeType: 'video/mp4' }),
    });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual(['error recording.importUnsupportedFormat', 'close']);
  });

  // The picker runs first and the question follows, so the user is asked only once there is a file
  // to replace the recording with. After the yes, the recorder is stopped before the segments are
  // cleared.
  test('while a recording is held it asks first: no changes nothing, yes uploads only the pick', async () => {
    const x = importOver({ recordingState: 'paused', recordingSegmentsRef: { current: ['s1'] } });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    await x.confirmYes();
    expect(x.calls.slice(1)).toEqual([
      'stop',
      'clear',
      'uri file:///visit.wav',
      'duration 12',
      'upload file:///visit.wav',
    ]);
  });

  test('the yes lets go of the held recording only: the import that replaces it is held again', async () => {
    const hold = openRecordingScreenHold();
    let stopped: () => void = () => undefined;
    const x = importOver({
      recordingState: 'paused',
      recordingSegmentsRef: { current: ['s1'] },
      closeHold: hold,
      stopRecorderSafely: () =>
        new Promise<void>((resolve) => {
          stopped = resolve;
        }),
    });
    await x.actions.importWithSource('file');
    expect(hold.dropConfirmed).toBe(false);
    // Not awaited, so that the flag can be checked while the stop is held. It has to be set at
    // once on the yes, before the recorder has finished.
    const yes = x.confirmYes();
    // While the recorder stops, a close drops the recording the user agreed to drop.
    expect(hold.dropConfirmed).toBe(true);
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    stopped();
    await yes;
    expect(x.calls.slice(1)).toEqual([
      'clear',
      'uri file:///visit.wav',
      'duration 12',
      'upload file:///visit.wav',
    ]);
    // From here a close keeps the import's file when its upload has failed.
    expect(hold.dropConfirmed).toBe(false);
    hold.close();
  });

  // The dismiss must not close the screen under an open picker. Closing is left to the pick's own
  // end, which keeps it to one 'close' where dismiss and cancel would otherwise both send one.
  test('in an import-only screen a dismiss while a pick runs keeps the screen; the cancelled pick closes it once', async () => {
    let answer: (value: null) => void = () => undefined;
    const picking = { current: false };
    const x = importOver({
      importOnlyEntry: true,
      isImportPickingRef: picking,
      pickImportMedia: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const pick = x.actions.importWithSource('file');
    // Already true with no flush in between, so the mark is set before the first await and a
    // second tap in the same moment finds it.
    expect(picking.current).toBe(true);
    x.actions.dismissImportPanel();
    expect(x.calls).toEqual([]);
    answer(null);
    await pick;
    expect(picking.current).toBe(false);
    expect(x.calls).toEqual(['close']);
    // With no pick running the dismiss itself closes.
    x.actions.dismissImportPanel();
    expect(x.calls).toEqual(['close', 'close']);
  });

  test('a second import while the first file is still measured is ignored: only the first uploads', async () => {
    let measured: (seconds: number) => void = () => undefined;
    const picking = { current: false };
    const importedMediaRef: { current: ImportedMedia | null } = { current: null };
    const picks: string[] = [];
    const x = importOver({
      isImportPickingRef: picking,
      importedMediaRef,
      pickImportMedia: async () => {
        const name = picks.length === 0 ? 'first.mp3' : 'second.mp3';
        picks.push(name);
        return { uri: `file:///${name}`, name, mimeType: 'audio/mpeg' };
      },
      // The first file's length stays open while a second one would be measured at once. If the
      // second import were let in, it would overtake the first and its file would be the one
      // uploaded.
      probeDurationSeconds: (uri) =>
        uri.endsWith('first.mp3')
          ? new Promise((resolve) => (measured = resolve))
          : Promise.resolve(5),
    });
    const first = x.actions.importWithSource('file');
    await flush();
    // the first file is being measured: no other pick may start and hand its file over
    expect(picking.current).toBe(true);
    await x.actions.importWithSource('file');
    expect(picks).toEqual(['first.mp3']);
    expect(x.calls).toEqual([]);
    // 1900 seconds is over the limit, so the log shows 'duration 1800'. No notice comes first,
    // because trim is not available by default.
    measured(1900);
    await first;
    expect(picking.current).toBe(false);
    expect(x.calls).toEqual([
      'clear',
      'uri file:///first.mp3',
      'duration 1800',
      'upload file:///first.mp3',
    ]);
    expect(importedMediaRef.current?.uri).toBe('file:///first.mp3');
  });

  // The picking mark must be dropped on each way out, whether the picker throws or the file is
  // refused after a good pick. A mark left set would make later imports be ignored without a word.
  test.each([
    [
      'a picker that timed out',
      async (): Promise<ImportedMedia | null> => {
        throw new MediaPickerTimeoutError();
      },
      'error recording.importPickerTimeout',
    ],
    [
      'a refused format',
      async (): Promise<ImportedMedia | null> => ({
        uri: 'file:///clip.mp4',
        name: 'clip.mp4',
        mimeType: 'video/mp4',
      }),
      'error recording.importUnsupportedFormat',
    ],
  ])('after %s the next import picks again', async (_label, firstPick, told) => {
    const picking = { current: false };
    const picks: string[] = [];
    const x = importOver({
      isImportPickingRef: picking,
      pickImportMedia: async (source) => {
        picks.push(source);
        return picks.length === 1
          ? firstPick()
          : { uri: 'file:///b.wav', name: 'b.wav', mimeType: 'audio/wav' };
      },
    });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual([told]);
    expect(picking.current).toBe(false);
    await x.actions.importWithSource('file');
    expect(picks).toEqual(['file', 'file']);
    expect(x.calls.slice(1)).toContain('upload file:///b.wav');
  });

  test('a pick while one runs is ignored; a permission refused for good shows the settings guide', async () => {
    let release: (value: null) => void = () => undefined;
    const x = importOver({
      pickImportMedia: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    const first = x.actions.importWithSource('file');
    // Awaited on purpose: an ignored import returns at once, whereas one that opened a second
    // picker would wait for a release that never comes and time the test out.
    await x.actions.importWithSource('file');
    release(null);
    await first;
    expect(x.calls).toEqual([]);

    const refused = importOver({
      pickImportMedia: async () => {
        // The `false` passed here is the case that leads to the settings guide; the log holds that
        // guide and no error toast beside it.
        throw new MediaPermissionDeniedError(false);
      },
    });
    await refused.actions.importWithSource('album');
    expect(refused.calls).toEqual(['guide recording.mediaPermissionBlockedDesc']);
  });
});

// The rule is the same for both controls: ask when the screen holds audio that exists nowhere
// else. A stopped take, segments without a file and a failed upload all qualify. A file equal to
// `storedAudioUri`, or one whose transcript failed after the upload, is already stored, so the
// screen goes to 'idle' without a question.
describe('redo and re-record ask before audio that was never stored goes', () => {
  test.each([
    [
      'redo over a stopped recording (consent refused, or the bar’s edit)',
      { recordingState: 'saved', recordingUri: 'file:///take.m4a' },
      'redo',
      true,
    ],
    [
      'redo over a recording held only as segments',
      { recordingState: 'saved', recordingSegmentsRef: { current: ['file:///a', 'file:///b'] } },
      'redo',
      true,
    ],
    [
      'redo over the case’s stored audio only',
      {
        recordingState: 'saved',
        recordingUri: 'https://store/audio.m4a',
        storedAudioUri: 'https://store/audio.m4a',
      },
      'redo',
      false,
    ],
    [
      're-record after an upload failure',
      { recordingState: 'uploading', uploadErrorType: 'upload', recordingUri: 'file:///take.m4a' },
      'rerecord',
      true,
    ],
    [
      're-record after a transcript failure (the audio is stored)',
      {
        recordingState: 'uploading',
        uploadErrorType: 'transcript',
        recordingUri: 'file:///take.m4a',
      },
      'rerecord',
      false,
    ],
  ] as const)('%s', async (_label, patch, control, asks) => {
    const x = actionsOver(patch as Partial<RecordingScreenActionInputs>);
    if (control === 'redo') x.actions.handleRedo();
    else x.actions.handleRerecordAfterUploadFailure();
    await flush();
    if (!asks) {
      expect(x.calls).toContain('state idle');
      return;
    }
    // One tap asks and clears nothing.
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    // Checked before the yes as well, because a tap that is then answered with no must leave the
    // next upload's behaviour unchanged.
    expect(x.input.reuseAudioObjectKeyOnNextUploadRef.current).toBe(false);
    await x.confirmYes();
    await flush();
    expect(x.calls).toEqual(['ask recording.cancelTitle', 'uri -', 'clear', 'state idle']);
    // Only a re-record after a failed upload marks the object key for reuse; a redo clears the
    // same things but leaves the mark off.
    expect(x.input.reuseAudioObjectKeyOnNextUploadRef.current).toBe(control === 'rerecord');
  });
});

describe('a pick that ends after the screen closed', () => {
  // The pick and the probe are separate awaits, and the screen can close during either. Each row
  // holds just one of them, so a check of `isClosed` after only the other would fail that row.
  test.each([
    ['while the picker was open', 'pick'],
    ['while the picked file was measured', 'probe'],
  ] as const)('starts no upload when the screen closed %s', async (_label, step) => {
    let closed = false;
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const x = importOver({
      isClosed: () => closed,
      pickImportMedia: async () => {
        if (step === 'pick') await held;
        return { uri: 'file:///visit.wav', name: 'visit.wav', mimeType: 'audio/wav' };
      },
      probeDurationSeconds: async () => {
        if (step === 'probe') await held;
        return 12.7;
      },
    });
    const run = x.actions.importWithSource('file');
    await flush();
    closed = true;
    answer();
    await run;
    expect(x.calls).toEqual([]);
  });

  // 2700 seconds is over the limit and trim is available, so the import waits on the trim check.
  // Even a positive answer must give no 'info' notice once the screen is closed.
  test('a close while the trim check runs starts nothing and tells nothing', async () => {
    let closed = false;
    let answer: (can: boolean) => void = () => undefined;
    const x = importOver({
      isClosed: () => closed,
      probeDurationSeconds: async () => 2700,
      isTrimAvailable: () => true,
      canTrimSource: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const run = x.actions.importWithSource('file');
    await flush();
    closed = true;
    answer(true);
    await run;
    expect(x.calls).toEqual([]);
  });

  // A back key or sign-out while the held recording stops: no case is made behind the screen.
  test('a close during the held stop after the yes creates and uploads nothing', async () => {
    let closed = false;
    let stopped: () => void = () => undefined;
    const x = importOver({
      isClosed: () => closed,
      recordingState: 'recording',
      recordingSegmentsRef: { current: ['s1'] },
      // Replaces the default stop, so it logs for itself. The 'stop' entry shows the yes was acted
      // on before the close; the absence of 'clear' afterwards shows the segments were left alone.
      stopRecorderSafely: () =>
        new Promise<void>((resolve) => {
          x.calls.push('stop');
          stopped = resolve;
        }),
    });
    await x.actions.importWithSource('file');
    const yes = x.confirmYes();
    await flush();
    expect(x.calls).toEqual(['ask recording.cancelTitle', 'stop']);
    // Set before the stop is released, so the import sees the closed screen as soon as it
    // continues.
    closed = true;
    stopped();
    await yes;
    expect(x.calls).toEqual(['ask recording.cancelTitle', 'stop']);
  });

  // A phone's system alert outlives the screen: its yes comes after the close kept the recording.
  test('a yes to the held recording question given after the screen closed starts nothing', async () => {
    // Here the close comes before the answer, so not even 'stop' may follow: the callback has to
    // look at `isClosed` first, before it touches the recorder.
    let closed = false;
    const x = importOver({
      isClosed: () => closed,
      recordingState: 'paused',
      recordingSegmentsRef: { current: ['s1'] },
    });
    await x.actions.importWithSource('file');
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    closed = true;
    await x.confirmYes();
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
  });
});
