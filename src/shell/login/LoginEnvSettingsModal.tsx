/*
 * Draws the dialog where a server address is typed, checked and then saved. It makes no request
 * and judges no address: the text, the check's state and the permission to save come from the
 * parent, and presses go back through callbacks. The usual path is edit, check, a status row with
 * the parent's message, then Save once isServiceHealth is true.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { onBrand } from '@/core/theme/onBrand';
import { StatusFill } from '@/core/theme/statusText';
import { withOpacity } from '@/core/theme/withOpacity';

import { cardText, ModalCard } from './ModalCard';
import type { ApiCheckStatus, TextLookup, ThemeColors } from './viewTypes';

export interface LoginEnvSettingsModalProps {
  visible: boolean;
  isDark: boolean;
  theme: ThemeColors;
  /**
   * The draft shown in the input. Cancel calls nothing but onClose, so whether an unsaved draft is
   * dropped is up to the parent.
   */
  tempUrl: string;
  /**
   * 'idle' hides the status row, 'checking' locks the check button, 'ok' is drawn as success and
   * whatever else remains is drawn as an error.
   */
  apiCheckStatus: ApiCheckStatus;
  apiCheckMessage: string;
  /**
   * The one condition for Save, read apart from apiCheckStatus: with 'ok' and this false, Save
   * stays disabled. It is not reset here when the text changes, so the parent has to clear it on
   * an edit if Save is to mean that the address shown was the one checked.
   */
  isServiceHealth: boolean;
  t: TextLookup;
  onClose: () => void;
  onTempUrlChange: (text: string) => void;
  onCheckServiceHealth: () => void;
  onSave: () => void;
}

export function LoginEnvSettingsModal(props: LoginEnvSettingsModalProps) {
  const { theme, t, apiCheckStatus } = props;
  // Locks the check button against a second press. The input, Cancel and a Save already unlocked
  // stay usable, so the address can change while a check is running.
  const checking = apiCheckStatus === 'checking';
  const saveDisabled = !props.isServiceHealth;
  return (
    <ModalCard
      visible={props.visible}
      isDark={props.isDark}
      theme={theme}
      onRequestClose={props.onClose}
      label={t('login.settingTitle')}
      testID="server-settings-modal"
    >
      <Text role="heading" style={[cardText.title, { color: theme.text }]}>
        {t('login.settingTitle')}
      </Text>
      <View style={styles.inputRow}>
        <TextInput
          testID="server-settings-input"
          aria-label={t('login.enterApiPlaceholder')}
          style={[styles.input, { color: theme.text, borderColor: theme.border }]}
          value={props.tempUrl}
          placeholder={t('login.enterApiPlaceholder')}
          placeholderTextColor={theme.textTertiary}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          onChangeText={props.onTempUrlChange}
        />
        <Pressable
          testID="server-settings-check"
          accessibilityRole="button"
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          onPress={props.onCheckServiceHealth}
          style={[styles.check, { backgroundColor: theme.primary }]}
        >
          <Text style={[styles.checkText, { color: onBrand(theme.primary) }]}>
            {t(checking ? 'common.checking' : 'common.check')}
          </Text>
        </Pressable>
      </View>
      {apiCheckStatus !== 'idle' ? (
        <StatusRow status={apiCheckStatus} message={props.apiCheckMessage} theme={theme} />
      ) : null}
      <View style={cardText.buttonRow}>
        <Pressable
          testID="server-settings-cancel"
          accessibilityRole="button"
          onPress={props.onClose}
          style={[cardText.button, { backgroundColor: theme.surfaceSecondary }]}
        >
          <Text style={[cardText.buttonText, { color: theme.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          testID="server-settings-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: saveDisabled }}
          disabled={saveDisabled}
          onPress={props.onSave}
          style={[
            cardText.button,
            { backgroundColor: saveDisabled ? withOpacity(theme.primary, 0.35) : theme.primary },
          ]}
        >
          <Text style={[cardText.buttonText, { color: onBrand(theme.primary) }]}>
            {t('common.save')}
          </Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

/**
 * The type leaves out 'idle', and the caller's test for it narrows the status to match; dropping
 * that test would fail type checking.
 */
function StatusRow({
  status,
  message,
  theme,
}: {
  status: Exclude<ApiCheckStatus, 'idle'>;
  message: string;
  theme: ThemeColors;
}) {
  if (status === 'checking') {
    return (
      <View testID="server-settings-status" style={styles.status}>
        <ActivityIndicator size="small" color={theme.textSecondary} />
        <Text style={[styles.statusText, { color: theme.textSecondary }]}>{message}</Text>
      </View>
    );
  }
  // 'checking' has returned above, so a status that is not 'ok' counts as a failure here. Text
  // colour, fill and icon all use this same test and must be changed together. StatusFill is keyed
  // by 'success' and 'error', hence the mapping instead of a lookup by status.
  const color = status === 'ok' ? theme.success : theme.error;
  return (
    <View
      testID="server-settings-status"
      style={[
        styles.status,
        { backgroundColor: StatusFill[status === 'ok' ? 'success' : 'error'] },
      ]}
    >
      <StartIcons name={status === 'ok' ? 'check-circle' : 'error'} size={16} color={color} />
      <Text style={[styles.statusText, { color }]}>{message}</Text>
    </View>
  );
}

/**
 * flexShrink on statusText lets a long message wrap beside the icon instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, height: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  check: { height: 44, borderRadius: 10, paddingHorizontal: 14, justifyContent: 'center' },
  checkText: { fontWeight: '600' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 12,
    padding: 8,
    borderRadius: 8,
  },
  statusText: { fontSize: 13, flexShrink: 1 },
});
