import { getUploadBackConfirmCopy } from '@/pipeline/copy/getUploadBackConfirmCopy';
import type { TextLookup } from '@/pipeline/copy/TextLookup';
import {
  keepRecordingCopies,
  keptSourcesOf,
  type ExportRecordingCopy,
} from '@/pipeline/upload/keepRecordingCopies';
import { withTimeout } from '@/platform/clock';
import { RECORDER_STOP_TIMEOUT_CODE } from '@/platform/recorder/stopTimeout';

/** What is known of a recording screen's audio when something asks to close it. */
export interface HeldRecordingFacts {
  recordingState: string;
  /** The screen has audio of its own: a recorded or picked file (not the case's stored audio). */
  hasOwnFile: boolean;
  segmentCount: number;
  uploadErrorType: string | null;
}

/** The facts of a screen from its values; the case's stored audio is not the screen's own. */
export function heldRecordingFacts(values: {
  recordingState: string;
  recordingUri: string | null;
  storedAudioUri?: string | null;
  segmentCount: number;
  uploadErrorType?: string | null;
}): HeldRecordingFacts {
  const uri = values.recordingUri;
  return {
    recordingState: values.recordingState,
    hasOwnFile: Boolean(uri) && uri !== (values.storedAudioUri ?? null),
    segmentCount: values.segmentCount,
    uploadErrorType: values.uploadErrorType ?? null,
  };
}

/**
 * A recording that closing would lose: one that records or is paused, one stopped for review
 * with a file or kept segments, and one whose upload failed before its audio was stored.
 */
export function isRecordingHeld(facts: HeldRecordingFacts): boolean {
  const hasAudio = facts.hasOwnFile || facts.segmentCount > 0;
  switch (facts.recordingState) {
    case 'recording':
    case 'paused':
      return true;
    case 'saved':
      return hasAudio;
    case 'uploading':
      return facts.uploadErrorType === 'upload' && hasAudio;
    default:
      return false;
  }
}

/** What a host keeps of the screen's reports; the screen's own verdict wins when it sent one. */
export interface ReportedRecordingState {
  recordingState: string;
  uploadErrorType: string | null;
  holdsRecording?: boolean;
}

/** The host's reading of the last report: a report without a verdict is read from its state. */
export function reportHoldsRecording(report: ReportedRecordingState): boolean {
  if (typeof report.holdsRecording === 'boolean') return report.holdsRecording;
  return isRecordingHeld({
    recordingState: report.recordingState,
    hasOwnFile: true,
    segmentCount: 0,
    uploadErrorType: report.uploadErrorType,
  });
}

export type ConfirmQuestion = (
  title: string,
  message: string,
  onConfirm: () => void | Promise<void>,
  onCancel?: () => void,
) => void;

/**
 * An open recording screen as the close check knows it: whether the user has agreed to drop
 * what it holds. A screen that closes without that agreement keeps its recording as a copy.
 */
export interface RecordingScreenHold {
  readonly dropConfirmed: boolean;
  confirmDrop(): void;
  withdrawDrop(): void;
  /** The screen's state after each change: a new start or resume is audio not yet let go. */
  noteState(state: string): void;
  close(): void;
}

const openHolds = new Set<RecordingScreenHold>();

export function openRecordingScreenHold(): RecordingScreenHold {
  let dropConfirmed = false;
  let lastState = '';
  const hold: RecordingScreenHold = {
    get dropConfirmed() {
      return dropConfirmed;
    },
    confirmDrop() {
      dropConfirmed = true;
    },
    withdrawDrop() {
      dropConfirmed = false;
    },
    noteState(state) {
      if (state === 'recording' && lastState !== 'recording') dropConfirmed = false;
      lastState = state;
    },
    close() {
      openHolds.delete(hold);
    },
  };
  openHolds.add(hold);
  return hold;
}

/** A hold of no open screen: a yes to its question lets go nothing else. */
function unlistedHold(): RecordingScreenHold {
  const hold = openRecordingScreenHold();
  hold.close();
  return hold;
}

/** A yes is taken back (a sign-out the user then cancelled): every open recording is held again. */
export function withdrawHeldRecordingDrop(): void {
  for (const hold of openHolds) hold.withdrawDrop();
}

