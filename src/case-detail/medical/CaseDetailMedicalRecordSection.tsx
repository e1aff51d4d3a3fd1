/*
 * Draws the medical tab of a case: a parse error, a generating placeholder, an empty place or the
 * record with its cards. resolveMedicalTabFace picks the face from the props; the first two return
 * directly, while the others go through RecordReveal, which decides when the record may take the
 * empty place. RecordCards then mounts its list in two steps, the opening cards first and the
 * whole list after the first paint. Sections, draft and ids come from the parent, and edits go
 * back to it through the callbacks.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import type {
  LinkedSegment,
  MedicalDraftFieldPatch,
  MedicalSectionDraft,
  MedicalSectionView,
} from '@/records/caseDetail';

import type {
  RecordingFlowForView,
  TextLookup,
  ThemeColors,
  WarningColors,
} from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { useAfterFirstPaint } from '../layout/useAfterFirstPaint';
import { CaseDetailGeneratingPlaceholder } from '../placeholders/CaseDetailGeneratingPlaceholder';
import { CaseDetailParseError } from '../placeholders/CaseDetailParseError';
import { styles } from '../styles/caseDetailStyles';
import { CaseDetailMedicalSectionCard } from './CaseDetailMedicalSectionCard';
import { RecordReveal } from './RecordReveal';
import { resolveMedicalTabFace } from './resolveMedicalTabFace';

/**
 * The active id, the saving id and the draft's sectionId are each compared with section.id, so
 * null marks no card. The tab holds a single draft: one card at most receives it for a given id,
 * and the others draw their stored section.
 */
export type CaseDetailMedicalRecordSectionProps = {
  t: TextLookup;
  language: string;
  theme: ThemeColors;
  isDark: boolean;
  isTablet: boolean;
  warningColors: WarningColors;
  recordingFlow: RecordingFlowForView | undefined;
  transcriptReady: boolean;
  transcript: readonly LinkedSegment[];
  medicalSections: readonly MedicalSectionView[];
  activeMedicalSectionId: string | null;
  savingMedicalSectionId: string | null;
  medicalSectionDraft: MedicalSectionDraft | null;
  parseErrorMessage: string;
  isMedicalParseFailed: boolean;
  onRetryParsing: () => void;
  onRerecord: () => void;
  onImport: () => void;
  onActivateSection: (section: MedicalSectionView) => void;
  onUpdateDraftTitle: (section: MedicalSectionView, title: string) => void;
  onUpdateDraftField: (
    section: MedicalSectionView,
    fieldId: string,
    patch: MedicalDraftFieldPatch,
  ) => void;
  onRemoveDraftField: (section: MedicalSectionView, fieldId: string) => void;
  onAddDraftField: (section: MedicalSectionView) => void;
  onConfirmDelete: (section: MedicalSectionView) => void;
  onTraceback: (segmentIds: string[]) => void;
  onAddSection: () => void;
};

/**
 * Cards drawn with the tab's first frame: a tablet's first screen shows the warning and about
 * three cards, a phone's fewer. The others mount right after that frame is painted, so the
 * record lands in a frame the size of the screen, not of the whole record.
 */
export const FIRST_SCREEN_SECTIONS = 3;

