import { holdsUnsavedRecording, type LastRuntimeState } from './RecordingLayerState';

export const EXIT_PRESS_WINDOW_MS = 2000;
export const EXIT_HINT_GAP_MS = 1500;

export interface BackKeyMemory {
  /** Time of the last counted press on the case list; 0 = none. */
  lastBackPressAt: number;
  /** Time of the last exit hint; 0 = none. */
  lastExitHintAt: number;
}

export interface BackKeyInput {
  now: number;
  isConsentModalVisible: boolean;
  isProfileOpen: boolean;
  isCaseFilterVisible: boolean;
  isRecordingOpen: boolean;
  /** The recording screen's import panel shows: its own window answers the key. */
  isImportPanelVisible?: boolean;
  isCaseListRoute: boolean;
  /** The route is in the tab group; a page pushed over it hides the layer (default true). */
  isInTabGroup?: boolean;
  runtime: LastRuntimeState;
  isUploadAlertShowing: boolean;
  isDiscardQuestionShowing: boolean;
  memory: BackKeyMemory;
}

export type BackKeyAction =
  | { action: 'answerConsentCancel' }
  | { action: 'closeDrawer' }
  | { action: 'closeCaseFilter' }
  /** Not handled: the router goes back. */
  | { action: 'pass' }
  /** Not handled on the case list: the system leaves the app. */
  | { action: 'exit' }
  | { action: 'countExitPress'; showHint: boolean }
  | { action: 'askDiscardRecording' }
  | { action: 'closeRecordingLayer' }
  | { action: 'showUploadAlert'; uploadStep: number }
  /** Handled, nothing more: a question about the layer is already open. */
  | { action: 'ignore' };

export interface BackKeyDecision {
  handled: boolean;
  decision: BackKeyAction;
  memory: BackKeyMemory;
}

const handled = (decision: BackKeyAction, memory: BackKeyMemory): BackKeyDecision => ({
  handled: true,
  decision,
  memory,
});

/** What one press of the hardware back key does over the tab group and the pages above it. */
export function decideBackKey(input: BackKeyInput): BackKeyDecision {
  const { memory, now } = input;
  if (input.isConsentModalVisible) return handled({ action: 'answerConsentCancel' }, memory);
  if (input.isProfileOpen) return handled({ action: 'closeDrawer' }, memory);
  if (input.isCaseFilterVisible) return handled({ action: 'closeCaseFilter' }, memory);
  // The panel closes itself (a browser sends it the key too): the layer behind stays as it is.
  if (input.isRecordingOpen && input.isImportPanelVisible) {
    return handled({ action: 'ignore' }, memory);
  }

  if (!input.isRecordingOpen) {
    if (!input.isCaseListRoute) return { handled: false, decision: { action: 'pass' }, memory };
    if (memory.lastBackPressAt > 0 && now - memory.lastBackPressAt < EXIT_PRESS_WINDOW_MS) {
      return {
        handled: false,
        decision: { action: 'exit' },
        memory: { lastBackPressAt: 0, lastExitHintAt: 0 },
      };
    }
    const showHint = now - memory.lastExitHintAt > EXIT_HINT_GAP_MS;
    return handled(
      { action: 'countExitPress', showHint },
      { lastBackPressAt: now, lastExitHintAt: showHint ? now : memory.lastExitHintAt },
    );
  }

  // One press never throws a consultation away: a held recording is asked about. Under a
  // pushed page it is hidden: the key belongs to the page on screen (its own recording's
  // question, or back to the list, where the pill shows the hidden one).
  if (holdsUnsavedRecording(input.runtime)) {
    if (input.isInTabGroup === false)
      return { handled: false, decision: { action: 'pass' }, memory };
    if (input.isDiscardQuestionShowing) return handled({ action: 'ignore' }, memory);
    return handled({ action: 'askDiscardRecording' }, memory);
  }

  const uploadingWithoutError =
    input.runtime.recordingState === 'uploading' && !input.runtime.uploadErrorType;
  if (!uploadingWithoutError) return handled({ action: 'closeRecordingLayer' }, memory);
  if (input.isUploadAlertShowing) return handled({ action: 'ignore' }, memory);
  const step = Number.isFinite(input.runtime.uploadStep) ? input.runtime.uploadStep : 0;
  return handled({ action: 'showUploadAlert', uploadStep: step }, memory);
}
