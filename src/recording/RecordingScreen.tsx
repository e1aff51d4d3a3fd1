/*
 * Builds one recording session from a chain of hooks, each fed by what the earlier ones returned:
 * state first, then the services, then the recorder wiring, then the controllers that act on all
 * three. The upload run is made between the wiring and the controllers, because the controllers
 * and the input sync are both handed it. The inputs for the router shell are gathered last. The
 * hooks are called without conditions, so their order is the same on each render, as React
 * requires.
 */
import { t } from '@/i18n/i18n';
import { resolveRecordingUploadMode, resolveRecordNameForCreate } from '@/pipeline/copy';

import { createRecordingScreenUploadRun } from './createRecordingScreenUploadRun';
import type { RecordingScreenProps } from './RecordingScreenProps';
import { useRecordingPreviewPlayer } from './useRecordingPreviewPlayer';
import { useRecordingScreenControllers } from './useRecordingScreenControllers';
import { useRecordingScreenHostReport } from './useRecordingScreenHostReport';
import { useRecordingScreenInputSync } from './useRecordingScreenInputSync';
import { useRecordingScreenRecorderWiring } from './useRecordingScreenRecorderWiring';
import { useRecordingScreenServices } from './useRecordingScreenServices';
import { useRecordingScreenState } from './useRecordingScreenState';
import { useRecordingScreenViewInputs } from './useRecordingScreenViewInputs';
import { RecordingScreenRouterShell } from './views/RecordingScreenRouterShell';

export type { RecordingScreenProps } from './RecordingScreenProps';

/** The voice-capture screen: owns one recording, wires its controllers and draws the router shell. */
export function RecordingScreen(props: RecordingScreenProps) {
  // The defaults are settled here, so the hooks below take plain booleans and numbers; a request
  // key of 0 stands for a host that passed none.
  const {
    isMinimized = false,
    importOnlyEntry = false,
    importPanelRequestKey = 0,
    autoStartRecordingRequestKey = 0,
  } = props;
  const unnamedCaseText = t('recording.unnamedCase');
  const effectiveMode = resolveRecordingUploadMode(props.mode, props.existingCaseId);

  const state = useRecordingScreenState(props, unnamedCaseText);
  const services = useRecordingScreenServices(props, state, effectiveMode);
  const wiring = useRecordingScreenRecorderWiring(props, state, services);
  const { view } = wiring.recorder;

  const recordNameForCreate = resolveRecordNameForCreate(
    state.editableCaseName,
    unnamedCaseText,
    t('recording.defaultRecordName'),
  );
  // Made anew on each render, so it is given the name and mode of that render; a run kept from an
  // earlier render still has the earlier ones.
  const runUploadFlow = createRecordingScreenUploadRun({
    props,
    state,
    services,
    wiring,
    effectiveMode,
    recordNameForCreate,
  });

  const controllers = useRecordingScreenControllers({
    props,
    isMinimized,
    importOnlyEntry,
    state,
    services,
    wiring,
    runUploadFlow,
  });
  useRecordingScreenInputSync({
    props,
    unnamedCaseText,
    isMinimized,
    importOnlyEntry,
    importPanelRequestKey,
    autoStartRecordingRequestKey,
    state,
    wiring,
    controllers,
    runUploadFlow,
  });

  // Preview player and the host's report.
  useRecordingPreviewPlayer(state.player, view.recordingUri, state.setPreviewPlaying);
  // Only the number of segments is passed, not the list, and the stored audio's address comes
  // straight from the props.
  useRecordingScreenHostReport({
    onRuntimeStateChange: props.onRuntimeStateChange,
    view,
    storedAudioUri: props.existingAudioUri,
    segmentCount: state.recordingSegments.length,
    uploadErrorType: state.uploadErrorType,
    uploadStep: state.uploadStep,
    closeHold: state.closeHold,
  });

  const views = useRecordingScreenViewInputs({
    props,
    unnamedCaseText,
    isMinimized,
    importOnlyEntry,
    state,
    view,
    controllers,
  });
  return <RecordingScreenRouterShell {...views} />;
}
