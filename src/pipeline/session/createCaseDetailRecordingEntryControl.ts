/*
 * Decides when the case detail may open a new recording or an import, and how each entry is closed
 * again. Rerecord and import first await a shared gate, which refuses while a flow is being
 * processed and otherwise returns the answer of the credit check; retrying a parse goes past that
 * gate. Inputs are fetched through the getter at the moment of use, so the setters called after an
 * await belong to the latest inputs. The state kept here is one bypass flag, raised on leaving to
 * the tabs and cleared by the call that reads it.
 */
import { getActiveProcessingRecordingFlowCaseId } from '@/pipeline/flow/getActiveProcessingRecordingFlowCaseId';
import type { RecordingFlow } from '@/pipeline/flow/RecordingFlow';
import { clock } from '@/platform/clock';

import type { RecordingEntryMode, TextLookup } from './types';

export interface RecordingEntryControlInputs {
  flowStage: string | null;
  isLlmStatusFailed: boolean;
  isMedicalParseFailed: boolean;
  isAudioError: boolean;
  recordingFlows: Record<string, RecordingFlow> | null | undefined;
  recordingEntryMode: RecordingEntryMode;
  shouldShowRecoveredProcessingScreen: boolean;
  setIsPointsDialogVisible(visible: boolean): void;
  /** the shell's voice-credit check, handed in by the case detail */
  validateVoiceCredits(setIsPointsDialogVisible: (visible: boolean) => void): Promise<boolean>;
  setRecordingEntryMode(mode: RecordingEntryMode): void;
  setImportRequestKey(update: number | ((current: number) => number)): void;
  setDismissedRecoveredProcessingScreen(dismissed: boolean): void;
  onLeaveToTabs(): void;
  showInfoNotice(message: string): void;
  t: TextLookup;
}

export interface RecordingEntryControl {
  handleRerecord(): Promise<void>;
  handleImport(): Promise<void>;
  handleRetryParsing(): void;
  closeRecordingEntry(): void;
  closeRecordingOverlay(): void;
  closeImportEntry(): void;
  resetImportRequestKey(): void;
  consumeBackGuardBypass(): boolean;
}

/** Opening and closing the case detail's recording entries, under the processing gate. */
export function createCaseDetailRecordingEntryControl(
  getInputs: () => RecordingEntryControlInputs,
): RecordingEntryControl {
  let bypass = false;

  async function gate(): Promise<boolean> {
    const inputs = getInputs();
    // Any non-null id blocks, without comparing it with the case on screen, so processing in
    // another case stops a new entry here too.
    if (getActiveProcessingRecordingFlowCaseId(inputs.recordingFlows ?? {}, clock.now()) !== null) {
      inputs.showInfoNotice(inputs.t('recording.newTaskBlockedDuringParsing'));
      return false;
    }
    return inputs.validateVoiceCredits(inputs.setIsPointsDialogVisible);
  }

  function leave() {
    const inputs = getInputs();
    // Raised before onLeaveToTabs, so a back guard that asks during that call already finds it
    // true.
    bypass = true;
    inputs.setImportRequestKey(0);
    inputs.setRecordingEntryMode('none');
    inputs.setDismissedRecoveredProcessingScreen(true);
    inputs.onLeaveToTabs();
  }

  const onRecoveredScreen = () => {
    const inputs = getInputs();
    return inputs.recordingEntryMode === 'none' && inputs.shouldShowRecoveredProcessingScreen;
  };

  return {
    async handleRerecord() {
      if (!(await gate())) return;
      getInputs().setImportRequestKey(0);
      getInputs().setRecordingEntryMode('rerecord');
    },
    async handleImport() {
      if (!(await gate())) return;
      getInputs().setRecordingEntryMode('import');
      // The functional update makes repeated requests distinct: from 0 the key becomes 1, and a
      // second import without a reset makes it 2.
      getInputs().setImportRequestKey((current) => current + 1);
    },
    handleRetryParsing() {
      const inputs = getInputs();
      inputs.setImportRequestKey(0);
      // A parse failure caused by audio counts as a transcript problem: isMedicalParseFailed and
      // isAudioError both true give 'retry_transcript', unless the stage or the LLM status already
      // says the report failed.
      const report =
        inputs.flowStage === 'report_failed' ||
        inputs.isLlmStatusFailed ||
        (inputs.isMedicalParseFailed && !inputs.isAudioError);
      inputs.setRecordingEntryMode(report ? 'retry_report' : 'retry_transcript');
    },
    closeRecordingEntry() {
      // On the recovered screen the mode is already 'none', so setting it again would close
      // nothing; leaving is the way out.
      if (onRecoveredScreen()) leave();
      else getInputs().setRecordingEntryMode('none');
    },
    closeRecordingOverlay() {
      if (onRecoveredScreen()) {
        leave();
        return;
      }
      getInputs().setImportRequestKey(0);
      getInputs().setRecordingEntryMode('none');
    },
    closeImportEntry() {
      getInputs().setImportRequestKey(0);
      getInputs().setRecordingEntryMode('none');
    },
    resetImportRequestKey() {
      getInputs().setImportRequestKey(0);
    },
    consumeBackGuardBypass() {
      const was = bypass;
      bypass = false;
      return was;
    },
  };
}
