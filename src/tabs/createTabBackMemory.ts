import type { BackKeyMemory } from './decideBackKey';

/** What the tab layout's back handling remembers between presses. */
export interface TabBackMemory {
  keys(): BackKeyMemory;
  rememberKeys(next: BackKeyMemory): void;
  /** The question about leaving a running upload shows. */
  isUploadAlertShowing(): boolean;
  setUploadAlertShowing(showing: boolean): void;
  /** The question about dropping a held recording shows. */
  isDiscardQuestionShowing(): boolean;
  setDiscardQuestionShowing(showing: boolean): void;
  /** The recording layer closed: its questions are gone and the next press starts afresh. */
  forgetLayer(): void;
}

export function createTabBackMemory(): TabBackMemory {
  let keys: BackKeyMemory = { lastBackPressAt: 0, lastExitHintAt: 0 };
  let uploadAlertShowing = false;
  let discardQuestionShowing = false;
  return {
    keys: () => keys,
    rememberKeys: (next) => {
      keys = next;
    },
    isUploadAlertShowing: () => uploadAlertShowing,
    setUploadAlertShowing: (showing) => {
      uploadAlertShowing = showing;
    },
    isDiscardQuestionShowing: () => discardQuestionShowing,
    setDiscardQuestionShowing: (showing) => {
      discardQuestionShowing = showing;
    },
    forgetLayer: () => {
      keys = { ...keys, lastBackPressAt: 0 };
      uploadAlertShowing = false;
      discardQuestionShowing = false;
    },
  };
}
