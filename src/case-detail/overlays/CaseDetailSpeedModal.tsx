/*
 * Lets the user choose a playback rate from a list, as a centred panel on tablets and a bottom
 * sheet on phones. The rates and the current one come from the parent; a press reports the rate
 * through `onSelectSpeed`, and the check mark moves only when the parent passes a new
 * `playbackSpeed`. The backdrop, the header's close button, the phone's cancel button and the
 * system's close request all end in `onClose`.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { ToastOutlet } from '@/core/toast/ToastProvider';

import { BackdropOverlay } from '../BackdropOverlay';
import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { formatSpeedRow } from '../player/speedLabels';
import { styles } from '../styles/caseDetailStyles';
import { SheetCancelButton } from './SheetCancelButton';

export type CaseDetailSpeedModalProps = {
  visible: boolean;
  isTablet: boolean;
  isDark: boolean;
  theme: ThemeColors;
  t: TextLookup;
  /**
   * Ignored on phones, where the shared sheet styles apply instead. On tablets it sets the width
   * beside a fixed height limit of 380, beyond which the rows scroll.
   */
  tabletSpeedPanelWidth: number;
  /**
   * Displayed in reverse, so an ascending list puts the fastest rate on top. Each rate is also a
   * React key and must occur only once.
   */
  playbackSpeeds: readonly number[];
  playbackSpeed: number;
  onClose: () => void;
  /**
   * Picking a rate does not call `onClose`; a parent that wants the panel to close on a choice
   * must do so itself.
   */
  onSelectSpeed: (speed: number) => void;
};

export function CaseDetailSpeedModal(props: CaseDetailSpeedModalProps) {
  const { visible, isTablet, isDark, theme, t } = props;
  if (!visible) return null;
  // Copied first because `reverse` works in place and would reorder the parent's array, flipping
  // the list again on each render. With [0.5, 1, 1.25, 1.5, 2, 3] the rows run from 3 down to 0.5.
  const speeds = [...props.playbackSpeeds].reverse();
  // The header's close button is present in both layouts. It is positioned absolutely so that it
  // takes no room in the row and the title stays centred. On tablets, which have no cancel button,
  // it is the one visible close control.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      aria-label={t('caseDetail.playbackSpeed')}
    >
      <BackdropOverlay
        style={isTablet ? styles.tabletCenteredOverlay : styles.mobileSheetOverlay}
        tint="rgba(0,0,0,0.4)"
        onClose={props.onClose}
        closeLabel={t('common.cancel')}
        backdropTestID="case-detail-speed-backdrop"
      >
        <View
          style={[
            styles.actionSheet,
            isTablet
              ? [styles.tabletSpeedPanel, { width: props.tabletSpeedPanelWidth, maxHeight: 380 }]
              : styles.mobileActionSheet,
            { backgroundColor: theme.surface },
          ]}
          testID="case-detail-speed-modal"
        >
          {!isTablet ? <View style={[styles.dragBar, { backgroundColor: theme.border }]} /> : null}
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
            <Text
              style={[styles.actionSheetTitle, { color: theme.text, textAlign: 'center' }]}
              accessibilityRole="header"
            >
              {t('caseDetail.playbackSpeed')}
            </Text>
            <Pressable
              onPress={props.onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              style={{ position: 'absolute', right: 0, padding: 4 }}
              testID="case-detail-speed-close-btn"
            >
              <Glyph name="close" size={22} color={theme.textSecondary} />
            </Pressable>
          </View>
          <ScrollView bounces={false} style={{ marginTop: 8 }}>
            {speeds.map((speed) => {
              // Strict number equality: 1.25 marks the 1.25 row, while a rate missing from the
              // list leaves every row unmarked.
              const current = speed === props.playbackSpeed;
              // The style is a function so that the highlight follows the press itself, without
              // state. The test id uses the bare number, as in `case-detail-speed-option-1.25`,
              // and does not depend on the label's format.
              return (
                <Pressable
                  key={speed}
                  onPress={() => props.onSelectSpeed(speed)}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current }}
                  style={({ pressed }) => [
                    styles.actionSheetItem,
                    { justifyContent: 'space-between' },
                    pressed
                      ? { backgroundColor: isDark ? Palette.slate[700] : Palette.slate[100] }
                      : null,
                  ]}
                  testID={`case-detail-speed-option-${String(speed)}`}
                >
                  <Text
                    style={[
                      styles.actionSheetItemText,
                      { color: current ? theme.primary : theme.text },
                    ]}
                  >
                    {formatSpeedRow(speed)}
                  </Text>
                  {current ? (
                    <Glyph
                      name="check"
                      size={20}
                      color={theme.primary}
                      testID="case-detail-speed-current-check"
                    />
                  ) : null}
                </Pressable>
              );
            })}
          </ScrollView>
          {!isTablet ? (
            <View
              style={{ borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.border }}
            >
              <SheetCancelButton
                theme={theme}
                label={t('common.cancel')}
                onPress={props.onClose}
                testID="case-detail-speed-cancel-btn"
              />
            </View>
          ) : null}
        </View>
      </BackdropOverlay>
      <ToastOutlet active={visible} />
    </Modal>
  );
}