/**
 * The one question before a held recording is dropped. It names the screen it asks about (its
 * hold, as the screen reports it); a yes lets go that recording only. A host that does not know
 * the screen's hold gets a yes that lets go nothing: the close then keeps a copy.
 */
export function askToDropHeldRecording(
  t: TextLookup,
  confirm: ConfirmQuestion,
  onDrop: () => void | Promise<void>,
  onKeep?: () => void,
  only?: RecordingScreenHold | null,
): void {
  const named = only ?? unlistedHold();
  confirm(
    t('recording.cancelTitle'),
    t('recording.cancelDesc'),
    () => {
      named.confirmDrop();
      return onDrop();
    },
    onKeep,
  );
}

/** A question on screen that can be withdrawn where the platform allows it. */
export interface ShownQuestion {
  close(): void;
}

/**
 * Asks whether to leave a case being processed; `onLeave` runs on the leave answer, `onStay` on
 * the stay answer. The question it shows may be handed back, so the guard can withdraw it once
 * it is no longer about anything.
 */
export type LeaveUploadQuestion = (
  title: string,
  message: string,
  onLeave: () => void,
  onStay: () => void,
) => ShownQuestion | void;

/** The leave questions the close guards have on screen, until answered or withdrawn. */
const openLeaveQuestions = new Set<object>();

/** A close guard's leave question is on screen: a back key must not stack a second one over it. */
export function isLeaveQuestionShowing(): boolean {
  return openLeaveQuestions.size > 0;
}

/** The drop questions the close guards have on screen, until answered or their screen goes. */
const openDropQuestions = new Set<object>();

/** A close guard asks one of its questions (leave or drop): nothing may ask a second over it. */
export function isCloseQuestionShowing(): boolean {
  return openLeaveQuestions.size > 0 || openDropQuestions.size > 0;
}

/** Each open screen's close request, under the hold its host is told of. */
const screenCloseRequests = new WeakMap<RecordingScreenHold, () => void>();

/** An open screen offers its guard's close to its host; the returned call takes it back. */
export function offerScreenClose(hold: RecordingScreenHold, requestClose: () => void): () => void {
  screenCloseRequests.set(hold, requestClose);
  return () => {
    if (screenCloseRequests.get(hold) === requestClose) screenCloseRequests.delete(hold);
  };
}

/**
 * A host's close (its back key) of the screen of `hold`, asked through that screen's own guard:
 * the same question, answered the same way. False when no open screen offered one.
 */
export function askScreenToClose(hold: RecordingScreenHold | null | undefined): boolean {
  const request = hold ? screenCloseRequests.get(hold) : undefined;
  if (!request) return false;
  request();
  return true;
}

export interface RecordingCloseGuardInputs {
  t: TextLookup;
  facts: HeldRecordingFacts;
  uploadStep: number;
  confirm: ConfirmQuestion;
  askToLeaveUpload?: LeaveUploadQuestion;
  /** The screen's own hold: a yes to its question lets go only its recording. */
  hold?: RecordingScreenHold;
  /** Stops a recorder that may still run before the screen goes. */
  stopRecorderSafely(): Promise<void>;
  /** The screen has gone (its host closed it); a question it left open no longer acts. */
  isClosed?(): boolean;
  onClose(): void;
}

/**
 * The close guard of a recording screen: every way of closing it asks before a held recording
 * is dropped, and a give-up of an import never takes a held recording with it.
 */
