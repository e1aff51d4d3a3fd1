import type { RecordingEntryMode } from './types';

export interface BeforeRemoveEvent {
  preventDefault(): void;
}

export interface GuardNavigation {
  addListener(
    type: 'beforeRemove',
    listener: (event: BeforeRemoveEvent) => void,
  ): (() => void) | { remove(): void } | undefined | void;
}

/**
 * Keeps the case detail from being left while a recording entry is open: the leave is
 * cancelled and the entry closed instead. Answers the listener's removal.
 */
export function registerCaseDetailRecordingBackGuard(input: {
  navigation: GuardNavigation;
  recordingEntryMode: RecordingEntryMode;
  isRecordingOverlayVisible?: boolean;
  resetImportRequestKey(): void;
  closeRecordingEntry(): void;
  shouldBypassGuard?: () => boolean;
}): () => void {
  const registration = input.navigation.addListener('beforeRemove', (event) => {
    if (input.shouldBypassGuard?.() === true) return;
    if (input.isRecordingOverlayVisible === true || input.recordingEntryMode !== 'none') {
      event.preventDefault();
      input.resetImportRequestKey();
      input.closeRecordingEntry();
    }
  });
  if (typeof registration === 'function') return registration;
  if (registration && typeof registration.remove === 'function') return () => registration.remove();
  return () => undefined;
}
