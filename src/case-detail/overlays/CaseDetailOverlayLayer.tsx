/*
 * Gathers the overlays of the case page in one place and hands each its share of the page's props.
 * It holds no state and makes no decisions beyond whether the import layer is mounted; the three
 * modals are rendered unconditionally and return null themselves when their flag is false.
 * Callbacks are passed through unwrapped under the shorter names the modals use, for example
 * `onCloseSpeedModal` becomes `onClose`. The flags are independent, so keeping two overlays from
 * opening together is up to the parent.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { DuplicatePatientCandidate } from '@/records/caseDetail/types';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { CaseDetailActionSheetModal } from './CaseDetailActionSheetModal';
import {
  CaseDetailDuplicatePatientModal,
  type DuplicateMetaRow,
} from './CaseDetailDuplicatePatientModal';
import { CaseDetailSpeedModal } from './CaseDetailSpeedModal';
import type { CaseDetailRecordingScreenProps, RenderRecordingScreen } from './recordingScreenSlot';

export type CaseDetailOverlayLayerProps = {
  theme: ThemeColors;
  isDark: boolean;
  isTablet: boolean;
  t: TextLookup;
  isActionSheetVisible: boolean;
  /**
   * Reaches the action sheet as `actionSheetStyle`, which applies it on tablets only.
   */
  tabletActionSheetStyle?: ViewStyle;
  caseTitle: string;
  lastModifiedText: string;
  onCloseActionSheet: () => void;
  onDelete: () => void;
  isImportOnlyEntry: boolean;
  /**
   * `importOnlyEntry` is left out of the type because this layer sets it to true itself, after the
   * spread, so a caller cannot supply a conflicting value.
   */
  recordingScreenProps: Omit<CaseDetailRecordingScreenProps, 'importOnlyEntry'>;
  /**
   * Optional: without it the import layer is not mounted, even when `isImportOnlyEntry` is true.
   */
  renderRecordingScreen?: RenderRecordingScreen;
  isSpeedModalVisible: boolean;
  tabletSpeedPanelWidth: number;
  playbackSpeeds: readonly number[];
  playbackSpeed: number;
  onCloseSpeedModal: () => void;
  onSelectSpeed: (speed: number) => void;
  duplicateModalVisible: boolean;
  duplicateCandidates: readonly DuplicatePatientCandidate[];
  selectedDuplicatePatientId: string;
  isSavingBasicInfo: boolean;
  buildDuplicateMetaRows: (candidate: DuplicatePatientCandidate) => DuplicateMetaRow[];
  onCloseDuplicateModal: () => void;
  onSelectDuplicatePatient: (patientId: string) => void;
  onCreateNewPatient: () => void;
  onUseExistingPatient: () => void;
};

/** What lies over the case page, later over earlier: sheet, import layer, speed, duplicates. */
export function CaseDetailOverlayLayer(props: CaseDetailOverlayLayerProps) {
  const { theme, isDark, isTablet, t } = props;
  // The import layer is a plain View filling its parent, not a Modal. Its 'box-none' setting lets
  // touches reach the page wherever the recording screen draws nothing; with the default setting
  // the wrapper would block the whole page.
  return (
    <>
      <CaseDetailActionSheetModal
        visible={props.isActionSheetVisible}
        isTablet={isTablet}
        isDark={isDark}
        theme={theme}
        t={t}
        actionSheetStyle={props.tabletActionSheetStyle}
        caseTitle={props.caseTitle}
        lastModifiedText={props.lastModifiedText}
        onClose={props.onCloseActionSheet}
        onDelete={props.onDelete}
      />
      {props.isImportOnlyEntry && props.renderRecordingScreen ? (
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          testID="case-detail-import-layer"
        >
          {props.renderRecordingScreen({ ...props.recordingScreenProps, importOnlyEntry: true })}
        </View>
      ) : null}
      <CaseDetailSpeedModal
        visible={props.isSpeedModalVisible}
        isTablet={isTablet}
        isDark={isDark}
        theme={theme}
        t={t}
        tabletSpeedPanelWidth={props.tabletSpeedPanelWidth}
        playbackSpeeds={props.playbackSpeeds}
        playbackSpeed={props.playbackSpeed}
        onClose={props.onCloseSpeedModal}
        onSelectSpeed={props.onSelectSpeed}
      />
      <CaseDetailDuplicatePatientModal
        visible={props.duplicateModalVisible}
        theme={theme}
        t={t}
        isDark={isDark}
        candidates={props.duplicateCandidates}
        selectedPatientId={props.selectedDuplicatePatientId}
        isSaving={props.isSavingBasicInfo}
        buildMetaRows={props.buildDuplicateMetaRows}
        onClose={props.onCloseDuplicateModal}
        onSelectPatient={props.onSelectDuplicatePatient}
        onCreateNew={props.onCreateNewPatient}
        onUseExisting={props.onUseExistingPatient}
      />
    </>
  );
}