export function createRecordingCloseGuard(get: () => RecordingCloseGuardInputs) {
  const isHeld = () => isRecordingHeld(get().facts);
  /** The leave question on screen, until it is answered or withdrawn. */
  let leaveQuestion: { shown: ShownQuestion | null } | null = null;
  /** The drop question on screen, until it is answered. */
  let dropQuestion: object | null = null;
  let screenGone = false;

  const forgetDropQuestion = (question: object) => {
    openDropQuestions.delete(question);
    if (dropQuestion === question) dropQuestion = null;
  };

  /** The leave question is about an upload that runs, without an error, on an open screen. */
  const leaveStillApplies = (now: RecordingCloseGuardInputs) =>
    !screenGone &&
    !now.isClosed?.() &&
    now.facts.recordingState === 'uploading' &&
    !now.facts.uploadErrorType;

  const forgetLeaveQuestion = (question: { shown: ShownQuestion | null }) => {
    openLeaveQuestions.delete(question);
    if (leaveQuestion === question) leaveQuestion = null;
  };

  const withdrawLeaveQuestion = () => {
    const question = leaveQuestion;
    if (!question) return;
    forgetLeaveQuestion(question);
    question.shown?.close();
  };

  /** After each change of the screen: a leave question whose upload ended or failed goes. */
  const reviewOpenQuestion = () => {
    if (leaveQuestion && !leaveStillApplies(get())) withdrawLeaveQuestion();
  };

  /** Cancel, the header's close, the uploading view's back. */
  const requestClose = () => {
    const input = get();
    if (isRecordingHeld(input.facts)) {
      // One question: a second close (a back key over the cancel's question) waits for its answer.
      if (dropQuestion) return;
      const question = {};
      dropQuestion = question;
      openDropQuestions.add(question);
      askToDropHeldRecording(
        input.t,
        input.confirm,
        async () => {
          forgetDropQuestion(question);
          await get()
            .stopRecorderSafely()
            .catch(() => undefined);
          get().onClose();
        },
        () => forgetDropQuestion(question),
        input.hold,
      );
      return;
    }
    if (input.facts.recordingState === 'uploading' && !input.facts.uploadErrorType) {
      // The upload goes on after the screen closes; leaving is the user's choice.
      const copy = getUploadBackConfirmCopy(input.uploadStep, input.t);
      const ask =
        input.askToLeaveUpload ??
        ((title, message, onLeave, onStay) => input.confirm(title, message, onLeave, onStay));
      withdrawLeaveQuestion();
      // The question is withdrawn once its upload ends (handed on and the screen closed, or
      // failed and showing why); a phone's system alert cannot be, so its answer checks too.
      const question: { shown: ShownQuestion | null } = { shown: null };
      leaveQuestion = question;
      openLeaveQuestions.add(question);
      const shown = ask(
        copy.title,
        copy.desc ?? '',
        () => {
          forgetLeaveQuestion(question);
          const now = get();
          if (!leaveStillApplies(now)) return;
          now.onClose();
        },
        () => forgetLeaveQuestion(question),
      );
      question.shown = shown ?? null;
      return;
    }
    input.onClose();
  };

  /** An import given up (panel dismissed, pick cancelled, file refused): only an empty screen goes. */
  const giveUpImport = () => {
    if (!isHeld()) get().onClose();
  };

  return {
    requestClose,
    giveUpImport,
    isHeld,
    reviewOpenQuestion,
    /** The screen has gone: a question it left on screen goes with it. */
    screenClosed() {
      screenGone = true;
      withdrawLeaveQuestion();
      if (dropQuestion) forgetDropQuestion(dropQuestion);
    },
  };
}

export type RecordingCloseGuard = ReturnType<typeof createRecordingCloseGuard>;

/** A stop that has not ended by then no longer holds the screen's close. */
export const CLOSE_STOP_LIMIT_MS = 12_000;
/** Copies still running by then no longer keep the recorder from being released. */
export const CLOSE_COPY_LIMIT_MS = 60_000;
/** A join of the segments not done by then gives way to a copy of each segment. */
export const CLOSE_JOIN_LIMIT_MS = 20_000;

/** What the screen holds when it closes: read before the stop (held or not) and after it (the files). */
export interface ClosingRecordingValues {
  recordingState: string;
  recordingUri: string | null;
  /** The case's stored audio shown for preview: already kept, never copied. */
  storedAudioUri?: string | null;
  segments: readonly string[];
  uploadErrorType: string | null;
}

export interface ClosingRecorder {
  stop(): Promise<void>;
  outputUri(): string | null;
  release(): void;
}

/**
 * The files of a held recording at its close: the kept segments in order, then its own file.
 * While it records or is paused that is the recorder's file; once stopped, the reviewed one.
 */
