/*
 * Draws one section of the medical record as a card: a header, numbered citation badges, a list of
 * fields and, for tooth fields, a selector modal. Field values come from the section merged with
 * its draft, and an edit goes out through the callbacks and returns as a new draft. The card
 * itself keeps just the open tooth field, the raw text typed into tooth fields and whether the
 * selector has been built. Each field sits in a MeasuredField, which passes a text height down to
 * the accent bar and the input and takes new heights back.
 */
import { memo, useState } from 'react';
import {
  Pressable,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextLayoutEventData,
} from 'react-native';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';
import { touchBox } from '@/core/ui/touchArea';
import type {
  LinkedSegment,
  MedicalDraftFieldPatch,
  MedicalSectionDraft,
  MedicalSectionView,
} from '@/records/caseDetail';
import type { ToothSelectionDetail } from '@/records/tooth';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph, type GlyphName } from '../Glyph';
import { styles } from '../styles/caseDetailStyles';
import { CaseDetailToothSelectionPreview } from '../tooth/CaseDetailToothSelectionPreview';
import { CaseDetailToothSelectorModal } from '../tooth/CaseDetailToothSelectorModal';
import {
  accentBarHeight,
  buildMetaFromSelection,
  canDeleteFieldByPcRule,
  isToothField,
  resolveCitationIds,
  resolveEditorText,
  resolveFieldToothSelection,
  resolveSelectorChange,
  resolveShownSection,
  resolveShownText,
  resolveToothTypingValue,
  expectedTextHeight,
  textBoxHeight,
  viewTextHeight,
  type ShownField,
} from './medicalSectionCardModel';
import { MeasuredField } from './MeasuredField';
import { TextUntilFocused } from './TextUntilFocused';
import { sameSectionCardProps } from './sameSectionCardProps';

const CITE_BADGE_SIZE = 22;
const HEADER_ACTION_SIZE = 32;
/**
 * Computed once for the module, since the sizes are constants. Both parts of the result belong on
 * the same Pressable: hitSlop and style are applied together to the 22-point badge here and to the
 * 32-point header buttons below.
 */
const citeArea = touchBox(CITE_BADGE_SIZE, CITE_BADGE_SIZE);
// A field drawn as text sets its text as its input does, but sized by its lines alone: text that
// grew with its row would report the height the accent beside it gave the row.
const FIELD_TEXT = { fontSize: 15, lineHeight: 22, minHeight: 24 } as const;
const headerActionArea = touchBox(HEADER_ACTION_SIZE, HEADER_ACTION_SIZE);

/**
 * The card is memoised with sameSectionCardProps, not with the default comparison. A prop added
 * here has to be weighed there too, or a change in it may leave the old drawing on screen.
 */
export type CaseDetailMedicalSectionCardProps = {
  section: MedicalSectionView;
  theme: ThemeColors;
  isDark: boolean;
  language: string;
  t: TextLookup;
  transcript: readonly LinkedSegment[];
  isActive: boolean;
  /**
   * While true, the header button and the field delete buttons are disabled and their glyphs turn
   * to the secondary text colour.
   */
  isSaving: boolean;
  draft?: MedicalSectionDraft | null;
  /**
   * Prefix for the ids inside the card. With 'case-detail-medical-section-6' the first field's box
   * becomes 'case-detail-medical-section-6-field-0-input'.
   */
  testID: string;
  onActivate: (section: MedicalSectionView) => void;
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
};

