/*
 * Draws the error state for a case whose audio or report could not be handled: an icon, a message
 * and three ways on. It keeps no state and decides nothing itself. The message goes through
 * plainText before it is drawn, and a press goes straight to the callback the parent gave. The
 * player card shows it inside its own frame when the resolved face is 'parse-error'.
 */
import { Pressable, Text, View } from 'react-native';

import { Palette } from '@/core/theme/palette';
import { withOpacity } from '@/core/theme/withOpacity';

import type { TextLookup, ThemeColors } from '../caseDetailTypes';
import { Glyph } from '../Glyph';
import { plainText } from '../plainText';
import { styles } from '../styles/caseDetailStyles';

export type CaseDetailParseErrorProps = {
  theme: ThemeColors;
  t: TextLookup;
  /**
   * Typed unknown because plainText settles what can be drawn: a string stays as it is, 42 becomes
   * "42", and an object gives an empty string. An object handed straight to Text would make React
   * throw; here the line is merely blank and the buttons still work.
   */
  message: unknown;
  onRetry: () => void;
  onRerecord: () => void;
  onImport: () => void;
};

export function CaseDetailParseError({
  theme,
  t,
  message,
  onRetry,
  onRerecord,
  onImport,
}: CaseDetailParseErrorProps) {
  // Shared by the re-record and import buttons, so both follow the theme, while retry keeps a
  // fixed cyan with white text.
  const secondary = { backgroundColor: theme.surfaceSecondary };
  return (
    <View style={styles.emptyAudioState} testID="case-detail-parse-error">
      <View
        style={[
          styles.emptyAudioIconWrap,
          { backgroundColor: withOpacity(Palette.red[500], 0.12) },
        ]}
      >
        <Glyph name="error-outline" size={30} color={Palette.red[500]} />
      </View>
      <Text
        style={[styles.emptyAudioText, { color: theme.text }]}
        testID="case-detail-parse-error-message"
      >
        {plainText(message)}
      </Text>
      <View style={styles.emptyAudioActionRow}>
        <Pressable
          onPress={onRetry}
          accessibilityRole="button"
          style={[styles.emptyActionBtn, { backgroundColor: Palette.cyan[600] }]}
          testID="case-detail-parse-error-retry"
        >
          <Text style={[styles.emptyActionBtnText, { color: '#ffffff' }]}>
            {t('caseDetail.retry')}
          </Text>
        </Pressable>
        <Pressable
          onPress={onRerecord}
          accessibilityRole="button"
          style={[styles.emptyActionBtn, secondary]}
          testID="case-detail-parse-error-rerecord"
        >
          <Text style={[styles.emptyActionBtnText, { color: theme.text }]}>
            {t('caseDetail.rerecord')}
          </Text>
        </Pressable>
        <Pressable
          onPress={onImport}
          accessibilityRole="button"
          style={[styles.emptyActionBtn, secondary]}
          testID="case-detail-parse-error-import"
        >
          <Text style={[styles.emptyActionBtnText, { color: theme.text }]}>
            {t('caseDetail.importAudio')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
