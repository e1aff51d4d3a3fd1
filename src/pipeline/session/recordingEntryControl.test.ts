/*
 * Runs the recording entry control and the back guard together against plain variables that hold
 * the screen's state and that the setters write to. The control decides whether an entry may open
 * and in which mode, and the guard turns a leave into closing that entry through the control's own
 * callbacks. The clock is set to one instant for each test, because the age of other cases' flow
 * records decides whether they block.
 */
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import { createManualClock, setClock } from '@/platform/clock';

import {
  createCaseDetailRecordingEntryControl,
  type RecordingEntryControlInputs,
} from './createCaseDetailRecordingEntryControl';
import {
  registerCaseDetailRecordingBackGuard,
  type BeforeRemoveEvent,
} from './registerCaseDetailRecordingBackGuard';
import type { RecordingEntryMode } from './types';

const NOW = 10_000_000;
let restore: () => void;
beforeEach(() => {
  // Answers the function afterEach calls, so the manual clock does not outlast the test.
  restore = setClock(createManualClock(NOW));
});
afterEach(() => restore());

function setup(patch: Partial<RecordingEntryControlInputs> = {}) {
  const state = {
    mode: 'none' as RecordingEntryMode,
    importKey: 0,
    dismissed: false,
    left: 0,
    notices: [] as string[],
  };
  const validateVoiceCredits = jest.fn(async () => true);
  // Built anew on every call, so the control can read the mode as it is now and not as it was at
  // setup; patch comes last and can replace any of the fields.
  const inputs = (): RecordingEntryControlInputs => ({
    flowStage: null,
    isLlmStatusFailed: false,
    isMedicalParseFailed: false,
    isAudioError: false,
    recordingFlows: {},
    recordingEntryMode: state.mode,
    shouldShowRecoveredProcessingScreen: false,
    setIsPointsDialogVisible: jest.fn(),
    validateVoiceCredits,
    setRecordingEntryMode: (mode) => {
      state.mode = mode;
    },
    setImportRequestKey: (update) => {
      // Takes a value or an updater, as a React state setter does, so that raising by one works on
      // the current key.
      state.importKey = typeof update === 'function' ? update(state.importKey) : update;
    },
    setDismissedRecoveredProcessingScreen: (value) => {
      state.dismissed = value;
    },
    onLeaveToTabs: () => {
      state.left += 1;
    },
    showInfoNotice: (message) => state.notices.push(message),
    t: (key) => key,
    ...patch,
  });
  return { state, control: createCaseDetailRecordingEntryControl(inputs), validateVoiceCredits };
}

/**
 * Against a clock at 10_000_000, flow(10) is stamped 9_400_000 and flow(46) 7_240_000.
 */
const flow = (minutesAgo: number): Record<string, RecordingFlow> => ({
  '77': { caseId: '77', stage: 'transcribing', updatedAt: NOW - minutesAgo * 60_000 },
});

describe('entry gate', () => {
  test('another case transcribing 10 minutes ago blocks the entry before the credit check', async () => {
    const { state, control, validateVoiceCredits } = setup({ recordingFlows: flow(10) });
    await control.handleRerecord();
    expect(state.notices).toEqual(['recording.newTaskBlockedDuringParsing']);
    expect(state.mode).toBe('none');
    // Shows the order: a blocked entry does not get as far as the credit check.
    expect(validateVoiceCredits).not.toHaveBeenCalled();
  });

  test('a processing record 46 minutes old no longer blocks; failed credits open nothing', async () => {
    const { state, control, validateVoiceCredits } = setup({ recordingFlows: flow(46) });
    // Only the first check fails; the second call falls back to the default true.
    validateVoiceCredits.mockResolvedValueOnce(false);
    await control.handleRerecord();
    expect(validateVoiceCredits).toHaveBeenCalledTimes(1);
    expect(state.mode).toBe('none');
    await control.handleRerecord();
    expect(state.mode).toBe('rerecord');
  });

  test('import raises the request counter from 0 to 1 each time it opens', async () => {
    const { state, control } = setup();
    await control.handleImport();
    expect([state.mode, state.importKey]).toEqual(['import', 1]);
    // Closing puts the key back to 0, which is why the second import reads 1 and not 2.
    control.closeImportEntry();
    expect([state.mode, state.importKey]).toEqual(['none', 0]);
    await control.handleImport();
    expect(state.importKey).toBe(1);
  });
});

