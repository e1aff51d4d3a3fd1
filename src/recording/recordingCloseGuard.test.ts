/*
 * Checks when closing a recording screen must ask first, which question it asks, and what an
 * answer does once the screen has changed in the meantime. Tables first settle which facts count
 * as a held recording; the guard tests then run requestClose over such facts and compare a log of
 * asks, stops and closes. The guard reads its inputs afresh through a getter, so a test changes
 * x.input between question and answer to play a later state. Open questions sit in sets shared by
 * all guards of the module, so each guard is closed after its test.
 */
import { createMemoryAlerts } from '@/platform/alerts/memory';

import {
  askScreenToClose,
  isCloseQuestionShowing,
  offerScreenClose,
  openRecordingScreenHold,
  askToDropHeldRecording,
  createRecordingCloseGuard,
  heldRecordingFacts,
  isLeaveQuestionShowing,
  isRecordingHeld,
  reportHoldsRecording,
  type RecordingCloseGuardInputs,
} from './recordingCloseGuard';

/**
 * Hands the key back, so the logged titles are compared with keys and not with translated text.
 */
const t = (key: string) => key;

describe('which recording is held', () => {
  // A recording or paused screen is held even with no file and no segment; a saved one needs a
  // file or at least one segment, and an uploading one needs that audio and the "upload" error as
  // well.
  test.each([
    ['idle', 'file:///a.m4a', 0, null, false],
    ['recording', null, 0, null, true],
    ['paused', null, 0, null, true],
    ['saved', 'file:///a.m4a', 0, null, true],
    ['saved', null, 2, null, true],
    ['saved', null, 0, null, false],
    // An upload that failed before its audio was stored still holds the audio.
    ['uploading', 'file:///a.m4a', 0, 'upload', true],
    ['uploading', null, 3, 'upload', true],
    ['uploading', null, 0, 'upload', false],
    ['uploading', 'file:///a.m4a', 0, 'transcript', false],
    ['uploading', 'file:///a.m4a', 0, 'report', false],
    ['uploading', 'file:///a.m4a', 0, null, false],
  ] as const)('%s, file %s, %i segments, error %s: %p', (state, uri, segments, error, held) => {
    expect(
      isRecordingHeld(
        heldRecordingFacts({
          recordingState: state,
          recordingUri: uri,
          segmentCount: segments,
          uploadErrorType: error,
        }),
      ),
    ).toBe(held);
  });

  test("the case's stored audio shown for preview is not the screen's own", () => {
    // With no segments the verdict rests on the file alone: a URI equal to storedAudioUri does not
    // count as the screen's own, any other one does.
    const facts = (uri: string) =>
      heldRecordingFacts({
        recordingState: 'uploading',
        recordingUri: uri,
        storedAudioUri: 'https://store/a.m4a',
        segmentCount: 0,
        uploadErrorType: 'upload',
      });
    expect(isRecordingHeld(facts('https://store/a.m4a'))).toBe(false);
    expect(isRecordingHeld(facts('file:///new.m4a'))).toBe(true);
  });

  // A report without a verdict is read as if the screen had its own file, so "saved" alone counts
  // as held; a boolean verdict wins even when it is false over a "recording" state.
  test.each([
    [{ recordingState: 'saved', uploadErrorType: null }, true],
    [{ recordingState: 'uploading', uploadErrorType: 'upload' }, true],
    [{ recordingState: 'uploading', uploadErrorType: 'transcript' }, false],
    [{ recordingState: 'recording', uploadErrorType: null, holdsRecording: false }, false],
    [{ recordingState: 'idle', uploadErrorType: null, holdsRecording: true }, true],
  ])("a host reads %j: %p (the screen's verdict wins)", (report, held) => {
    expect(reportHoldsRecording(report)).toBe(held);
  });
});

/** Every guard a test made goes with its test, as a screen's guard goes when it unmounts. */
const madeGuards: ReturnType<typeof createRecordingCloseGuard>[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the guards over, so none is closed again after a later
  // test. screenClosed takes the guard's open question out of the shared sets; left there, it
  // would make the next test see a question showing.
  for (const guard of madeGuards.splice(0)) guard.screenClosed();
});