export function heldSourcesOf(values: ClosingRecordingValues, recorderFile: string | null) {
  const own = (uri: string | null | undefined) =>
    uri && uri.trim() !== '' && uri !== (values.storedAudioUri ?? null) ? uri : '';
  const live = values.recordingState === 'recording' || values.recordingState === 'paused';
  const file = live
    ? own(recorderFile) || own(values.recordingUri)
    : own(values.recordingUri) || own(recorderFile);
  return keptSourcesOf(values.segments, '', file);
}

/** The recorder's stop that ran out of time while the file was still being closed. */
const isStopTimeout = (error: unknown) =>
  Boolean(error) && (error as { code?: unknown }).code === RECORDER_STOP_TIMEOUT_CODE;

/** What a close kept of a recording nobody agreed to drop: its copies and what failed. */
export interface ClosedRecordingKept {
  copies: string[];
  /** Files that could not be copied; a held recording with no file at all counts one. */
  failed: string[];
}

/**
 * Every close of a recording screen ends here, also the ones nobody could ask about (a
 * sign-out forced by an expired session, a page that leaves by itself): the recorder is
 * stopped, a held recording the user did not agree to drop is copied to Downloads as the
 * audio of a failed upload is (bucket "pending_upload"), the user is told where it went (or
 * that it could not be kept), and only then is the recorder released.
 */
export async function closeRecordingScreen(input: {
  hold: RecordingScreenHold;
  recorder: ClosingRecorder;
  read(): ClosingRecordingValues;
  /** The Downloads copy a failed upload makes too. */
  exportCopy: ExportRecordingCopy;
  /** Tells the user what became of a kept recording. */
  tell?(kept: ClosedRecordingKept): void;
  /**
   * Joins a recording's segments into one file: one copy to import again, and one download
   * (a browser blocks several in a row without telling the page).
   */
  joinSegments?(uris: readonly string[]): Promise<string | null>;
}): Promise<void> {
  const { hold, recorder } = input;
  hold.close();
  const joinedSources = async (sources: string[]) => {
    const join = input.joinSegments;
    if (!join || sources.length < 2) return sources;
    const joined = await withTimeout(
      join(sources).catch(() => null),
      CLOSE_JOIN_LIMIT_MS,
      () => null,
    );
    return joined ? [joined] : sources;
  };
  let keep = false;
  try {
    const before = input.read();
    keep =
      !hold.dropConfirmed &&
      isRecordingHeld(heldRecordingFacts({ ...before, segmentCount: before.segments.length }));
  } catch {
    keep = false;
  }
  let kept: ClosedRecordingKept | null = null;
  try {
    const stop = await withTimeout(
      recorder.stop().then(
        () => 'stopped' as const,
        (error: unknown) =>
          isStopTimeout(error) ? ('still_writing' as const) : ('failed' as const),
      ),
      CLOSE_STOP_LIMIT_MS,
      () => 'still_writing' as const,
    );
    if (keep) {
      const now = input.read();
      const live = now.recordingState === 'recording' || now.recordingState === 'paused';
      // A stop still under way: the recorder's file is not closed yet, and a copy of it would
      // be cut short. The closed segments are kept; the open file is told as lost.
      const unfinished = stop === 'still_writing' && live ? recorder.outputUri() : null;
      const held = heldSourcesOf(now, unfinished ? null : recorder.outputUri());
      const sources = await joinedSources(held);
      const copied =
        sources.length === 0
          ? { copies: [], failed: unfinished ? [] : ['(no file)'] }
          : await withTimeout(
              keepRecordingCopies(input.exportCopy, sources, 'pending_upload'),
              CLOSE_COPY_LIMIT_MS,
              () => ({ copies: [], failed: sources }),
            );
      kept = unfinished ? { ...copied, failed: [...copied.failed, unfinished] } : copied;
    }
  } catch (error) {
    console.warn('[Recording] keeping the closed recording failed:', error);
    if (keep) kept = { copies: kept?.copies ?? [], failed: ['(error)'] };
  } finally {
    recorder.release();
  }
  if (kept) {
    try {
      input.tell?.(kept);
    } catch (error) {
      console.warn('[Recording] telling of the kept recording failed:', error);
    }
  }
}