function CaseDetailMedicalSectionCardView(props: CaseDetailMedicalSectionCardProps) {
  const { section, theme, isDark, language, t, transcript, isActive, isSaving, draft, testID } =
    props;
  const { onActivate, onUpdateDraftTitle, onUpdateDraftField, onRemoveDraftField } = props;
  // Id of the tooth field whose selector is open, or null when it is closed. The field is looked
  // up again on each render, so the modal works on the current draft and not on a copy taken at
  // opening.
  const [openFieldId, setOpenFieldId] = useState<string | null>(null);
  // Raw text typed into tooth fields, keyed by field id. The draft receives a value worked out
  // from that text and the selection, so the typed form is kept here for resolveEditorText to use
  // when it fills the box.
  const [typed, setTyped] = useState<Record<string, string>>({});

  const shown = resolveShownSection(section, draft);
  // Both flags must be exactly true, so a section that leaves them undefined is editable and has
  // its own title input.
  const readOnly = section.readOnly === true;
  const preset = section.isPreset === true;
  const citations = resolveCitationIds(shown.fields, transcript);
  // The count is taken from the shown fields, draft included, so adding or removing a draft field
  // can change whether the delete buttons appear.
  const canDelete = canDeleteFieldByPcRule(section, shown.fields.length);
  // The fallbacks use ||, so an empty colour string is passed over just like a missing one.
  const accentBase = theme.primary || theme.tint || Palette.cyan[500];
  const accentTooth = withOpacity(accentBase, isDark ? 0.52 : 0.35);
  // If the open field is no longer among the shown fields, the lookup gives undefined and the
  // modal receives visible as false, even though the id is still held.
  const openField =
    openFieldId === null ? undefined : shown.fields.find((f) => f.id === String(openFieldId));
  // The modal is controlled by this value: a pick goes out as a draft patch and comes back as the
  // field's new selection. With no open field the keys fall back to an empty list.
  const openSelection = openField ? resolveFieldToothSelection(openField) : undefined;
  // The selector is built at its first opening and kept from then on: hidden, it shows
  // nothing and holds nothing an opening does not rebuild, yet costs every card a chart.
  const [selectorBuilt, setSelectorBuilt] = useState(false);
  // Setting state during render makes React run this component again before its children are
  // drawn, so the modal is there on the very render that opens it. The !selectorBuilt check stops
  // the repeat; without it the render would loop.
  if (openField !== undefined && !selectorBuilt) setSelectorBuilt(true);

  type Measure = (height: unknown) => void;
  // These helpers take the measure callback of one MeasuredField and return an event handler, so a
  // reported size reaches that field alone. Here the line count is turned into a height by
  // viewTextHeight.
  const onViewTextLayout =
    (measure: Measure) => (event: NativeSyntheticEvent<TextLayoutEventData>) =>
      measure(viewTextHeight(event.nativeEvent.lines.length));
  // react-native-web reports no text layout: the laid-out height stands in.
  const onViewLayout = (measure: Measure) => (event: LayoutChangeEvent) =>
    measure(Math.round(event.nativeEvent.layout.height));
  const onBoxSize =
    (measure: Measure) => (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      measure(event.nativeEvent.contentSize.height);

  const onSelectorChange = (keys: string[], meta: Record<string, ToothSelectionDetail>) => {
    // A patch is built from the open field's current state, so a change that arrives with no field
    // open is dropped.
    if (!openField) return;
    const patch = resolveSelectorChange(openField, keys, meta);
    // The field's typed text is forgotten when teeth are picked, so that resolveEditorText no
    // longer receives text written for the earlier selection. The rest pattern builds a new object
    // without that key and leaves the old state untouched.
    setTyped((current) => {
      const { [openField.id]: _dropped, ...rest } = current;
      return rest;
    });
    onActivate(section);
    onUpdateDraftField(section, openField.id, patch);
  };

  // Draws a field either as plain text or as an editor. The key is field.id and the testIDs use
  // the index, so after a removal the state follows the field while the ids close up.
  const renderField = (field: ShownField, index: number) => {
    const toothField = isToothField(section, field);
    const selection = toothField ? resolveFieldToothSelection(field) : undefined;
    const shownText = resolveShownText(field, { readOnly, toothField });
    // A function and not an element, because the height is known only inside the MeasuredField
    // callback that calls it.
    const accent = (measured: number) => (
      <View
        style={[
          styles.sectionValueAccent,
          {
            height: accentBarHeight(measured),
            backgroundColor: toothField || readOnly ? accentTooth : Palette.cyan[200],
          },
        ]}
        testID={`${testID}-field-${index}-accent`}
      />
    );
    const fieldId = `${testID}-field-${index}`;
    if (readOnly) {
      // The expected height is worked out from the text really drawn, so an empty field is sized
      // by its 'not mentioned' wording and not by an empty string.
      const viewText = shownText === '' ? t('caseDetail.notMentioned') : shownText;
      return (
        <MeasuredField key={field.id} expected={expectedTextHeight(viewText)}>
          {(measured, measure) => (
            <View style={styles.sectionFieldValueRow} testID={fieldId}>
              {toothField ? (
                <CaseDetailToothSelectionPreview
                  theme={theme}
                  isDark={isDark}
                  selection={selection}
                  testID={`${fieldId}-tooth-chart`}
                />
              ) : null}
              <View style={styles.sectionValueInnerRow}>
                {accent(measured)}
                <Text
                  style={[styles.sectionValueContent, { color: theme.text }]}
                  onTextLayout={onViewTextLayout(measure)}
                  onLayout={onViewLayout(measure)}
                  testID={`${fieldId}-text`}
                >
                  {viewText}
                </Text>
              </View>
            </View>
          )}
        </MeasuredField>
      );
    }
    const onChangeText = (text: string) => {
      // A tooth field writes twice: the raw text to local state, and to the draft a value that
      // resolveToothTypingValue derives from the current selection and the text. Other fields send
      // their text as it stands.
      if (toothField) {
        setTyped((current) => ({ ...current, [field.id]: text }));
        onUpdateDraftField(section, field.id, { value: resolveToothTypingValue(selection, text) });
      } else {
        onUpdateDraftField(section, field.id, { value: text });
      }
    };
    // Typed text is consulted only while the field has a selection. Without one the box shows the
    // shown text, and a field nobody has typed into passes undefined.
    const boxText =
      toothField && selection ? resolveEditorText(shownText, typed[field.id]) : shownText;
    const placeholder = t('caseDetail.medicalFieldPlaceholder');
    // Two sources feed the same measure: onTextHeight while the box is drawn as text, and
    // onContentSizeChange once it is an input. The accent and the input therefore follow one
    // height through the switch. An empty box starts from the placeholder's height, since that is
    // the text it draws.
    return (
      <MeasuredField
        key={field.id}
        expected={expectedTextHeight(boxText === '' ? placeholder : boxText, FIELD_TEXT.minHeight)}
      >
        {(measured, measure) => (
          <View style={styles.sectionFieldEditorBlock} testID={fieldId}>
            <View style={styles.sectionToothInputRow}>
              {toothField ? (
                <Pressable
                  onPress={() => {
                    // The section is activated before its selector opens, as focusing the text box
                    // also activates it.
                    onActivate(section);
                    setOpenFieldId(field.id);
                  }}
                  accessibilityRole="button"
                  // With teeth drawn the chart's own text names the button.
                  accessibilityLabel={selection ? undefined : t('caseDetail.tooth')}
                  accessibilityHint={t('caseDetail.tooth')}
                  style={styles.sectionToothPreviewTrigger}
                  testID={`${fieldId}-tooth-chart`}
                >
                  <CaseDetailToothSelectionPreview
                    theme={theme}
                    isDark={isDark}
                    selection={selection}
                  />
                </Pressable>
              ) : null}
              <View style={styles.sectionToothInputContent}>
                {accent(measured)}
                <TextUntilFocused
                  multiline
                  value={boxText}
                  onChangeText={onChangeText}
                  onFocus={() => onActivate(section)}
                  onContentSizeChange={onBoxSize(measure)}
                  onTextHeight={measure}
                  placeholder={placeholder}
                  placeholderTextColor={theme.textSecondary}
                  accessibilityLabel={shown.title || t('caseDetail.medicalFieldPlaceholder')}
                  textAlignVertical="top"
                  style={[
                    styles.sectionContentInput,
                    { color: theme.text, height: textBoxHeight(measured) },
                  ]}
                  textStyle={[FIELD_TEXT, { color: theme.text }]}
                  testID={`${fieldId}-input`}
                />
              </View>
              {canDelete ? (
                <Pressable
                  onPress={() => onRemoveDraftField(section, field.id)}
                  disabled={isSaving}
                  accessibilityRole="button"
                  accessibilityLabel={t('common.delete')}
                  accessibilityState={{ disabled: isSaving }}
                  style={styles.sectionFieldDeleteBtn}
                  testID={`${fieldId}-delete`}
                >
                  <Glyph
                    name="delete-outline"
                    size={20}
                    color={isSaving ? theme.textSecondary : Palette.red[500]}
                  />
                </Pressable>
              ) : null}
            </View>
          </View>
        )}
      </MeasuredField>
    );
  };

  // The section kind decides the header: a read-only one has a fixed title and no button, a preset
  // one a fixed title and a button that adds a field, and any other a title input and a button
  // that asks to delete the section.
  return (
    <View
      style={[
        styles.recordSection,
        {
          backgroundColor: theme.surface,
          borderColor: isActive ? Palette.cyan[400] : theme.border,
        },
      ]}
      testID={testID}
    >
      <View style={styles.sectionHeader}>
        <View style={styles.sectionTitleRow}>
          <View style={[styles.sectionIcon, { backgroundColor: Palette.cyan[50] }]}>
            <Glyph
              name={(section.icon || 'assignment') as GlyphName}
              size={18}
              color={Palette.cyan[600]}
            />
          </View>
          {!preset && !readOnly ? (
            <TextInput
              value={shown.title}
              onChangeText={(title) => onUpdateDraftTitle(section, title)}
              onFocus={() => onActivate(section)}
              placeholder={language.toLowerCase().startsWith('en') ? 'Section title' : '请输入标题'}
              placeholderTextColor={theme.textSecondary}
              accessibilityLabel={
                language.toLowerCase().startsWith('en') ? 'Section title' : '请输入标题'
              }
              style={[styles.sectionTitleInput, { color: theme.text }]}
              testID={`${testID}-title-input`}
            />
          ) : (
            <Text style={[styles.sectionTitle, { color: theme.text }]} testID={`${testID}-title`}>
              {shown.title}
            </Text>
          )}
        </View>
        {readOnly ? null : preset ? (
          <Pressable
            onPress={() => {
              // Activation goes out before the new field, the same order that onSelectorChange
              // uses for its patch.
              onActivate(section);
              props.onAddDraftField(section);
            }}
            disabled={isSaving}
            accessibilityRole="button"
            accessibilityLabel={t('caseDetail.addSection')}
            accessibilityState={{ disabled: isSaving }}
            hitSlop={headerActionArea.hitSlop}
            style={[styles.sectionHeaderActionBtn, headerActionArea.style]}
            testID={`${testID}-add-field`}
          >
            {/* Cyan 500 reads 2.4:1 on the light card; an icon-only control needs 3:1. */}
            <Glyph
              name="add"
              size={22}
              color={isSaving ? theme.textSecondary : Palette.cyan[isDark ? 500 : 600]}
            />
          </Pressable>
        ) : (
          <Pressable
            onPress={() => props.onConfirmDelete(section)}
            disabled={isSaving}
            accessibilityRole="button"
            accessibilityLabel={t('common.delete')}
            accessibilityState={{ disabled: isSaving }}
            hitSlop={headerActionArea.hitSlop}
            style={[styles.sectionHeaderActionBtn, headerActionArea.style]}
            testID={`${testID}-delete-section`}
          >
            <Glyph
              name="delete-outline"
              size={22}
              color={isSaving ? theme.textSecondary : Palette.red[500]}
            />
          </Pressable>
        )}
      </View>
      {citations.length > 0 ? (
        <View style={styles.tracebackRow}>
          {citations.map((id, index) => (
            <Pressable
              key={id}
              onPress={() => props.onTraceback([id])}
              accessibilityRole="button"
              accessibilityLabel={`${t('caseDetail.chatRecord')} ${index + 1}`}
              hitSlop={citeArea.hitSlop}
              style={citeArea.style}
              testID={`${testID}-cite-${index + 1}`}
            >
              <View style={styles.citeBadge}>
                <Text style={styles.citeText}>{index + 1}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.sectionFieldList}>{shown.fields.map(renderField)}</View>
      {readOnly || !selectorBuilt ? null : (
        <CaseDetailToothSelectorModal
          visible={openField !== undefined}
          theme={theme}
          isDark={isDark}
          selectedKeys={openSelection?.keys ?? []}
          selectedMeta={buildMetaFromSelection(openSelection)}
          onClose={() => setOpenFieldId(null)}
          onChange={onSelectorChange}
        />
      )}
    </View>
  );
}

/**
 * When the comparer returns true React keeps the last drawing, together with the callbacks
 * captured in it.
 */
export const CaseDetailMedicalSectionCard = memo(
  CaseDetailMedicalSectionCardView,
  sameSectionCardProps,
);
CaseDetailMedicalSectionCard.displayName = 'CaseDetailMedicalSectionCard';