describe('handleRetryParsing', () => {
  // isAudioError is true for either failure, so it can't decide alone: the last row, with
  // isLlmStatusFailed set, still retries the report, while the third, a parse failure without it,
  // goes back to the transcript.
  test.each([
    [{ flowStage: 'report_failed' }, 'retry_report'],
    [{ isMedicalParseFailed: true }, 'retry_report'],
    [{ isMedicalParseFailed: true, isAudioError: true }, 'retry_transcript'],
    [{ flowStage: 'transcript_failed', isAudioError: true }, 'retry_transcript'],
    [{ isLlmStatusFailed: true, isAudioError: true }, 'retry_report'],
  ])('%j opens %s', (patch, mode) => {
    const { state, control } = setup(patch);
    // Starts above 0 so that the reset is visible.
    state.importKey = 3;
    control.handleRetryParsing();
    expect(state.mode).toBe(mode);
    expect(state.importKey).toBe(0);
  });
});

describe('back guard', () => {
  // Keeps only the last listener. leave() acts out one attempt and answers true when nothing
  // cancelled it.
  function navigation() {
    let listener: ((event: BeforeRemoveEvent) => void) | null = null;
    const removed = jest.fn();
    return {
      removed,
      nav: {
        addListener: (_type: 'beforeRemove', next: (event: BeforeRemoveEvent) => void) => {
          listener = next;
          return { remove: removed };
        },
      },
      leave() {
        const event = { preventDefault: jest.fn() };
        listener?.(event);
        return event.preventDefault.mock.calls.length === 0;
      },
    };
  }

  test('with "rerecord" open the case detail stays and the entry closes', () => {
    const { state, control } = setup();
    // Set by hand here and again at registration: the guard compares the mode it was given then,
    // not state.mode.
    state.mode = 'rerecord';
    state.importKey = 2;
    const { nav, leave, removed } = navigation();
    const unregister = registerCaseDetailRecordingBackGuard({
      navigation: nav,
      recordingEntryMode: 'rerecord',
      resetImportRequestKey: control.resetImportRequestKey,
      closeRecordingEntry: control.closeRecordingEntry,
      shouldBypassGuard: control.consumeBackGuardBypass,
    });
    expect(leave()).toBe(false);
    expect([state.mode, state.importKey]).toEqual(['none', 0]);
    unregister();
    expect(removed).toHaveBeenCalled();
  });

  test('back on the recovered screen leaves for the tabs once, unblocked, and marks it dismissed', () => {
    const { state, control } = setup({ shouldShowRecoveredProcessingScreen: true });
    const { nav, leave } = navigation();
    registerCaseDetailRecordingBackGuard({
      navigation: nav,
      recordingEntryMode: 'none',
      isRecordingOverlayVisible: true,
      resetImportRequestKey: control.resetImportRequestKey,
      closeRecordingEntry: control.closeRecordingEntry,
      shouldBypassGuard: control.consumeBackGuardBypass,
    });
    // The overlay flag alone stops this leave, as the mode is 'none'; closing then dismisses the
    // screen, leaves for the tabs and arms the bypass.
    expect(leave()).toBe(false);
    expect(state.left).toBe(1);
    expect(state.dismissed).toBe(true);
    // The case detail's own replace is let through, once.
    expect(leave()).toBe(true);
    // The second leave used the bypass up, so a later one would be guarded again.
    expect(control.consumeBackGuardBypass()).toBe(false);
  });

  test('no entry and no recovered screen: the leave goes ahead; a bare registration still unregisters', () => {
    const { control } = setup();
    const { nav, leave } = navigation();
    registerCaseDetailRecordingBackGuard({
      navigation: nav,
      recordingEntryMode: 'none',
      resetImportRequestKey: control.resetImportRequestKey,
      closeRecordingEntry: control.closeRecordingEntry,
    });
    expect(leave()).toBe(true);
    // A navigation that answers nothing on registration still yields a callable removal, here one
    // that does nothing.
    const bare = registerCaseDetailRecordingBackGuard({
      navigation: { addListener: () => undefined },
      recordingEntryMode: 'none',
      resetImportRequestKey: jest.fn(),
      closeRecordingEntry: jest.fn(),
    });
    expect(bare()).toBeUndefined();
  });
});
