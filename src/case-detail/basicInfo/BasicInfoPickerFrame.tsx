/*
 * Draws the modal shell around a picker: a backdrop, a title row with a close button, the caller's
 * children, and a footer with a clear and a primary button. It keeps no state and is visible
 * whenever it is mounted, so the caller opens and closes it by rendering it or not. The system
 * back request, the close button and the backdrop overlay share one `onClose`. The two footer
 * buttons only report the press, so a caller that wants the card gone afterwards must also stop
 * rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackdropOverlay } from '../BackdropOverlay';
import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { styles } from '../styles/caseDetailStyles';

export type BasicInfoPickerFrameProps = {
  /** Leads every test id of the frame: `-backdrop`, `-modal`, `-close`, `-clear`. */
  testIDPrefix: string;
  /**
   * Shown as the heading and also used as the modal's accessible name.
   */
  title: string;
  theme: ThemeColors;
  t: TextLookup;
  isTablet: boolean;
  /**
   * Merged after the base card style but before the tablet style and the theme background, so on a
   * tablet the tablet style wins where both set a property, and a background colour given here is
   * overridden.
   */
  cardStyle?: StyleProp<ViewStyle>;
  onClose: () => void;
  onClear: () => void;
  primaryLabel: string;
  /**
   * Used whole, without `testIDPrefix`: the date picker passes `case-detail-date-today`, while its
   * clear button gets `case-detail-date` plus `-clear`.
   */
  primaryTestID: string;
  onPrimary: () => void;
  children: ReactNode;
};

/** The card a basic-information picker draws in: title and close, the picker, clear and a primary button. */
export function BasicInfoPickerFrame(props: BasicInfoPickerFrameProps) {
  const { testIDPrefix, title, theme, t } = props;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={title}
    >
      <BackdropOverlay
        style={styles.basicInfoPickerOverlay}
        onClose={props.onClose}
        closeLabel={t('common.cancel')}
        backdropTestID={`${testIDPrefix}-backdrop`}
      >
        <View
          style={[
            styles.basicInfoPickerCard,
            props.cardStyle,
            props.isTablet ? styles.basicInfoPickerCardTablet : null,
            { backgroundColor: theme.surface },
          ]}
          testID={`${testIDPrefix}-modal`}
        >
          <View style={styles.basicInfoPickerHeader}>
            <Text
              style={[styles.basicInfoPickerTitle, { color: theme.text }]}
              accessibilityRole="header"
            >
              {title}
            </Text>
            <Pressable
              onPress={props.onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              style={styles.basicInfoPickerCloseBtn}
              testID={`${testIDPrefix}-close`}
            >
              <Glyph name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          {props.children}
          <View style={styles.basicInfoPickerFooter}>
            <Pressable
              onPress={props.onClear}
              accessibilityRole="button"
              style={[
                styles.basicInfoPickerFooterBtn,
                { borderColor: theme.border, backgroundColor: theme.surfaceSecondary },
              ]}
              testID={`${testIDPrefix}-clear`}
            >
              <Text style={[styles.basicInfoPickerFooterText, { color: theme.text }]}>
                {t('caseDetail.clearFieldValue')}
              </Text>
            </Pressable>
            <Pressable
              onPress={props.onPrimary}
              accessibilityRole="button"
              style={[styles.basicInfoPickerFooterBtn, styles.basicInfoPickerFooterBtnPrimary]}
              testID={props.primaryTestID}
            >
              <Text
                style={[styles.basicInfoPickerFooterText, styles.basicInfoPickerFooterTextPrimary]}
              >
                {props.primaryLabel}
              </Text>
            </Pressable>
          </View>
        </View>
      </BackdropOverlay>
    </Modal>
  );
}