/**
 * Builds a guard over an idle, empty screen changed by the patch. Nothing answers by itself:
 * confirm logs the title and keeps the callbacks of the latest question until the test calls yes.
 */
function guardOver(patch: Partial<RecordingCloseGuardInputs['facts']>, uploadStep = 0) {
  const calls: string[] = [];
  let answer: { yes: () => void | Promise<void>; no?: () => void } | null = null;
  const input: RecordingCloseGuardInputs = {
    t,
    facts: {
      recordingState: 'idle',
      hasOwnFile: false,
      segmentCount: 0,
      uploadErrorType: null,
      ...patch,
    },
    uploadStep,
    confirm: (title, _message, yes, no) => {
      calls.push(`ask ${title}`);
      answer = { yes, no };
    },
    stopRecorderSafely: async () => {
      calls.push('stop');
    },
    onClose: () => calls.push('close'),
  };
  // The getter returns the same object that the test receives as input, so setting a property on
  // it is what the guard sees at its next read.
  const guard = createRecordingCloseGuard(() => input);
  madeGuards.push(guard);
  return {
    guard,
    calls,
    input,
    // Passes on the promise of the answer, so a test that awaits it finds the stop and the close
    // already logged. Before any question it does nothing.
    yes: async () => answer?.yes(),
  };
}

describe('the close guard', () => {
  // Three outcomes: held audio asks the drop question, an upload running without an error asks the
  // leave question worded for its step, and the rest closes at once. A failed transcript is
  // neither held nor running, so it closes unasked.
  test.each([
    [{ recordingState: 'idle' }, 0, ['close']],
    [{ recordingState: 'saved' }, 0, ['close']],
    [{ recordingState: 'saved', hasOwnFile: true }, 0, ['ask recording.cancelTitle']],
    [
      { recordingState: 'uploading', hasOwnFile: true, uploadErrorType: 'upload' },
      0,
      ['ask recording.cancelTitle'],
    ],
    [
      { recordingState: 'uploading', hasOwnFile: true, uploadErrorType: 'transcript' },
      1,
      ['close'],
    ],
    [
      { recordingState: 'uploading', hasOwnFile: true },
      1,
      ['ask recording.uploadBackConfirmTitleTranscribing'],
    ],
    [
      { recordingState: 'uploading', hasOwnFile: true },
      2,
      ['ask recording.uploadBackConfirmTitleGeneratingReport'],
    ],
  ] as const)('close over %j at step %i', (facts, step, expected) => {
    const x = guardOver(facts, step);
    x.guard.requestClose();
    expect(x.calls).toEqual(expected);
  });

  test('a yes over a failed upload stops nothing running and closes once', async () => {
    // Two segments and no own file are enough to be held. The yes goes through stopRecorderSafely
    // whatever the state is, and onClose waits for it, hence "stop" before "close".
    const x = guardOver({
      recordingState: 'uploading',
      segmentCount: 2,
      uploadErrorType: 'upload',
    });
    x.guard.requestClose();
    await x.yes();
    expect(x.calls).toEqual(['ask recording.cancelTitle', 'stop', 'close']);
  });

  test.each([
    [{ recordingState: 'idle' }, ['close']],
    [{ recordingState: 'recording' }, []],
    [{ recordingState: 'paused' }, []],
    [{ recordingState: 'saved', segmentCount: 1 }, []],
  ] as const)('an import given up over %j closes only an empty screen', (facts, expected) => {
    // Giving up an import never asks: a held recording just keeps the screen open, so the log
    // stays empty.
    const x = guardOver(facts);
    x.guard.giveUpImport();
    expect(x.calls).toEqual(expected);
  });
});

