/*
 * Drives createRecordingScreenInputSync with a fake screen whose setters only write to a call log,
 * so the tests can check which effects ran, how often and in what order. Each afterDraw() stands
 * for one drawing. Nothing feeds a setter's value back into the inputs, so a test supplies the
 * follow-up state itself through update(), which also triggers the next drawing.
 */
import {
  createRecordingScreenInputSync,
  type InputSyncInputs,
} from './createRecordingScreenInputSync';

/**
 * Starts from an idle screen with a blank name and no case. The patch is spread last, so it can
 * replace any input, setters included.
 */
function syncOver(patch: Partial<InputSyncInputs>) {
  const calls: string[] = [];
  let input: InputSyncInputs = {
    caseName: '  ',
    unnamedCaseText: 'Initial Visit',
    isEditingCaseName: false,
    existingCaseId: undefined,
    existingAudioObjectKey: undefined,
    existingAudioUri: undefined,
    resumeProcessingStage: undefined,
    importPanelRequestKey: 0,
    autoStartRecordingRequestKey: 0,
    autoStartRetryTranscript: false,
    autoStartRetryReport: false,
    importOnlyEntry: false,
    isMinimized: false,
    isImportSourceVisible: false,
    isUploadingBusy: false,
    recordingState: 'idle',
    recordingUri: null,
    recordingSegmentsRef: { current: [] },
    uploadContextRef: { current: {} },
    setEditableCaseName: (name) => calls.push(`title ${name}`),
    setActiveCaseId: (id) => calls.push(`case ${id}`),
    // A null uri is logged as 'uri -', which tells clearing the source apart from leaving it
    // alone.
    setRecordingUri: (uri) => calls.push(`uri ${uri ?? '-'}`),
    setRecordingState: (state) => calls.push(`state ${state}`),
    setUploadStep: (step) => calls.push(`step ${step}`),
    setImportSourceVisible: (visible) => calls.push(`panel ${String(visible)}`),
    startRecording: () => calls.push('start'),
    runReportRetry: () => calls.push('report retry'),
    runUploadFlow: (retry, source) => calls.push(`upload ${String(retry)} ${source ?? '-'}`),
    ...patch,
  };
  // The sync gets a getter because update() replaces the input object; a direct reference would go
  // on showing the first one.
  const sync = createRecordingScreenInputSync(() => input);
  return {
    calls,
    sync,
    update(next: Partial<InputSyncInputs>) {
      input = { ...input, ...next };
      sync.afterDraw();
    },
  };
}

test('the stored audio address is a source only while nothing is recorded or held', () => {
  const x = syncOver({ existingCaseId: 'c1', existingAudioUri: 'https://store/a.m4a' });
  x.sync.afterDraw();
  // The blank case name gives way to the unnamed text as the title.
  expect(x.calls).toEqual(['title Initial Visit', 'case c1', 'uri https://store/a.m4a']);
  // Emptied in place, since the setters push to this same array.
  x.calls.length = 0;
  // Three ways of having audio of its own follow: a recording under way, a held segment while
  // paused, and a finished file. The stored address stays set throughout and must not be applied
  // again.
  x.update({ recordingState: 'recording' });
  x.update({ recordingState: 'paused', recordingSegmentsRef: { current: ['file:///s1.m4a'] } });
  x.update({ recordingState: 'saved', recordingUri: 'file:///new.m4a' });
  expect(x.calls.filter((call) => call.startsWith('uri'))).toEqual([]);
});

test('each new import key opens the panel once; an auto-start key starts once, only when idle', () => {
  const x = syncOver({
    importPanelRequestKey: 1,
    autoStartRecordingRequestKey: 1,
    recordingState: 'paused',
  });
  x.sync.afterDraw();
  // The panel is not visible and the key is still 1: a second opening for the same key would show
  // up here.
  x.update({ isImportSourceVisible: false });
  expect(x.calls.filter((call) => call === 'panel true')).toHaveLength(1);
  expect(x.calls).not.toContain('start');
  // The key was not used up while paused, so becoming idle starts the recording. The drawing after
  // it, still idle with key 1, must not start another.
  x.update({ recordingState: 'idle' });
  x.update({ recordingState: 'idle', isMinimized: true });
  expect(x.calls.filter((call) => call === 'start')).toHaveLength(1);
});