function CaseDetailMedicalRecordSectionView(props: CaseDetailMedicalRecordSectionProps) {
  const { t, theme, isDark, isTablet } = props;
  const face = resolveMedicalTabFace(props);
  // The outer view has the same padding and testID on each face, so the tab keeps its frame and
  // can be found whichever face is drawn. paddingBottom overrides the general 14 on a tablet,
  // giving 114 below and 14 on the other sides.
  const padding = { padding: 14, paddingBottom: isTablet ? 114 : 14 };

  if (face === 'parse-error') {
    return (
      <View style={padding} testID="case-detail-medical-tab">
        <View
          style={[
            styles.recordSection,
            { backgroundColor: theme.surface, borderColor: theme.border },
          ]}
        >
          <CaseDetailParseError
            theme={theme}
            t={t}
            message={props.parseErrorMessage}
            onRetry={props.onRetryParsing}
            onRerecord={props.onRerecord}
            onImport={props.onImport}
          />
        </View>
      </View>
    );
  }
  // This face, like the parse error, returns outside RecordReveal. When the record follows it,
  // RecordReveal mounts afresh with the record already in hand, so its browser form shows the
  // record without waiting.
  if (face === 'generating') {
    return (
      <View style={padding} testID="case-detail-medical-tab">
        <CaseDetailGeneratingPlaceholder theme={theme} t={t} isDark={isDark} />
      </View>
    );
  }
  // An empty record is passed as null instead of being returned as a separate view. RecordReveal
  // thus stays mounted from the empty place to the record, and its browser form can remember that
  // the place was empty.
  return (
    <RecordReveal placeholder={<View style={padding} testID="case-detail-medical-tab" />}>
      {face === 'empty' ? null : <RecordCards {...props} />}
    </RecordReveal>
  );
}

/** The record itself; its first frame holds the cards of the first screen only. */
function RecordCards(props: CaseDetailMedicalRecordSectionProps) {
  const { t, theme, isDark, isTablet, warningColors, medicalSectionDraft } = props;
  const padding = { padding: 14, paddingBottom: isTablet ? 114 : 14 };
  // The flag belongs to this mount of RecordCards. When the record is cleared and comes back, the
  // component mounts again and starts once more from the short list.
  const painted = useAfterFirstPaint();
  // With 7 sections the first frame draws indexes 0 to 2 and the next step all 7; with 2 sections
  // both steps draw the same 2. The short list is a prefix and the cards are keyed by section.id,
  // so the early cards keep their state, and their index-based testIDs, when the rest mount.
  const sections = painted
    ? props.medicalSections
    : props.medicalSections.slice(0, FIRST_SCREEN_SECTIONS);

  return (
    <View style={padding} testID="case-detail-medical-tab">
      <View
        style={[
          styles.aiWarning,
          { backgroundColor: warningColors.background, borderColor: warningColors.border },
        ]}
        testID="case-detail-ai-warning"
      >
        <Glyph name="report-problem" size={18} color={warningColors.icon} />
        <Text style={[styles.aiWarningText, { color: warningColors.text }]}>
          {t('caseDetail.aiWarning')}
        </Text>
      </View>
      {sections.map((section, index) => (
        <CaseDetailMedicalSectionCard
          key={section.id}
          testID={`case-detail-medical-section-${index}`}
          section={section}
          theme={theme}
          isDark={isDark}
          language={props.language}
          t={t}
          transcript={props.transcript}
          isActive={props.activeMedicalSectionId === section.id}
          isSaving={props.savingMedicalSectionId === section.id}
          draft={medicalSectionDraft?.sectionId === section.id ? medicalSectionDraft : undefined}
          onActivate={props.onActivateSection}
          onUpdateDraftTitle={props.onUpdateDraftTitle}
          onUpdateDraftField={props.onUpdateDraftField}
          onRemoveDraftField={props.onRemoveDraftField}
          onAddDraftField={props.onAddDraftField}
          onConfirmDelete={props.onConfirmDelete}
          onTraceback={props.onTraceback}
        />
      ))}
      <View style={styles.sectionActionRow}>
        <Pressable
          onPress={props.onAddSection}
          accessibilityRole="button"
          style={styles.ghostBtn}
          testID="case-detail-add-section-btn"
        >
          <Glyph name="add-circle-outline" size={20} color={Palette.cyan[600]} />
          <Text style={[styles.ghostBtnText, { color: Palette.cyan[600] }]}>
            {t('caseDetail.addSection')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The default memo compares props by reference, so a parent that passes a new array or an inline
 * callback on a render redraws the whole tab.
 */
export const CaseDetailMedicalRecordSection = memo(CaseDetailMedicalRecordSectionView);
CaseDetailMedicalRecordSection.displayName = 'CaseDetailMedicalRecordSection';