describe('the leave answer of a running upload', () => {
  const running = { recordingState: 'uploading', hasOwnFile: true } as const;
  let closed = false;
  beforeEach(() => {
    closed = false;
  });

  // Each change is made after the question was asked and before its answer, which must judge the
  // screen as it is then: a further step still closes, while an error or a closed screen makes the
  // leave do nothing.
  test.each([
    ['the upload still runs, a step further', { uploadStep: 2 }, ['close']],
    ['the screen was closed once the upload was handed on', { closed: true }, []],
    [
      'the upload failed before its audio was stored',
      { facts: { ...running, uploadErrorType: 'upload' } },
      [],
    ],
    ['the report failed', { facts: { ...running, uploadErrorType: 'report' } }, []],
  ] as const)('answered when %s: %j', async (_when, change, expected) => {
    const x = guardOver(running, 1);
    // Read at the answer, not now, so flipping the variable further down is enough to play a host
    // that closed the screen.
    x.input.isClosed = () => closed;
    x.guard.requestClose();
    expect(x.calls).toEqual(['ask recording.uploadBackConfirmTitleTranscribing']);
    // Emptied in place, because the fakes go on logging to this same array; from here it shows
    // only what the answer did.
    x.calls.length = 0;
    if ('closed' in change) closed = change.closed;
    // The facts are replaced by a new object, so the running constant shared by the rows stays as
    // it is.
    if ('facts' in change) x.input.facts = { ...x.input.facts, ...change.facts };
    if ('uploadStep' in change) x.input.uploadStep = change.uploadStep;
    await x.yes();
    expect(x.calls).toEqual(expected);
  });
});

describe('the leave question while it is on screen', () => {
  const running = { recordingState: 'uploading', hasOwnFile: true } as const;

  /** A guard over a running upload whose leave question is drawn by the memory alerts. */
  function askedOver() {
    const x = guardOver(running, 1);
    const alerts = createMemoryAlerts();
    let closed = false;
    let onLeave: () => void = () => undefined;
    x.input.isClosed = () => closed;
    // When given, this is asked instead of confirm. The alert handle it returns is what lets the
    // guard withdraw the question; the leave callback is also kept aside, so a test can fire it
    // after the withdrawal.
    x.input.askToLeaveUpload = (title, message, leave, stay) => {
      x.calls.push(`ask ${title}`);
      onLeave = leave;
      return alerts.alert(title, message, [
        { text: 'stay', style: 'cancel', onPress: stay },
        { text: 'leave', onPress: leave },
      ]);
    };
    x.guard.requestClose();
    expect(alerts.current()?.title).toBe('recording.uploadBackConfirmTitleTranscribing');
    x.calls.length = 0;
    return {
      ...x,
      alerts,
      // Only flips the flag: the guard learns of it at the next review or answer, unlike
      // screenClosed, which withdraws the question at once.
      close: () => (closed = true),
      // a phone's system alert stays up and can still be answered after its withdrawal
      answerLate: () => onLeave(),
    };
  }

  test.each([
    ['the upload failed before its audio was stored', { uploadErrorType: 'upload' }],
    ['the transcription failed', { uploadErrorType: 'transcript' }],
    ['the upload was handed on and the screen shows the case again', { recordingState: 'idle' }],
  ] as const)('%s: the question is withdrawn and a late leave closes nothing', (_when, facts) => {
    const x = askedOver();
    // A review with nothing changed must leave the question up; otherwise the withdrawal below
    // would prove nothing about the changed facts.
    x.guard.reviewOpenQuestion();
    expect(x.alerts.current()).not.toBeNull();
    x.input.facts = { ...x.input.facts, ...facts };
    x.guard.reviewOpenQuestion();
    expect(x.alerts.current()).toBeNull();
    expect(x.alerts.shown.map((alert) => alert.closedBy)).toEqual(['withdrawn']);
    // The question is already forgotten, yet its leave callback can still run; it checks the
    // screen again and returns before onClose.
    x.answerLate();
    expect(x.calls).toEqual([]);
  });

  test.each([
    ['its host closed it', (x: ReturnType<typeof askedOver>) => x.close()],
    ['it went', (x: ReturnType<typeof askedOver>) => x.guard.screenClosed()],
  ])('the screen the question asked for closed (%s): withdrawn', (_how, closeIt) => {
    const x = askedOver();
    // Through screenClosed the question is gone before the review, which then finds none; both
    // ways must end in a single withdrawal.
    closeIt(x);
    x.guard.reviewOpenQuestion();
    expect(x.alerts.shown.map((alert) => alert.closedBy)).toEqual(['withdrawn']);
    x.answerLate();
    expect(x.calls).toEqual([]);
  });

  test('while its upload still runs, a step further, it stays and its leave closes the screen', () => {
    const x = askedOver();
    // The step only chooses the wording of a new question; whether an open one still applies
    // depends on the state, the error and the screen being open.
    x.input.uploadStep = 2;
    x.guard.reviewOpenQuestion();
    expect(x.alerts.current()?.closedBy).toBeNull();
    x.alerts.press('leave');
    expect(x.calls).toEqual(['close']);
    // answered: going later has nothing left to withdraw
    x.guard.screenClosed();
    expect(x.alerts.shown.map((alert) => alert.closedBy)).toEqual(['leave']);
  });

  test('a stay keeps the screen; a second back asks once more and only that question shows', () => {
    const x = askedOver();
    x.alerts.press('stay');
    x.guard.requestClose();
    expect(x.alerts.current()?.closedBy).toBeNull();
    // The stay ended the first question, so this failure withdraws the second one only. The log
    // holds one ask because askedOver cleared the first.
    x.input.facts = { ...x.input.facts, uploadErrorType: 'report' };
    x.guard.reviewOpenQuestion();
    expect(x.alerts.shown.map((alert) => alert.closedBy)).toEqual(['stay', 'withdrawn']);
    expect(x.calls).toEqual(['ask recording.uploadBackConfirmTitleTranscribing']);
  });
});

