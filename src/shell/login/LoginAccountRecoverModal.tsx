/*
 * Draws the dialog for taking back an account whose cancellation is pending. It holds no state:
 * step, code, countdown and busy flags come in as props, and each press goes out through a
 * callback. isPendingMainAccount is looked at first: without it the card has just an explanation
 * and a close button. With it, the 'confirm' step asks, then the verify step has a code sent,
 * typed and submitted. The dialog moves on only when the parent passes a new recoverModalStep.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { onBrand } from '@/core/theme/onBrand';

import { closeLabel } from './closeLabel';
import { cardText, ModalCard } from './ModalCard';
import type { RecoverModalStep, TextLookup, ThemeColors } from './viewTypes';

export interface LoginAccountRecoverModalProps {
  visible: boolean;
  isDark: boolean;
  theme: ThemeColors;
  /**
   * Outranks recoverModalStep: while this is false the step is ignored and nothing on the card can
   * start a recovery.
   */
  isPendingMainAccount: boolean;
  /**
   * 'confirm' draws the question; any other value draws the code form, so a step added to the type
   * would land there too.
   */
  recoverModalStep: RecoverModalStep;
  recoverPhoneMasked: string;
  /**
   * Controlled text: the field shows this value, so typing has no lasting effect unless the parent
   * stores what onRecoverCodeChange reports.
   */
  recoverCode: string;
  recoverSendingCode: boolean;
  /**
   * Seconds left before another code may be asked for. Nothing here counts down; the parent lowers
   * it, and the send button stays locked until it reaches 0.
   */
  recoverCountdown: number;
  recoverSubmitting: boolean;
  t: TextLookup;
  onClose: () => void;
  onEnterRecoverVerifyStep: () => void;
  onRecoverCodeChange: (text: string) => void;
  onSendRecoverCode: () => void;
  onConfirmRecover: () => void;
}

/**
 * Tests the account before the step, in the same order as the buttons below, so text and buttons
 * agree: 'verify' with isPendingMainAccount false still gives the sub-account text.
 */
function description(props: LoginAccountRecoverModalProps): string {
  if (!props.isPendingMainAccount) return props.t('login.accountCancelRecoverSubAccountDesc');
  return props.t(
    props.recoverModalStep === 'verify'
      ? 'login.accountCancelRecoverMainAccountVerifyDesc'
      : 'login.accountCancelRecoverMainAccountDesc',
  );
}

export function LoginAccountRecoverModal(props: LoginAccountRecoverModalProps) {
  const { theme, t } = props;
  // Built once and placed in both the confirm row and VerifyStep's row, so cancelling looks and
  // acts alike in either step. It calls the same onClose as the card's own close request.
  const cancelButton = (
    <Pressable
      testID="recover-cancel"
      accessibilityRole="button"
      onPress={props.onClose}
      style={[cardText.button, { backgroundColor: theme.surfaceSecondary }]}
    >
      <Text style={[cardText.buttonText, { color: theme.text }]}>{t('common.cancel')}</Text>
    </Pressable>
  );
  return (
    <ModalCard
      visible={props.visible}
      isDark={props.isDark}
      theme={theme}
      onRequestClose={props.onClose}
      label={t('login.accountCancelRecoverTitle')}
      testID="recover-modal"
    >
      <Text style={[cardText.title, { color: theme.text }]}>
        {t('login.accountCancelRecoverTitle')}
      </Text>
      <Text testID="recover-description" style={[cardText.body, { color: theme.textSecondary }]}>
        {description(props)}
      </Text>
      {!props.isPendingMainAccount ? (
        <Pressable
          testID="recover-close"
          accessibilityRole="button"
          onPress={props.onClose}
          style={[cardText.button, styles.single, { backgroundColor: theme.primary }]}
        >
          <Text style={[cardText.buttonText, styles.onAccent, { color: onBrand(theme.primary) }]}>
            {closeLabel(t)}
          </Text>
        </Pressable>
      ) : props.recoverModalStep === 'confirm' ? (
        <View style={cardText.buttonRow}>
          {cancelButton}
          <Pressable
            testID="recover-confirm"
            accessibilityRole="button"
            onPress={props.onEnterRecoverVerifyStep}
            style={[cardText.button, { backgroundColor: theme.primary }]}
          >
            <Text style={[cardText.buttonText, styles.onAccent, { color: onBrand(theme.primary) }]}>
              {t('login.accountCancelRecoverConfirm')}
            </Text>
          </Pressable>
        </View>
      ) : (
        <VerifyStep {...props} cancelButton={cancelButton} />
      )}
    </ModalCard>
  );
}

