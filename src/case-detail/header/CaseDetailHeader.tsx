/*
 * Draws the top of the case page: back button, title area, actions button, then the modified date
 * and a type tag. The component keeps no state; the draft, the flags and the texts come in as
 * props, and user actions go out through callbacks. In the title area loading wins over the
 * editor, and the editor wins over the plain title, so an open editor is hidden behind the
 * skeleton while the case loads. The back and actions buttons are drawn in every state.
 */
import { memo, type RefObject } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { touchBox } from '@/core/ui/touchArea';
import { SkeletonPulse } from '@/core/views/SkeletonPulse';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';

/**
 * Passed to the input as maxLength, so it bounds what can be typed. The header does not shorten or
 * check a draft handed to it.
 */
export const CASE_NAME_MAX_LENGTH = 40;

// the pencil is 16 with 4 of padding around it
const editNameArea = touchBox(24, 24);

/**
 * Colours of the tag under the title, chosen by the parent. They are applied as given, without
 * regard to isDark.
 */
export type CaseTypeTagColors = { background: string; border: string; text: string };

export type CaseDetailHeaderProps = {
  theme: ThemeColors;
  /**
   * Used here for the skeletons alone; the other colours come from theme.
   */
  isDark: boolean;
  /**
   * Swaps the title, date and tag for skeleton bars of fixed size. It is tested before
   * isCaseNameEditorVisible.
   */
  loading: boolean;
  t: TextLookup;
  caseTitle: string;
  isCaseNameEditorVisible: boolean;
  /**
   * The input shows exactly this value, so the parent must store what onCaseNameDraftChange
   * reports or the typed characters will not stay.
   */
  caseNameDraft: string;
  /**
   * Locks the input, the close button and the save button together, so the draft cannot change or
   * be dropped while it is being stored. The back and actions buttons keep working.
   */
  isSavingCaseName: boolean;
  /**
   * Attached to the plain View around the actions button. That View is marked collapsable={false},
   * which stops React Native from flattening it away, so the ref keeps a native view that can be
   * measured.
   */
  actionTriggerRef: RefObject<View | null>;
  caseTypeTagColors: CaseTypeTagColors;
  /**
   * May be empty or only spaces, in which case the tag shows the voice case type.
   */
  productLabel: string;
  /**
   * Complete text of the date line, label included. Nothing is formatted here.
   */
  lastModifiedText: string;
  onBack: () => void;
  /**
   * Receives the whole new text on every change, untrimmed.
   */
  onCaseNameDraftChange: (text: string) => void;
  onCloseCaseNameEditor: () => void;
  /**
   * Called both by the check button and by the keyboard's done key. It gets no argument, so the
   * parent saves the draft it already holds.
   */
  onSaveCaseName: () => void;
  /**
   * Reached from the pencil, which is drawn only when the title is shown: not while loading and
   * not with the editor already open.
   */
  onOpenCaseNameEditor: () => void;
  onOpenActionSheet: () => void;
};

/**
 * Pure drawing from props plus the safe area insets. It has to sit under a SafeAreaProvider,
 * because useSafeAreaInsets throws without one.
 */
