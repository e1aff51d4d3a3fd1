/*
 * Draws the basic-information card as two field groups, each row either a read-only value or an
 * editor. The mode comes from two props: rows are editable when the editor is open and no report
 * is being generated. Text edits go straight into the caller's draft through an updater, while
 * select and date fields only ask the caller to open a picker. Displayed values come from the
 * caller's resolver, where a dash stands for "empty" and drives placeholders, skeletons and
 * dimming. The card holds no draft of its own, so saving and closing are left to the callbacks.
 */
import { Fragment } from 'react';
import { Animated, Pressable, Text, TextInput, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { StatusText } from '@/core/theme/statusText';
import type { BasicInfoDraft, BasicInfoFieldConfig } from '@/records/caseDetail';

import type {
  RecordingFlowForView,
  StateSetter,
  TextLookup,
  ThemeColors,
} from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { useGeneratingPulse } from '../placeholders/useGeneratingPulse';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';
import { setDraftText } from './basicInfoSectionOps';
import { fieldTestId } from './fieldTestId';
import {
  limitPatientNameInput,
  PATIENT_NAME_MAX_LENGTH,
  showsPatientNameLimit,
} from './patientNameLimit';

export type CaseDetailBasicInfoCardProps = {
  t: TextLookup;
  theme: ThemeColors;
  isDark: boolean;
  basicInfoDraft: BasicInfoDraft;
  /**
   * Called here with an updater function, so each keystroke builds on the newest draft and not on
   * the one captured at render.
   */
  setBasicInfoDraft: StateSetter<BasicInfoDraft>;
  isBasicInfoEditorVisible: boolean;
  isSavingBasicInfo: boolean;
  openBasicInfoEditor: () => void;
  closeBasicInfoEditor: () => void;
  /**
   * Reached two ways: the check button and the return key of a field that is not multiline. The
   * card checks nothing before calling it, so a rule about what may be saved has to sit in the
   * callback.
   */
  onSaveBasicInfo: () => void;
  topFields: readonly BasicInfoFieldConfig[];
  historyFields: readonly BasicInfoFieldConfig[];
  /**
   * Must give `-` for a field with no value. The card compares against that exact string, so
   * another empty marker would be shown as if it were real data.
   */
  resolveBasicInfoFieldDisplayValue: (field: BasicInfoFieldConfig) => string;
  resolveBasicInfoFieldPlaceholder: (field: BasicInfoFieldConfig) => string;
  onOpenSelectPicker: (field: BasicInfoFieldConfig) => void;
  onOpenDatePicker: (field: BasicInfoFieldConfig) => void;
  /**
   * Only `stage` is read, and a missing flow counts as not generating.
   */
  recordingFlow: RecordingFlowForView | undefined;
};

export function CaseDetailBasicInfoCard(props: CaseDetailBasicInfoCardProps) {
  const { t, theme, isDark, isSavingBasicInfo: saving } = props;
  const generating = props.recordingFlow?.stage === 'report_generating';
  // A draft opened before the new report must not be saved over it: generating shows view rows.
  const editing = props.isBasicInfoEditorVisible && !generating;
  // Called on every render with the flag as an argument, not inside a condition, since hooks must
  // run in the same order each time.
  const pulse = useGeneratingPulse(generating);

  // Builds a read-only row. While generating, a field still at `-` gets a pulsing bar in place of
  // its text; a field that already has a value keeps showing it. The `view_` key differs from the
  // editor's `edit_` key, so React mounts a fresh row when the mode changes.
  const renderBasicInfoViewRow = (field: BasicInfoFieldConfig) => {
    const shown = plainText(props.resolveBasicInfoFieldDisplayValue(field));
    return (
      <View style={styles.infoRow} key={`view_${field.key}`}>
        <Text style={[styles.infoLabel, { color: theme.textSecondary }]}>{t(field.labelKey)}</Text>
        {generating && shown === '-' ? (
          <Animated.View
            style={[
              { width: 72, height: 12, borderRadius: 4, backgroundColor: theme.border },
              pulse,
            ]}
            testID={`case-detail-basic-info-skeleton-${fieldTestId(field.key)}`}
          />
        ) : (
          <Text
            style={[styles.infoValue, { color: theme.text }]}
            testID={`case-detail-basic-info-value-${fieldTestId(field.key)}`}
          >
            {shown}
          </Text>
        )}
      </View>
    );
  };

  // Builds the button that stands in for an input on select and date fields. It changes nothing in
  // the draft itself: `kind` decides which picker the caller is asked to open, and the icon
  // follows the same test.
  const renderBasicInfoPickerTrigger = (field: BasicInfoFieldConfig) => {
    const shown = plainText(props.resolveBasicInfoFieldDisplayValue(field));
    const empty = shown === '-';
    // An empty field shows its placeholder, not the dash. The same text goes into the
    // accessibility label, so a screen reader hears the field name followed by what is on screen.
    const visible = empty ? props.resolveBasicInfoFieldPlaceholder(field) : shown;
    return (
      <Pressable
        disabled={saving}
        onPress={() =>
          field.kind === 'date' ? props.onOpenDatePicker(field) : props.onOpenSelectPicker(field)
        }
        accessibilityRole="button"
        accessibilityLabel={`${t(field.labelKey)} ${visible}`}
        accessibilityState={{ disabled: saving }}
        testID={`case-detail-basic-info-trigger-${fieldTestId(field.key)}`}
        style={[
          styles.basicInfoPickerTrigger,
          {
            borderColor: theme.border,
            backgroundColor: isDark ? Palette.slate[700] : Palette.slate[50],
          },
          saving ? { opacity: 0.72 } : null,
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.basicInfoPickerTriggerText,
            empty
              ? [styles.basicInfoPickerPlaceholder, { color: theme.textSecondary }]
              : { color: theme.text },
          ]}
        >
          {visible}
        </Text>
        <Glyph
          name={field.kind === 'date' ? 'event' : 'keyboard-arrow-down'}
          size={20}
          color={theme.textSecondary}
        />
      </Pressable>
    );
  };

  // Builds an editor row: a picker trigger for `select` and `date`, a text input for the other
  // kinds. Return saves from a single-line input but adds a line in a multiline one, which
  // therefore has no submit handler.
  const renderBasicInfoEditorField = (field: BasicInfoFieldConfig) => {
    // The name is limited twice: `maxLength` restrains typing in the native input, and
    // `limitPatientNameInput` cuts the text on its way into the draft, which also covers a change
    // that arrives longer than the limit.
    const isName = field.key === 'patientName';
    // `sex` is kept out of the text value because the draft holds it as a number code, not as
    // text.
    const control =
      field.kind === 'select' || field.kind === 'date' ? (
        renderBasicInfoPickerTrigger(field)
      ) : (
        <TextInput
          value={field.key === 'sex' ? '' : plainText(props.basicInfoDraft[field.key])}
          onChangeText={(text) =>
            props.setBasicInfoDraft((current) =>
              setDraftText(current, field.key, isName ? limitPatientNameInput(text) : text),
            )
          }
          maxLength={isName ? PATIENT_NAME_MAX_LENGTH : undefined}
          editable={!saving}
          placeholder={props.resolveBasicInfoFieldPlaceholder(field)}
          placeholderTextColor={theme.textSecondary}
          keyboardType={field.keyboardType ?? 'default'}
          multiline={field.kind === 'multiline'}
          returnKeyType="done"
          submitBehavior={field.kind === 'multiline' ? 'newline' : 'blurAndSubmit'}
          onSubmitEditing={field.kind === 'multiline' ? undefined : () => props.onSaveBasicInfo()}
          accessibilityLabel={t(field.labelKey)}
          testID={`case-detail-basic-info-input-${fieldTestId(field.key)}`}
          style={[
            styles.inlineInfoInput,
            field.kind === 'multiline' ? styles.inlineInfoInputMultiline : null,
            { borderColor: theme.border, color: theme.text, backgroundColor: theme.surface },
          ]}
        />
      );
    // The limit message depends on the draft and not on the last keystroke, so a name that was
    // already too long when the editor opened is flagged at once. The live region lets Android
    // announce it when it appears.
    return (
      <View style={styles.infoRowEditing} key={`edit_${field.key}`}>
        <Text style={[styles.infoLabel, { color: theme.textSecondary }]}>{t(field.labelKey)}</Text>
        {control}
        {isName && showsPatientNameLimit(props.basicInfoDraft) ? (
          <Text
            style={[styles.infoLabel, { color: StatusText[isDark ? 'dark' : 'light'].error }]}
            accessibilityLiveRegion="polite"
            testID="case-detail-basic-info-limit-patient-name"
          >
            {t('caseDetail.patientNameTooLong', { max: PATIENT_NAME_MAX_LENGTH })}
          </Text>
        ) : null}
      </View>
    );
  };

  // Lays out one titled group with optional header actions and a generating badge. `groupId` only
  // feeds the test ids, which keeps the badges of the two groups apart. Dividers go before each
  // row but the first, so three fields get two dividers.
  const renderBasicInfoFieldGroup = (
    fields: readonly BasicInfoFieldConfig[],
    title: string,
    actions: React.ReactNode,
    isGenerating: boolean,
    groupId: string,
  ) => (
    <View style={styles.basicInfoGroupWrap} testID={`case-detail-basic-info-group-${groupId}`}>
      <View style={styles.basicInfoGroupHeader}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 }}>
          <Text
            style={[styles.basicInfoGroupTitle, { color: theme.textSecondary }]}
            accessibilityRole="header"
          >
            {title}
          </Text>
          {isGenerating ? (
            <View
              style={[
                styles.generatingBadge,
                {
                  borderColor: Palette.cyan[400],
                  backgroundColor: isDark ? Palette.cyan[700] : Palette.cyan[50],
                },
              ]}
              testID={`case-detail-basic-info-generating-${groupId}`}
            >
              <Glyph
                name="auto-fix-high"
                size={12}
                color={isDark ? Palette.cyan[50] : Palette.cyan[700]}
              />
              <Text
                style={[
                  styles.generatingBadgeText,
                  { color: isDark ? Palette.cyan[50] : Palette.cyan[700] },
                ]}
              >
                {t('caseDetail.reportGenerating')}
              </Text>
            </View>
          ) : null}
        </View>
        <View style={styles.basicInfoGroupActions}>{actions}</View>
      </View>
      <View style={[styles.basicInfoGroupBody, { borderColor: theme.border }]}>
        {fields.map((field, index) => {
          // Uses the same dash test as the skeleton in the view row, so the two agree: during
          // generation an empty row is at half opacity with a bar in it, and a filled row stays at
          // full opacity.
          const dim =
            isGenerating && plainText(props.resolveBasicInfoFieldDisplayValue(field)) === '-';
          return (
            <Fragment key={field.key}>
              {index > 0 ? (
                <View style={[styles.divider, { backgroundColor: theme.border }]} />
              ) : null}
              <View
                style={{ opacity: dim ? 0.5 : 1 }}
                testID={`case-detail-basic-info-row-${fieldTestId(field.key)}`}
              >
                {editing ? renderBasicInfoEditorField(field) : renderBasicInfoViewRow(field)}
              </View>
            </Fragment>
          );
        })}
      </View>
    </View>
  );

  // Save and cancel are disabled during a save, so a second save cannot be started here and the
  // editor cannot be closed midway. The edit button is exempt from that rule.
  const headerButton = (
    icon: 'edit' | 'check' | 'close',
    testID: string,
    label: string,
    onPress: () => void,
    color: string,
  ) => (
    <Pressable
      onPress={onPress}
      disabled={icon !== 'edit' && saving}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: icon !== 'edit' && saving }}
      style={styles.sectionHeaderActionBtn}
      testID={testID}
    >
      <Glyph name={icon} size={20} color={color} />
    </Pressable>
  );

  // Generation is tested first and removes all the buttons, even with the editor open. Otherwise
  // an open editor offers save and cancel, and a closed one offers edit.
  const actions = generating ? null : editing ? (
    <>
      {headerButton(
        'check',
        'case-detail-save-basic-info-btn',
        t('common.save'),
        props.onSaveBasicInfo,
        saving ? theme.textSecondary : Palette.cyan[600],
      )}
      {headerButton(
        'close',
        'case-detail-cancel-basic-info-btn',
        t('common.cancel'),
        props.closeBasicInfoEditor,
        theme.textSecondary,
      )}
    </>
  ) : (
    headerButton(
      'edit',
      'case-detail-edit-basic-info-btn',
      t('common.edit'),
      props.openBasicInfoEditor,
      Palette.cyan[600],
    )
  );

  // Only the top group receives the actions. Both groups edit the same draft, so that one pair of
  // buttons covers the history fields too.
  return (
    <View style={styles.tabContent} testID="case-detail-basic-info-card">
      <View
        style={[styles.infoCard, { backgroundColor: theme.surface, borderColor: theme.border }]}
      >
        <View style={styles.basicInfoHeader} />
        {renderBasicInfoFieldGroup(
          props.topFields,
          t('caseDetail.basicInfoTopSection'),
          actions,
          generating,
          'top',
        )}
        <View style={[styles.basicInfoSectionDivider, { backgroundColor: theme.border }]} />
        {renderBasicInfoFieldGroup(
          props.historyFields,
          t('caseDetail.basicInfoHistorySection'),
          null,
          generating,
          'history',
        )}
      </View>
    </View>
  );
}
