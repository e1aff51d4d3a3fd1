/*
 * Asks which patient a record belongs to when possible duplicates were found: pick one of the
 * candidates, or create a new patient. The component holds no selection of its own. A press on a
 * card reports the id through `onSelectPatient`, and the card is marked once the parent passes
 * that id back as `selectedPatientId`. The two buttons then report the decision without arguments,
 * so the parent acts on the selection it already holds.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';
import { ToastOutlet } from '@/core/toast/ToastProvider';
import type { DuplicatePatientCandidate } from '@/records/caseDetail/types';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';

/**
 * One line on a candidate's card. The label doubles as the React key, so labels must differ within
 * one candidate's rows. The value goes through `plainText` before display; the label is shown as
 * given.
 */
export type DuplicateMetaRow = { label: string; value: string };

export type CaseDetailDuplicatePatientModalProps = {
  visible: boolean;
  theme: ThemeColors;
  t: TextLookup;
  isDark: boolean;
  candidates: readonly DuplicatePatientCandidate[];
  /**
   * Compared with each candidate's id by strict equality; an id that matches none leaves every
   * card unmarked. The buttons do not look at it, as their disabled state depends on `isSaving`
   * alone.
   */
  selectedPatientId: string;
  /**
   * While true, both buttons are disabled and the primary one fades to 0.72 opacity. The backdrop
   * and the candidate cards are not tied to it, so `onClose` and `onSelectPatient` can still
   * arrive during a save.
   */
  isSaving: boolean;
  /**
   * Runs once per candidate on each render of the open modal, so it should stay cheap and free of
   * side effects.
   */
  buildMetaRows: (candidate: DuplicatePatientCandidate) => DuplicateMetaRow[];
  onClose: () => void;
  onSelectPatient: (patientId: string) => void;
  onCreateNew: () => void;
  onUseExisting: () => void;
};

export function CaseDetailDuplicatePatientModal(props: CaseDetailDuplicatePatientModalProps) {
  const { visible, theme, t, isDark, isSaving } = props;
  // Returning early also skips `buildMetaRows`, so no candidate work is done while the modal is
  // closed.
  if (!visible) return null;
  const accent = Palette.cyan[500];
  // The backdrop is a sibling rendered before the card, not its parent. The card therefore lies
  // above it, and a tap on the card's own surface does not close the modal. Reversing the two
  // would put the full-size backdrop over the card and swallow its presses. The list is capped at
  // a height of 280 and scrolls beyond that, which keeps the action row in view with many
  // candidates.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={t('caseDetail.duplicatePatientTitle')}
    >
      <View style={[styles.duplicateOverlay, { backgroundColor: 'rgba(0,0,0,0.6)' }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.cancel')}
          testID="case-detail-duplicate-backdrop"
        />
        <View
          style={[styles.duplicateModalCard, { backgroundColor: theme.surface, maxWidth: 520 }]}
          testID="case-detail-duplicate-modal"
        >
          <Text
            style={[styles.duplicateModalTitle, { color: theme.text }]}
            accessibilityRole="header"
          >
            {t('caseDetail.duplicatePatientTitle')}
          </Text>
          <Text style={[styles.duplicateModalDesc, { color: theme.textSecondary }]}>
            {t('caseDetail.duplicatePatientDesc')}
          </Text>
          <ScrollView
            style={[styles.duplicateCandidateList, { maxHeight: 280 }]}
            contentContainerStyle={styles.duplicateCandidateListContent}
          >
            {props.candidates.map((candidate) => {
              const selected = candidate.id === props.selectedPatientId;
              // The id serves as key and as part of the test id, so it must be unique in the list.
              // Active styles follow the plain border colour so that the accent border wins. The
              // accent fill uses 0.2 opacity in dark mode and 0.08 in light mode.
              return (
                <Pressable
                  key={candidate.id}
                  onPress={() => props.onSelectPatient(candidate.id)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={[
                    styles.duplicateCandidateCard,
                    { borderColor: theme.border },
                    selected
                      ? [
                          styles.duplicateCandidateCardActive,
                          {
                            borderColor: accent,
                            backgroundColor: withOpacity(accent, isDark ? 0.2 : 0.08),
                          },
                        ]
                      : null,
                  ]}
                  testID={`case-detail-duplicate-candidate-${candidate.id}`}
                >
                  <View style={styles.duplicateCandidateHeader}>
                    <Text style={[styles.duplicateCandidateName, { color: theme.text }]}>
                      {plainText(candidate.name)}
                    </Text>
                  </View>
                  {props.buildMetaRows(candidate).map((row) => (
                    <View key={row.label} style={styles.duplicateMetaRow}>
                      <Text style={[styles.duplicateMetaLabel, { color: theme.textSecondary }]}>
                        {row.label}
                      </Text>
                      <Text style={[styles.duplicateMetaValue, { color: theme.text }]}>
                        {plainText(row.value)}
                      </Text>
                    </View>
                  ))}
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.duplicateActionRow}>
            <Pressable
              onPress={props.onCreateNew}
              disabled={isSaving}
              accessibilityRole="button"
              accessibilityState={{ disabled: isSaving }}
              style={[
                styles.duplicateActionBtn,
                styles.duplicateActionBtnGhost,
                { borderColor: theme.border },
              ]}
              testID="case-detail-duplicate-create-btn"
            >
              <Text style={[styles.duplicateActionTextGhost, { color: theme.text }]}>
                {t('caseDetail.createNewPatient')}
              </Text>
            </Pressable>
            <Pressable
              onPress={props.onUseExisting}
              disabled={isSaving}
              accessibilityRole="button"
              accessibilityState={{ disabled: isSaving }}
              style={[
                styles.duplicateActionBtn,
                styles.duplicateActionBtnPrimary,
                { backgroundColor: Palette.cyan[700], opacity: isSaving ? 0.72 : 1 },
              ]}
              testID="case-detail-duplicate-use-existing-btn"
            >
              <Text style={[styles.duplicateActionTextPrimary, { color: '#ffffff' }]}>
                {t('caseDetail.useExistingPatient')}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ToastOutlet active={visible} />
    </Modal>
  );
}
