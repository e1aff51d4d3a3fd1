/*
 * Draws a modal sheet for one case, headed by its title and last-modified text, with delete as its
 * one action. It keeps no state: the parent decides through `visible` whether it is mounted, and
 * presses travel back through `onClose` and `onDelete`. `isTablet` picks between a popover that
 * fades in and a phone sheet that slides in with a drag bar and its own cancel button. Backdrop,
 * cancel button and the system's close request share the one `onClose`.
 */
import { Modal, Pressable, Text, View, type ViewStyle } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { StatusText } from '@/core/theme/statusText';
import { ToastOutlet } from '@/core/toast/ToastProvider';

import { BackdropOverlay } from '../BackdropOverlay';
import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';
import { SheetCancelButton } from './SheetCancelButton';

export type CaseDetailActionSheetModalProps = {
  visible: boolean;
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  t: TextLookup;
  /**
   * Used only when `isTablet` is true. It comes last in the style array, so its position and size
   * win over the shared popover styles.
   */
  actionSheetStyle?: ViewStyle;
  caseTitle: string;
  lastModifiedText: string;
  onClose: () => void;
  /**
   * Called straight from the delete row, which neither asks for confirmation nor calls `onClose`;
   * both are left to the parent.
   */
  onDelete: () => void;
};

export function CaseDetailActionSheetModal(props: CaseDetailActionSheetModalProps) {
  const { visible, isTablet, theme, t } = props;
  // While hidden nothing is mounted, the toast outlet included, so below this line `visible` is
  // known to be true.
  if (!visible) return null;
  // Red 500 reads at 3.2:1 on the dark sheet; there the delete row takes the dark status red.
  const danger = props.isDark ? StatusText.dark.error : Palette.red[500];
  // A native modal is drawn above the page, so the toast outlet sits inside it; a toast rendered
  // only on the page would be covered.
  return (
    <Modal
      visible
      transparent
      animationType={isTablet ? 'fade' : 'slide'}
      onRequestClose={props.onClose}
      aria-label={plainText(props.caseTitle)}
    >
      <BackdropOverlay
        style={isTablet ? styles.tabletTopRightOverlay : styles.mobileSheetOverlay}
        tint="rgba(0,0,0,0.6)"
        onClose={props.onClose}
        closeLabel={t('common.cancel')}
        backdropTestID="case-detail-action-sheet-backdrop"
      >
        <View
          style={[
            styles.actionSheet,
            isTablet ? styles.tabletActionPopover : styles.mobileActionSheet,
            { backgroundColor: theme.surface },
            isTablet ? props.actionSheetStyle : null,
          ]}
          testID="case-detail-action-sheet"
        >
          {!isTablet ? <View style={[styles.dragBar, { backgroundColor: theme.border }]} /> : null}
          <View style={[styles.actionSheetHeader, { borderBottomColor: theme.border }]}>
            <View style={styles.actionSheetInfo}>
              <View style={[styles.iconBox, { backgroundColor: theme.surfaceSecondary }]}>
                <Glyph name="mic" size={22} color={Palette.cyan[600]} />
              </View>
              <View style={styles.actionSheetTitleBox}>
                <Text style={[styles.actionSheetTitle, { color: theme.text }]} numberOfLines={1}>
                  {plainText(props.caseTitle)}
                </Text>
                <Text style={[styles.actionSheetSubtitle, { color: theme.textSecondary }]}>
                  {props.lastModifiedText}
                </Text>
              </View>
            </View>
          </View>
          <View style={styles.actionSheetContent}>
            <Pressable
              onPress={props.onDelete}
              accessibilityRole="button"
              style={styles.actionSheetItem}
              testID="case-detail-action-delete-btn"
            >
              <Glyph name="delete-outline" size={22} color={danger} />
              <Text style={[styles.actionSheetItemText, { color: danger }]}>
                {t('common.delete')}
              </Text>
            </Pressable>
          </View>
          {!isTablet ? (
            <SheetCancelButton
              theme={theme}
              label={t('common.cancel')}
              onPress={props.onClose}
              testID="case-detail-action-cancel-btn"
            />
          ) : null}
        </View>
      </BackdropOverlay>
      <ToastOutlet active={visible} />
    </Modal>
  );
}
