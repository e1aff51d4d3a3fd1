/*
 * Shows a modal picker for either job categories or countries and reports what the user does
 * through callbacks. It keeps no state: visibility, search text, rows and the selected value come
 * in as props, and presses or typing go out as handler calls. A keystroke in the search box
 * therefore changes nothing on screen until the parent passes back a new keyword and new rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Palette, withOpacity, type ColorTokens } from '@/core/theme';

import type { OptionRow } from './registerOptions';
import { styles } from './registerStyles';

export interface RegisterOptionModalProps {
  visible: boolean;
  isTablet: boolean;
  theme: ColorTokens;
  /**
   * Receives translation keys for the title, search hint, empty message and cancel button; row
   * labels are rendered as given, so they must arrive already translated.
   */
  t: (key: string) => string;
  optionModalType: 'job' | 'country';
  optionSearchKeyword: string;
  /**
   * Rendered in the given order with no filtering done by the dialog. Each value must be unique
   * because it serves as the React key.
   */
  filteredOptions: OptionRow[];
  currentSelectedValue: string;
  /**
   * Runs on a backdrop press, the cancel button and the system's close request, such as Android's
   * back button. The card's own empty press handler absorbs taps inside it, so they don't reach
   * the backdrop.
   */
  onClose: () => void;
  onSearchKeywordChange: (text: string) => void;
  /**
   * Gets the row's value, not its label. Picking doesn't call onClose, so the parent has to hide
   * the dialog itself.
   */
  onPickOption: (value: string) => void;
}

export function RegisterOptionModal(props: RegisterOptionModalProps) {
  const { theme, t } = props;
  // Decides the title, the search box and the empty message; an empty job list shows no message.
  const country = props.optionModalType === 'country';
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={t(country ? 'login.country' : 'login.category')}
    >
      <Pressable testID="register-picker-backdrop" style={styles.backdrop} onPress={props.onClose}>
        <Pressable
          testID="register-picker"
          onPress={() => {}}
          style={[
            styles.card,
            props.isTablet ? styles.cardTablet : null,
            { backgroundColor: theme.surface },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.cardTitle, { color: theme.text }]}>
            {t(country ? 'login.country' : 'login.category')}
          </Text>
          {country ? (
            <View style={[styles.searchBox, { borderColor: theme.border }]}>
              <MaterialIcons name="search" size={18} color={theme.textSecondary} />
              <TextInput
                testID="register-picker-search"
                accessibilityLabel={t('login.countrySearchPlaceholder')}
                value={props.optionSearchKeyword}
                onChangeText={props.onSearchKeywordChange}
                placeholder={t('login.countrySearchPlaceholder')}
                placeholderTextColor={theme.textTertiary}
                style={[styles.input, { color: theme.text }]}
              />
            </View>
          ) : null}
          <ScrollView keyboardShouldPersistTaps="handled">
            {props.filteredOptions.map((row) => {
              // Strict string comparison: a current value that matches no row leaves the list
              // without a highlight or check mark.
              const selected = row.value === props.currentSelectedValue;
              return (
                <Pressable
                  key={row.value}
                  testID={`register-option-${row.value.replace(/[^A-Za-z0-9]+/g, '-').toLowerCase()}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => props.onPickOption(row.value)}
                  style={[
                    styles.optionRow,
                    selected ? { backgroundColor: withOpacity(Palette.cyan[500], 0.1) } : null,
                  ]}
                >
                  <Text
                    style={[styles.optionText, { color: selected ? theme.infoDark : theme.text }]}
                  >
                    {row.label}
                  </Text>
                  {selected ? (
                    <MaterialIcons name="check" size={18} color={theme.infoDark} />
                  ) : null}
                </Pressable>
              );
            })}
            {country && props.filteredOptions.length === 0 ? (
              <Text
                testID="register-picker-empty"
                style={[styles.emptyText, { color: theme.textSecondary }]}
              >
                {t('login.noCountryResults')}
              </Text>
            ) : null}
          </ScrollView>
          <Pressable
            testID="register-picker-cancel"
            accessibilityRole="button"
            onPress={props.onClose}
            style={styles.cancelButton}
          >
            <Text style={{ color: theme.textSecondary }}>{t('common.cancel')}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