function CaseDetailHeaderView({
  theme,
  isDark,
  loading,
  t,
  caseTitle,
  isCaseNameEditorVisible,
  caseNameDraft,
  isSavingCaseName,
  actionTriggerRef,
  caseTypeTagColors,
  productLabel,
  lastModifiedText,
  onBack,
  onCaseNameDraftChange,
  onCloseCaseNameEditor,
  onSaveCaseName,
  onOpenCaseNameEditor,
  onOpenActionSheet,
}: CaseDetailHeaderProps) {
  // The top inset becomes padding on the header itself, so the surface colour also fills the strip
  // behind the status bar. With an inset of 20 the first row starts 20 below the top edge.
  const insets = useSafeAreaInsets();
  // Trimming serves the test only: '  ' gives the voice type, while ' Implant ' is shown with its
  // spaces as passed.
  const tag = productLabel.trim() !== '' ? productLabel : t('home.caseTypes.voice');
  return (
    <View
      style={[styles.header, { paddingTop: insets.top, backgroundColor: theme.surface }]}
      testID="case-detail-header"
    >
      <View style={styles.headerTop}>
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          style={styles.backBtn}
          testID="case-detail-back-btn"
        >
          <Glyph name="arrow-back-ios" size={20} color={theme.text} />
        </Pressable>
        <View style={styles.headerTopTitleWrap}>
          {loading ? (
            <SkeletonPulse
              dark={isDark}
              style={{ width: 140, height: 24, borderRadius: 6 }}
              testID="case-detail-header-title-skeleton"
            />
          ) : isCaseNameEditorVisible ? (
            <View style={styles.headerTopTitleEditRow}>
              <Pressable
                onPress={onCloseCaseNameEditor}
                disabled={isSavingCaseName}
                accessibilityRole="button"
                accessibilityLabel={t('common.cancel')}
                accessibilityState={{ disabled: isSavingCaseName }}
                style={styles.headerTitleEditBtn}
                testID="case-detail-case-name-close-btn"
              >
                <Glyph name="close" size={20} color={theme.textSecondary} />
              </Pressable>
              <TextInput
                value={caseNameDraft}
                onChangeText={onCaseNameDraftChange}
                maxLength={CASE_NAME_MAX_LENGTH}
                editable={!isSavingCaseName}
                placeholder={t('caseDetail.caseNamePlaceholder')}
                placeholderTextColor={theme.textSecondary}
                accessibilityLabel={t('caseDetail.caseNamePlaceholder')}
                autoFocus
                returnKeyType="done"
                blurOnSubmit
                onSubmitEditing={onSaveCaseName}
                style={[
                  styles.headerTopTitleInput,
                  { color: theme.text, borderColor: theme.border, height: 40, textAlign: 'center' },
                ]}
                testID="case-detail-case-name-input"
              />
              <Pressable
                onPress={onSaveCaseName}
                disabled={isSavingCaseName}
                accessibilityRole="button"
                accessibilityLabel={t('common.save')}
                accessibilityState={{ disabled: isSavingCaseName }}
                style={[styles.headerTitleEditBtn, { opacity: isSavingCaseName ? 0.7 : 1 }]}
                testID="case-detail-case-name-save-btn"
              >
                <Glyph
                  name="check"
                  size={22}
                  color={isSavingCaseName ? theme.textSecondary : theme.primary}
                />
              </Pressable>
            </View>
          ) : (
            <View style={[styles.headerTopTitleRow, { maxWidth: '100%' }]}>
              <Text
                style={[styles.headerTopTitle, { color: theme.text, flexShrink: 1 }]}
                numberOfLines={1}
                ellipsizeMode="tail"
                accessibilityRole="header"
                testID="case-detail-title"
              >
                {plainText(caseTitle)}
              </Text>
              <Pressable
                onPress={onOpenCaseNameEditor}
                accessibilityRole="button"
                accessibilityLabel={t('caseDetail.editCaseName')}
                hitSlop={editNameArea.hitSlop}
                style={[styles.headerTitleEditBtn, editNameArea.style]}
                testID="case-detail-case-name-edit-btn"
              >
                <Glyph name="edit" size={16} color={theme.textSecondary} />
              </Pressable>
            </View>
          )}
        </View>
        <View ref={actionTriggerRef} collapsable={false} style={styles.headerTopRight}>
          <Pressable
            onPress={onOpenActionSheet}
            accessibilityRole="button"
            accessibilityLabel={t('caseDetail.moreActions')}
            style={styles.actionBtn}
            testID="case-detail-more-btn"
          >
            <Glyph name="more-horiz" size={24} color={theme.text} />
          </Pressable>
        </View>
      </View>
      <View style={styles.headerContent}>
        {loading ? (
          <SkeletonPulse
            dark={isDark}
            style={{ width: 180, height: 16, borderRadius: 6 }}
            testID="case-detail-header-date-skeleton"
          />
        ) : (
          <View style={styles.headerMetaItem}>
            <Glyph name="access-time" size={14} color={theme.textSecondary} />
            <Text
              style={[styles.time, { color: theme.textSecondary }]}
              testID="case-detail-last-modified"
            >
              {lastModifiedText}
            </Text>
          </View>
        )}
        {loading ? (
          <SkeletonPulse
            dark={isDark}
            style={{ width: 80, height: 26, borderRadius: 6 }}
            testID="case-detail-header-tag-skeleton"
          />
        ) : (
          <View style={styles.tagList}>
            <View
              style={[
                styles.tag,
                {
                  backgroundColor: caseTypeTagColors.background,
                  borderColor: caseTypeTagColors.border,
                },
              ]}
            >
              <Text
                style={[styles.tagText, { color: caseTypeTagColors.text }]}
                testID="case-detail-product-tag"
              >
                {tag}
              </Text>
            </View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * Skips a redraw when no prop changed by shallow comparison. The parent has to keep the callbacks,
 * caseTypeTagColors and theme stable between renders, since a new function or object each time
 * defeats this.
 */
export const CaseDetailHeader = memo(CaseDetailHeaderView);
// Names the component for developer tools and warnings, which would otherwise show the inner
// function's name.
CaseDetailHeader.displayName = 'CaseDetailHeader';