test('the entry retry runs once; a report retry wins over a transcript retry', () => {
  const x = syncOver({ autoStartRetryReport: true, autoStartRetryTranscript: true });
  x.sync.afterDraw();
  // An unrelated change, just to cause a second drawing in which the retry could wrongly repeat.
  x.update({ isMinimized: true });
  expect(x.calls.filter((call) => call.includes('retry') || call.startsWith('upload'))).toEqual([
    'report retry',
  ]);
  // While the screen is uploading and a stored address exists, the transcript retry is expected to
  // call the flow with false and that address as its source.
  const y = syncOver({
    autoStartRetryTranscript: true,
    existingAudioUri: 'https://store/a.m4a',
    recordingState: 'uploading',
  });
  y.sync.afterDraw();
  expect(y.calls).toContain('upload false https://store/a.m4a');
});

describe('a new case on a mounted screen', () => {
  const oldCase = {
    existingCaseId: 'c1',
    existingAudioObjectKey: 'audio/c1.m4a',
    existingAudioUri: 'https://store/c1.m4a',
  };
  const newCase = {
    existingCaseId: 'c2',
    existingAudioObjectKey: 'audio/c2.m4a',
    existingAudioUri: 'https://store/c2.m4a',
  };
  // The context after work on the old case. Its audio key differs from the stored audio/c1.m4a, so
  // the tests can tell which of the two was kept.
  const heldForOldCase = {
    caseId: 'c1',
    audioObjectKey: 'audio/c1-uploaded.m4a',
    internalJwt: 'jwt-c1',
    agentParams: { case: 'c1' },
    agentShareUrl: 'https://share/c1',
    asrClientTaskRetrySeq: 2,
  };

  // newUri is typed as undefined because its mere presence carries the meaning: the new case has
  // no stored audio. The update below therefore tests with 'in', as the value alone would look the
  // same as a missing key.
  type Held = { recordingUri: string; recordingState?: 'idle' | 'saved'; newUri?: undefined };
  test.each<[string, Held, string[]]>([
    [
      'the stored audio shown for the old case',
      { recordingUri: 'https://store/c1.m4a' },
      ['case c2', 'uri https://store/c2.m4a'],
    ],
    [
      'no audio at all for the new case',
      { recordingUri: 'https://store/c1.m4a', newUri: undefined },
      ['case c2', 'uri -'],
    ],
    [
      'a recording of the screen itself',
      { recordingUri: 'file:///own.m4a', recordingState: 'saved' },
      ['case c2'],
    ],
  ])('with %s: the new case replaces the old JWT and key', (_label, held, expected) => {
    // A copy for each row, so that changes to the context in one run cannot reach the next.
    const context = { current: { ...heldForOldCase } };
    const x = syncOver({
      ...oldCase,
      uploadContextRef: context,
      recordingUri: held.recordingUri,
      recordingState: held.recordingState ?? 'idle',
    });
    x.sync.afterDraw();
    // Drops the calls of the first drawing, leaving the effects of the case switch alone.
    x.calls.length = 0;
    x.update({
      ...newCase,
      existingAudioUri: 'newUri' in held ? held.newUri : newCase.existingAudioUri,
    });
    // The JWT, agent values and retry count of c1 must hold no value any more; toEqual would
    // accept them as keys set to undefined.
    expect(context.current).toEqual({ caseId: 'c2', audioObjectKey: 'audio/c2.m4a' });
    expect(x.calls).toEqual(expected);
  });

  test('the same case with a new stored key keeps the key of its own upload and its JWT', () => {
    const context = { current: { ...heldForOldCase } };
    const x = syncOver({ ...oldCase, uploadContextRef: context });
    x.sync.afterDraw();
    x.update({ existingAudioObjectKey: 'audio/c1-later.m4a' });
    // The case id did not change, so the held audio/c1-uploaded.m4a stays although the stored key
    // is now audio/c1-later.m4a.
    expect(context.current).toEqual(heldForOldCase);
  });
});
