/*
 * Holds the values that the recording screen's other hooks read and write, and returns them as one
 * flat object. State is used for what must be drawn, refs for what callbacks need to read at once
 * or may change without a render. Props seed the initial values on the first render and are not
 * followed afterwards, so a different case needs a fresh mount. The player and the close hold are
 * created once and kept.
 */
import { useRef, useState } from 'react';

import type { RecordingUploadContext } from '@/pipeline/analysis';
import type { UploadErrorType } from '@/pipeline/upload';
import type { CancelHandle } from '@/pipeline/upload/runRecordingScreenAsrPhase';
import { players } from '@/platform/player';

import { openRecordingScreenHold } from './recordingCloseGuard';
import type { RecordingScreenProps } from './RecordingScreenProps';

/**
 * `||` rather than `??`, because a blank name must fall back too: "  Case 4 " gives "Case 4",
 * while "   " trims to an empty string and gives the fallback.
 */
const trimmedOr = (value: string | undefined, fallback: string) => value?.trim() || fallback;

/**
 * The recording screen's own values: the upload's step and error, the case it writes to, the
 * segments and their merge, the title, the preview player and the screen's close hold.
 */
export function useRecordingScreenState(props: RecordingScreenProps, unnamedCaseText: string) {
  const [uploadStep, setUploadStep] = useState(0);
  const [uploadErrorType, setUploadErrorType] = useState<UploadErrorType | null>(null);
  const [uploadErrorMessage, setUploadErrorMessage] = useState('');
  const [isUploadingBusy, setIsUploadingBusyState] = useState(false);
  const [activeCaseId, setActiveCaseId] = useState<string | null>(props.existingCaseId ?? null);
  const [isImportSourceVisible, setImportSourceVisible] = useState(false);
  const [recordingSegments, setRecordingSegments] = useState<string[]>([]);
  const [isMerging, setIsMerging] = useState(false);
  const [mergeDots, setMergeDots] = useState('');
  const [editableCaseName, setEditableCaseName] = useState(
    trimmedOr(props.caseName, unnamedCaseText),
  );
  const [isPreviewPlaying, setPreviewPlaying] = useState(false);

  const isUploadingBusyRef = useRef(false);
  const recordingSegmentsRef = useRef<string[]>([]);
  // The audio key is kept when there is a case id to go with it; without one the context starts
  // empty, even if a key was passed.
  const uploadContextRef = useRef<RecordingUploadContext>(
    props.existingCaseId
      ? { caseId: props.existingCaseId, audioObjectKey: props.existingAudioObjectKey }
      : {},
  );
  const llmAbortRef = useRef<CancelHandle | null>(null);
  const reuseAudioObjectKeyOnNextUploadRef = useRef(false);
  // Starts at null, which is distinct from false, so code can tell an unset value from a refusal.
  const notificationPermissionGrantedRef = useRef<boolean | null>(null);
  const isImportPickingRef = useRef(false);
  // The initialiser function runs for the first render's state, so later renders do not create
  // further players.
  const [player] = useState(() => players.createPlayer(null));
  // Passed uncalled so that React invokes it for the initial value. Calling it here would open
  // another hold on every render.
  const [closeHold] = useState(openRecordingScreenHold);

  // Sets the ref first, so a second press handled before the next render already reads the new
  // value; the state then updates the view. Use this setter for both, or they drift apart.
  const setIsUploadingBusy = (busy: boolean) => {
    isUploadingBusyRef.current = busy;
    setIsUploadingBusyState(busy);
  };

  return {
    uploadStep,
    setUploadStep,
    uploadErrorType,
    setUploadErrorType,
    uploadErrorMessage,
    setUploadErrorMessage,
    isUploadingBusy,
    setIsUploadingBusy,
    activeCaseId,
    setActiveCaseId,
    isImportSourceVisible,
    setImportSourceVisible,
    recordingSegments,
    setRecordingSegments,
    isMerging,
    setIsMerging,
    mergeDots,
    setMergeDots,
    editableCaseName,
    setEditableCaseName,
    isPreviewPlaying,
    setPreviewPlaying,
    isUploadingBusyRef,
    recordingSegmentsRef,
    uploadContextRef,
    llmAbortRef,
    reuseAudioObjectKeyOnNextUploadRef,
    notificationPermissionGrantedRef,
    isImportPickingRef,
    player,
    closeHold,
  };
}

export type RecordingScreenState = ReturnType<typeof useRecordingScreenState>;