/**
 * Sending and submitting have separate locks, so a running countdown does not hold back the submit
 * button. The input cuts the code at six characters; number-pad only picks the keyboard and does
 * not filter pasted text.
 */
function VerifyStep(props: LoginAccountRecoverModalProps & { cancelButton: ReactElement }) {
  const { theme, t } = props;
  const counting = props.recoverCountdown > 0;
  // Two locks in turn: the request under way, then the wait after it. With recoverSendingCode
  // false and recoverCountdown 30 the button is still disabled and its label shows 30 seconds;
  // while sending at countdown 0 it is dimmed but keeps the plain send label.
  const sendDisabled = props.recoverSendingCode || counting;
  return (
    <View>
      <View style={styles.phoneRow}>
        <Text style={{ color: theme.textSecondary }}>{t('profile.accountCancelPhoneLabel')}</Text>
        <Text testID="recover-phone" style={[styles.phone, { color: theme.text }]}>
          {props.recoverPhoneMasked}
        </Text>
      </View>
      <View style={styles.codeRow}>
        <TextInput
          testID="recover-code-input"
          style={[styles.codeInput, { color: theme.text, borderColor: theme.border }]}
          value={props.recoverCode}
          keyboardType="number-pad"
          maxLength={6}
          placeholder={t('profile.accountCancelCodePlaceholder')}
          placeholderTextColor={theme.textTertiary}
          onChangeText={props.onRecoverCodeChange}
        />
        <Pressable
          testID="recover-send-code"
          accessibilityRole="button"
          accessibilityState={{ disabled: sendDisabled }}
          disabled={sendDisabled}
          onPress={props.onSendRecoverCode}
          style={[styles.send, { backgroundColor: theme.primary, opacity: sendDisabled ? 0.7 : 1 }]}
        >
          <Text style={[styles.onAccent, { color: onBrand(theme.primary) }]}>
            {counting
              ? t('profile.accountCancelResendCode', { seconds: props.recoverCountdown })
              : t('profile.accountCancelSendCode')}
          </Text>
        </Pressable>
      </View>
      <View style={cardText.buttonRow}>
        {props.cancelButton}
        <Pressable
          testID="recover-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: props.recoverSubmitting }}
          disabled={props.recoverSubmitting}
          onPress={props.onConfirmRecover}
          style={[
            cardText.button,
            { backgroundColor: theme.primary, opacity: props.recoverSubmitting ? 0.7 : 1 },
          ]}
        >
          <Text style={[cardText.buttonText, styles.onAccent, { color: onBrand(theme.primary) }]}>
            {t(
              props.recoverSubmitting
                ? 'login.accountCancelRecoverSubmitting'
                : 'login.accountCancelRecoverConfirm',
            )}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * single follows cardText.button in the style list so that its flex 0 wins: the lone close button
 * stands in the card directly, not in a button row. codeInput and send share the height 44 to line
 * up in their row.
 */
const styles = StyleSheet.create({
  single: { flex: 0, alignSelf: 'stretch', marginTop: 8 },
  onAccent: { fontWeight: '600' },
  phoneRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  phone: { fontWeight: '600' },
  codeRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  codeInput: { flex: 1, height: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  send: { height: 44, borderRadius: 10, paddingHorizontal: 12, justifyContent: 'center' },
});