describe('whether a leave question is on screen, as the back key asks', () => {
  const running = { recordingState: 'uploading', hasOwnFile: true } as const;

  function asking() {
    const x = guardOver(running, 1);
    const alerts = createMemoryAlerts();
    x.input.askToLeaveUpload = (title, message, leave, stay) =>
      alerts.alert(title, message, [
        { text: 'stay', style: 'cancel', onPress: stay },
        { text: 'leave', onPress: leave },
      ]);
    // Also proves that no earlier test left a question behind, since the check looks at every
    // guard's questions and not just at this one's.
    expect(isLeaveQuestionShowing()).toBe(false);
    x.guard.requestClose();
    expect(isLeaveQuestionShowing()).toBe(true);
    return { ...x, alerts };
  }

  // Each way of ending must take the question out of the shared set; one that did not would make
  // the back key believe a question is still up.
  test.each([
    ['stay answered', (x: ReturnType<typeof asking>) => x.alerts.press('stay')],
    ['leave answered', (x: ReturnType<typeof asking>) => x.alerts.press('leave')],
    [
      'withdrawn as its upload failed',
      (x: ReturnType<typeof asking>) => {
        x.input.facts = { ...x.input.facts, uploadErrorType: 'upload' };
        x.guard.reviewOpenQuestion();
      },
    ],
    ['withdrawn as its screen went', (x: ReturnType<typeof asking>) => x.guard.screenClosed()],
  ])('%s: no longer on screen', (_how, end) => {
    const x = asking();
    end(x);
    expect(isLeaveQuestionShowing()).toBe(false);
  });

  test('a second back replaces the question: one still shows until that one is answered', () => {
    const x = asking();
    // The old question is withdrawn before the new one is added, so the set goes from one to none
    // to one and never holds both.
    x.guard.requestClose();
    expect(x.alerts.shown.map((alert) => alert.closedBy)).toEqual(['withdrawn', null]);
    expect(isLeaveQuestionShowing()).toBe(true);
    x.alerts.press('stay');
    expect(isLeaveQuestionShowing()).toBe(false);
  });

  test('a question asked through the plain confirm is told over too, and its cancel ends it', () => {
    // No askToLeaveUpload is set here, so the guard falls back to confirm and passes the stay
    // answer as its cancel callback.
    const x = guardOver(running, 1);
    let cancel: (() => void) | undefined;
    x.input.confirm = (_title, _message, _onConfirm, onCancel) => {
      cancel = onCancel;
    };
    x.guard.requestClose();
    expect(isLeaveQuestionShowing()).toBe(true);
    cancel?.();
    // The optional call above would pass silently without a callback, so its presence is asserted
    // as well.
    expect(cancel).toBeDefined();
    expect(isLeaveQuestionShowing()).toBe(false);
  });
});

