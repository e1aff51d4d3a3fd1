export interface PillVisibilityInput {
  isCaseListRoute: boolean;
  isRecordingOpen: boolean;
  isMinimized: boolean;
  isImportPanelVisible: boolean;
  isImportFlowActive: boolean;
  isProfileOpen: boolean;
  isCaseFilterVisible: boolean;
  isPillHiddenByAction: boolean;
}

function nothingCoversTheList(input: PillVisibilityInput): boolean {
  return (
    (!input.isRecordingOpen || input.isMinimized) &&
    !input.isImportPanelVisible &&
    !input.isImportFlowActive &&
    !input.isProfileOpen &&
    !input.isCaseFilterVisible
  );
}

/** The pill floats over the case list only while nothing else is in the way. */
export function shouldShowFloatingPill(input: PillVisibilityInput): boolean {
  return input.isCaseListRoute && nothingCoversTheList(input) && !input.isPillHiddenByAction;
}

/** Once what a pill action opened is out of the way, the action no longer hides the pill. */
export function shouldReleasePillHiddenByAction(input: PillVisibilityInput): boolean {
  return nothingCoversTheList(input);
}
