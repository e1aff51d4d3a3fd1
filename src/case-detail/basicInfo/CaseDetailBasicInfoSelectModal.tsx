/*
 * Shows the choices of one field inside the common picker frame, with a search box when the field
 * is searchable. It holds no state: typed text goes out through a callback, and the caller passes
 * back the list already filtered. A tap hands the option straight to the caller, so the confirm
 * button has nothing left to store and runs the same handler as closing.
 */
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import type { BasicInfoFieldConfig, BasicInfoOption } from '@/records/caseDetail';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';
import { BasicInfoPickerFrame } from './BasicInfoPickerFrame';

export type CaseDetailBasicInfoSelectModalProps = {
  visible: boolean;
  field: BasicInfoFieldConfig | null;
  theme: ThemeColors;
  isTablet: boolean;
  t: TextLookup;
  searchValue: string;
  onSearchChange: (text: string) => void;
  /**
   * The filtered rows, drawn in the given order; an empty array shows the "no options" text
   * instead.
   */
  options: readonly BasicInfoOption[];
  isOptionSelected: (option: BasicInfoOption) => boolean;
  /**
   * Fires on the tap itself, so storing the value and closing the picker are up to the caller.
   */
  onSelectOption: (option: BasicInfoOption) => void;
  getOptionLabel: (option: BasicInfoOption) => string;
  onClear: () => void;
  onClose: () => void;
};

export function CaseDetailBasicInfoSelectModal(props: CaseDetailBasicInfoSelectModalProps) {
  const { visible, field, theme, isTablet, t } = props;
  // Tests the field's own options, not the filtered ones. With a keyword that matches nothing the
  // frame and the search box stay, so the user can correct the text.
  if (!visible || !field || !field.options || field.options.length === 0) return null;
  // Used as the frame's title and again inside the search placeholder.
  const label = t(field.labelKey);
  return (
    <BasicInfoPickerFrame
      testIDPrefix="case-detail-select"
      title={label}
      theme={theme}
      t={t}
      isTablet={isTablet}
      onClose={props.onClose}
      onClear={props.onClear}
      primaryLabel={t('common.confirm')}
      primaryTestID="case-detail-select-confirm"
      onPrimary={props.onClose}
    >
      {field.searchable ? (
        <View style={[styles.basicInfoPickerSearchBox, { borderColor: theme.border }]}>
          <Glyph name="search" size={18} color={theme.textSecondary} />
          <TextInput
            value={props.searchValue}
            onChangeText={props.onSearchChange}
            placeholder={t('caseDetail.searchFieldOptionPlaceholder', { field: label })}
            placeholderTextColor={theme.textSecondary}
            accessibilityLabel={t('caseDetail.searchFieldOptionPlaceholder', { field: label })}
            style={[styles.basicInfoPickerSearchInput, { color: theme.text }]}
            testID="case-detail-select-search"
          />
        </View>
      ) : null}
      <ScrollView
        style={styles.basicInfoPickerOptionsList}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {props.options.length === 0 ? (
          <Text
            style={[styles.basicInfoPickerEmptyText, { color: theme.textSecondary }]}
            testID="case-detail-select-empty"
          >
            {t('caseDetail.noOptionsFound')}
          </Text>
        ) : (
          props.options.map((option, index) => {
            const selected = props.isOptionSelected(option);
            // The index in the key keeps rows distinct even if two options share a value. The test
            // ID counts positions in the filtered list, so after a search option 0 is the first
            // match, not the field's first option.
            return (
              <Pressable
                key={`${option.value}-${index}`}
                onPress={() => props.onSelectOption(option)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`case-detail-select-option-${index}`}
                style={[
                  styles.basicInfoPickerOption,
                  { borderBottomColor: theme.border },
                  selected ? { backgroundColor: theme.surfaceSecondary } : null,
                ]}
              >
                <Text
                  style={[
                    styles.basicInfoPickerOptionText,
                    { color: selected ? theme.infoDark : theme.text },
                  ]}
                >
                  {plainText(props.getOptionLabel(option))}
                </Text>
                {selected ? <Glyph name="check" size={18} color={theme.infoDark} /> : null}
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </BasicInfoPickerFrame>
  );
}