describe("a host's back key asks through the screen's own guard", () => {
  /** A screen holding a recording, its guard offered to its host under its hold. */
  function offeredScreen() {
    const x = guardOver({ recordingState: 'paused', hasOwnFile: true });
    let no: (() => void) | undefined;
    let yes: (() => void | Promise<void>) | undefined;
    // Replacing confirm also bypasses the answer that guardOver keeps, which is why yes is defined
    // anew in the returned object.
    x.input.confirm = (title, _message, onYes, onNo) => {
      x.calls.push(`ask ${title}`);
      yes = onYes;
      no = onNo;
    };
    const hold = openRecordingScreenHold();
    // Set before any close is requested: the guard hands this hold to the drop question, and a yes
    // confirms the drop on it.
    x.input.hold = hold;
    const takeBack = offerScreenClose(hold, x.guard.requestClose);
    return { ...x, hold, takeBack, yes: async () => yes?.(), no: () => no?.() };
  }

  test('asked once; yes stops, closes and lets go of the named screen only; no answers nothing', async () => {
    // Open throughout and never asked about, so its dropConfirmed shows whether a yes reaches
    // beyond the named screen.
    const other = openRecordingScreenHold();
    const x = offeredScreen();
    // True means that the screen's own request was run, not that a question appeared: the next
    // call returns true as well, though the guard ignores it while the first is unanswered.
    expect(askScreenToClose(x.hold)).toBe(true);
    // a second key (or the cancel) while it is asked: no second question
    expect(askScreenToClose(x.hold)).toBe(true);
    x.guard.requestClose();
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    expect(isCloseQuestionShowing()).toBe(true);

    x.no();
    expect(x.calls).toEqual(['ask recording.cancelTitle']);
    expect(isCloseQuestionShowing()).toBe(false);
    expect(x.hold.dropConfirmed).toBe(false);

    // The no ended the first question, so the key may ask again; this second ask is why the title
    // stands twice in the log.
    askScreenToClose(x.hold);
    await x.yes();
    expect(x.calls).toEqual([
      'ask recording.cancelTitle',
      'ask recording.cancelTitle',
      'stop',
      'close',
    ]);
    expect([x.hold.dropConfirmed, other.dropConfirmed]).toEqual([true, false]);
    expect(isCloseQuestionShowing()).toBe(false);
    other.close();
    x.hold.close();
    x.takeBack();
  });

  test('a screen that went, or a hold no screen offered, is not asked', () => {
    const x = offeredScreen();
    // The hold itself is still open; only the offered request is gone, and that alone decides
    // whether the host can ask.
    x.takeBack();
    expect(askScreenToClose(x.hold)).toBe(false);
    expect(askScreenToClose(openRecordingScreenHold())).toBe(false);
    expect(askScreenToClose(undefined)).toBe(false);
    expect(x.calls).toEqual([]);
    x.hold.close();
  });

  test('a drop question left open by a screen that went no longer blocks the key', () => {
    const x = offeredScreen();
    x.guard.requestClose();
    expect(isCloseQuestionShowing()).toBe(true);
    // The plain confirm gives no handle to withdraw, so the guard can only forget its drop
    // question, which is enough to free the key.
    x.guard.screenClosed();
    expect(isCloseQuestionShowing()).toBe(false);
    x.takeBack();
    x.hold.close();
  });
});

describe('a yes to the drop question lets go of the screen it names only', () => {
  // Without a named screen the yes goes to a hold of no open screen, so both stay unconfirmed, yet
  // the drop action itself runs in either case.
  test.each([
    ['the first screen named', 'first', [true, false]],
    ['no screen named (a host that does not know it)', 'none', [false, false]],
  ] as const)('%s', async (_label, named, expected) => {
    const first = openRecordingScreenHold();
    const second = openRecordingScreenHold();
    let yes: () => void | Promise<void> = () => undefined;
    const dropped: string[] = [];
    askToDropHeldRecording(
      (key) => key,
      (_title, _message, onConfirm) => {
        yes = onConfirm;
      },
      () => {
        dropped.push('drop');
      },
      undefined,
      named === 'first' ? first : undefined,
    );
    // Nothing is let go before the answer.
    expect([first.dropConfirmed, second.dropConfirmed]).toEqual([false, false]);
    // The drop is confirmed on the named hold before onDrop runs, so whatever onDrop closes
    // already finds the agreement.
    await yes();
    expect({ dropped, holds: [first.dropConfirmed, second.dropConfirmed] }).toEqual({
      dropped: ['drop'],
      holds: expected,
    });
    // Takes the holds out of the module's set of open screens, which outlives the test.
    first.close();
    second.close();
  });
});
