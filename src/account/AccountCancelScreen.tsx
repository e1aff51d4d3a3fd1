/*
 * Takes a user through cancelling the account in three steps held in one state value: risks to
 * agree to, a texted code to enter, and a result. The footer button, the header's back and the
 * back guards all depend on that step. An accepted request opens the result and arms a timer; from
 * then on the timer, the button and every handled way back run one function that logs out and
 * replaces this screen. The session is noted before the request goes out and compared afterwards,
 * so a late answer or timer does not log out a newer session.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { registerBrowserBackGuard } from '@/case-detail/controller/registerBrowserBackGuard';
import { takeSessionSnapshot, type SessionSnapshot } from '@/core/session/takeSessionSnapshot';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Palette } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { clock, type TimerHandle } from '@/platform/clock';
import { submitAccountCancel } from '@/shell/account';
import { maskPhone } from '@/shell/login/maskPhone';
import { resolvePhoneFromUserInfo } from '@/shell/login/resolvePhoneFromUserInfo';

import {
  registerAccountCancelBackGuard,
  type AccountCancelStep,
} from './cancel/registerAccountCancelBackGuard';
import { cancellationCompletionDate } from './cancel/cancellationDate';
import { errorMessageOf } from './shared/failureText';
import type { GuardNavigation } from './shared/registerBeforeRemoveGuard';
import { SecondaryHeader } from './shared/SecondaryHeader';
import { SendCodeButton } from './shared/SendCodeButton';
import { throwIfRefused } from './shared/throwIfRefused';
import { useInFlight } from './shared/useInFlight';
import { useSmsCodeSender } from './shared/useSmsCodeSender';
import { useUserInfoOnOpen } from './shared/useUserInfoOnOpen';

/**
 * Counted from the moment the result step opens, not from the tap on submit: 5000 ms leaves five
 * seconds to read the date.
 */
export const AUTO_LOGOUT_MS = 5000;

/**
 * Translation keys, turned into text at render and numbered by position: index 0 shows as "1. ",
 * so reordering the array renumbers the list.
 */
const RISKS = [
  'profile.accountCancelRisk1',
  'profile.accountCancelRisk2',
  'profile.accountCancelRisk3',
  'profile.accountCancelRisk4',
];

/**
 * All step data lives in this one component, so going back from the code to the risks keeps both
 * the tick and the typed code.
 */
export function AccountCancelScreen() {
  const router = useRouter();
  // The cast passes through unknown, so the compiler does not check that the navigation object has
  // what the guard calls.
  const navigation = useNavigation() as unknown as GuardNavigation;
  const insets = useSafeAreaInsets();
  const { theme, isDark } = useAppTheme();
  // The code goes to the phone on record.
  const userInfo = useUserInfoOnOpen();
  // Worked out again on each render, so a change in the user info reaches the masked number, the
  // code sender and the submit check together.
  const phone = resolvePhoneFromUserInfo(userInfo);

  const [step, setStep] = useState<AccountCancelStep>('risk');
  const [agreed, setAgreed] = useState(false);
  const [code, setCode] = useState('');
  // busy is read at render for the button's look; isRunning() is asked at the moment the handler
  // is called.
  const submission = useInFlight();
  const submitting = submission.busy;
  // Empty until a cancellation is accepted; the result step shows "-" for an empty value.
  const [completionDate, setCompletionDate] = useState('');
  // A ref, because callbacks and the unmount cleanup need the latest handle and no render depends
  // on it.
  const autoLogout = useRef<TimerHandle | null>(null);
  // A one-way latch: goToLogin sets it and nothing here resets it. It stops a second run and tells
  // the back guard that the removal is wanted.
  const leaveAllowed = useRef(false);
  // The session the cancellation was sent in: the result ends that one, never one begun since.
  const cancelledSession = useRef<SessionSnapshot | null>(null);

  // Every way out of the result ends the session first: nobody returns signed in.
  const goToLogin = useCallback(async () => {
    // The timer, a tap and a back press can come close together; the first call wins and the rest
    // return here, before a second logout.
    if (leaveAllowed.current) return;
    // Set before the await and the replace, so the guard already reads true when the replace
    // removes this screen.
    leaveAllowed.current = true;
    // Someone who leaves after two seconds would otherwise leave a timer pending for the other
    // three.
    clock.clearTimeout(autoLogout.current);
    autoLogout.current = null;
    // Ended already: nothing to log out, but the way out still leaves this screen; with a
    // sign-in since, for that session's tabs.
    if (cancelledSession.current?.stillOn() === false) {
      // Read from the store at this moment rather than at render, so a sign-in made since the
      // cancellation counts.
      router.replace(useAuthStore.getState().loggedIn ? '/(tabs)' : '/login');
      return;
    }
    // Also reached when no snapshot was kept: the optional call on null gives undefined, which is
    // not equal to false.
    try {
      await useAuthStore.getState().logout();
    } catch (error) {
      // A failed logout is only logged, and the replace below still runs, so the user is not held
      // on the result step.
      console.warn('[AccountCancel] logout failed:', errorMessageOf(error));
    }
    router.replace('/login');
  }, [router]);

  // Registered again whenever the step changes, since the guard receives the step as a plain
  // value; what the call returns becomes the effect's cleanup.
  useEffect(() => {
    return registerAccountCancelBackGuard({
      navigation,
      step,
      // Passed as a function so that the ref is read when asked; a plain boolean would keep the
      // value it had at registration.
      hasAllowedResultRemove: () => leaveAllowed.current,
      onRequireReplaceToLogin: () => void goToLogin(),
    });
  }, [goToLogin, navigation, step]);

  // The browser's back drops the screen without a removal to refuse: it is asked here instead.
  useEffect(() => {
    // The risk and verify steps register nothing here.
    if (step !== 'result') return;
    return registerBrowserBackGuard(() => void goToLogin());
  }, [goToLogin, step]);

  // With no dependencies the cleanup waits for the unmount, so a re-render, such as the one that
  // opens the result, does not cancel the pending logout.
  useEffect(
    () => () => {
      clock.clearTimeout(autoLogout.current);
    },
    [],
  );

  const sender = useSmsCodeSender(phone, () =>
    Toast.warning(t('profile.accountCancelPhoneMissing')),
  );

  // Phone and code are checked before any request, each with its own warning. Only an accepted
  // answer in the same session changes the step; after a failure the user stays where they were
  // and can submit again.
  const handleVerifyAndSubmit = async () => {
    // The button is disabled only from the next render, so a quick second tap can still reach this
    // check.
    if (submission.isRunning()) return;
    if (!phone) {
      Toast.warning(t('profile.accountCancelPhoneMissing'));
      return;
    }
    // Outer spaces do not count: " 12 " becomes "12", whose length 2 is refused, while "1234"
    // passes. Only the length is tested, not that the characters are digits; the input itself caps
    // the text at 6.
    const trimmed = code.trim();
    if (trimmed.length < 4) {
      Toast.warning(t('profile.accountCancelCodeRequired'));
      return;
    }
    // Taken before the request: a snapshot taken after the answer would describe whichever session
    // was on by then, and the comparison below would mean nothing.
    const session = takeSessionSnapshot();
    await submission.run(async () => {
      try {
        const answer = await submitAccountCancel(trimmed);
        // Must stay ahead of the lines below: a refusal throws to the catch, so no date is set, no
        // result opens and no timer starts.
        throwIfRefused(answer.data, t('profile.accountCancelSubmitFailed'));
        // The date is worked out from this device's clock, not read from the answer.
        const date = cancellationCompletionDate(new Date(clock.now()));
        // An answer after the session ended is still told (the cancellation cannot be undone
        // here), but starts no logout that would end a newer session.
        if (!session.stillOn()) {
          // The toast carries the date because the result step is not opened on this path.
          Toast.success(`${t('profile.accountCancelSuccessPrefix')} ${date}`);
          return;
        }
        // Kept before the result opens, because goToLogin compares against it; while it is null,
        // leaving goes straight to a logout.
        cancelledSession.current = session;
        setCompletionDate(date);
        setStep('result');
        // Any earlier handle is cleared first, so at most one automatic logout is pending.
        clock.clearTimeout(autoLogout.current);
        autoLogout.current = clock.setTimeout(() => {
          // Ended meanwhile: the timer moves no one; the user's own way out still leaves.
          if (cancelledSession.current?.stillOn() === false) return;
          void goToLogin();
        }, AUTO_LOGOUT_MS);
      } catch (error) {
        // An empty message falls through to the general text. The typed code is kept.
        Toast.error(errorMessageOf(error) || t('profile.accountCancelSubmitFailed'));
      }
    });
  };

  // The steps are state, not routes, so going from the code back to the risks must be done by
  // hand; only the risk step pops the screen.
  const onBack = () => {
    if (step === 'verify') setStep('risk');
    else if (step === 'result') void goToLogin();
    else router.back();
  };

  const red = Palette.red[600];
  // The lighter shade goes on the dark theme and the darker one on the light theme, to keep the
  // link readable.
  const linkColor = isDark ? Palette.cyan[300] : Palette.cyan[700];
  // Computed on each render so that a single button serves all three steps; dim is the opacity
  // that goes with the disabled state.
  const footer = (() => {
    if (step === 'risk') {
      return {
        id: 'account-cancel-next',
        label: t('profile.accountCancelNext'),
        disabled: !agreed,
        dim: !agreed ? 0.4 : 1,
        // The button is disabled until the box is ticked, so the code step is not opened without
        // agreement.
        onPress: () => setStep('verify'),
      };
    }
    if (step === 'verify') {
      return {
        id: 'account-cancel-submit',
        label: t(submitting ? 'profile.accountCancelSubmitting' : 'profile.accountCancelSubmit'),
        disabled: submitting,
        dim: submitting ? 0.5 : 1,
        onPress: () => void handleVerifyAndSubmit(),
      };
    }
    // Never disabled, not even while the logout runs: further taps end at the latch in goToLogin.
    return {
      id: 'account-cancel-confirm',
      label: t('profile.accountCancelConfirmLogout'),
      disabled: false,
      dim: 1,
      onPress: () => void goToLogin(),
    };
  })();

  // One of the three step blocks is drawn at a time, inside a Pressable that closes the keyboard
  // when blank space is tapped. The bottom edge is left out of the safe area, so the footer pads
  // itself: an inset of 34 gives 34, an inset of 0 gives the minimum of 10.
  return (
    <SafeAreaView
      testID="account-cancel-screen"
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t('profile.accountCancelFlowTitle')}
        theme={theme}
        onBack={onBack}
        testIDPrefix="account-cancel"
        backLabel={t('common.back')}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.body}
      >
        <Pressable accessible={false} onPress={Keyboard.dismiss} style={styles.grow}>
          {step === 'risk' ? (
            <View testID="account-cancel-risk" style={styles.gap}>
              <MaterialIcons name="warning-amber" size={44} color={red} style={styles.center} />
              <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
                {t('profile.accountCancelRiskTitle')}
              </Text>
              <Text style={[styles.sub, { color: theme.textSecondary }]}>
                {t('profile.accountCancelRiskSub')}
              </Text>
              <View style={[styles.card, { backgroundColor: theme.surface }]}>
                {RISKS.map((key, index) => (
                  <Text key={key} style={[styles.risk, { color: theme.text }]}>
                    {`${index + 1}. ${t(key)}`}
                  </Text>
                ))}
              </View>
              <Pressable
                testID="account-cancel-agree"
                accessibilityRole="checkbox"
                accessibilityState={{ checked: agreed }}
                aria-checked={agreed}
                onPress={() => setAgreed((flag) => !flag)}
                style={styles.agreeRow}
              >
                <View
                  style={[
                    styles.round,
                    {
                      borderColor: agreed ? red : theme.border,
                      backgroundColor: agreed ? red : 'transparent',
                    },
                  ]}
                >
                  {agreed ? <MaterialIcons name="check" size={14} color="#ffffff" /> : null}
                </View>
                <Text style={[styles.agreeText, { color: theme.text }]}>
                  {t('profile.accountCancelAgree')}
                </Text>
              </Pressable>
              <Text
                testID="account-cancel-notice"
                accessibilityRole="link"
                onPress={() => router.push('/account-cancellation-notice')}
                style={[styles.link, { color: linkColor }]}
              >
                {t('profile.accountCancelViewNotice')}
              </Text>
            </View>
          ) : null}
          {step === 'verify' ? (
            <View testID="account-cancel-verify" style={styles.gap}>
              <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
                {t('profile.accountCancelVerifyTitle')}
              </Text>
              <Text style={[styles.sub, { color: theme.textSecondary }]}>
                {t('profile.accountCancelVerifyDesc')}
              </Text>
              <View style={[styles.card, { backgroundColor: theme.surface }]}>
                <View style={styles.phoneRow}>
                  <Text style={{ color: theme.textSecondary }}>
                    {t('profile.accountCancelPhoneLabel')}
                  </Text>
                  <Text testID="account-cancel-phone" style={[styles.phone, { color: theme.text }]}>
                    {maskPhone(phone)}
                  </Text>
                </View>
                <View style={styles.codeRow}>
                  <TextInput
                    testID="account-cancel-code"
                    accessibilityLabel={t('profile.accountCancelCodePlaceholder')}
                    value={code}
                    onChangeText={setCode}
                    keyboardType="number-pad"
                    maxLength={6}
                    placeholder={t('profile.accountCancelCodePlaceholder')}
                    placeholderTextColor={theme.textTertiary}
                    style={[styles.codeInput, { borderColor: theme.border, color: theme.text }]}
                  />
                  <SendCodeButton
                    testID="account-cancel-send-code"
                    sending={sender.sending}
                    countdown={sender.countdown}
                    dimOpacity={0.7}
                    onPress={() => void sender.send()}
                  />
                </View>
              </View>
            </View>
          ) : null}
          {step === 'result' ? (
            <View testID="account-cancel-result" style={[styles.gap, styles.result]}>
              <View style={[styles.avatar, { backgroundColor: theme.surfaceSecondary }]}>
                <MaterialIcons name="person" size={44} color={theme.textSecondary} />
              </View>
              <Text style={[styles.sub, { color: theme.textSecondary }]}>
                {t('profile.accountCancelSuccessPrefix')}
              </Text>
              <Text testID="account-cancel-date" style={[styles.date, { color: theme.text }]}>
                {t('profile.accountCancelSuccessDate', { date: completionDate || '-' })}
              </Text>
              <Text style={[styles.sub, { color: theme.textSecondary }]}>
                {t('profile.accountCancelSuccessHint')}
              </Text>
            </View>
          ) : null}
        </Pressable>
      </ScrollView>
      <View
        style={[
          styles.footer,
          { borderTopColor: theme.border, paddingBottom: Math.max(10, insets.bottom) },
        ]}
      >
        <Pressable
          testID={footer.id}
          accessibilityRole="button"
          accessibilityState={{ disabled: footer.disabled }}
          disabled={footer.disabled}
          onPress={footer.onPress}
          style={[styles.footerButton, { backgroundColor: red, opacity: footer.dim }]}
        >
          <Text style={styles.footerText}>{footer.label}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The tick and the avatar are circles because each radius is half the side: 10 of 20 and 44 of 88.
 * The two flexGrow styles stretch the keyboard-closing area over short content.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, padding: 20 },
  grow: { flexGrow: 1 },
  gap: { gap: 14 },
  center: { alignSelf: 'center' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  sub: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  card: { borderRadius: 14, padding: 16, gap: 10 },
  risk: { fontSize: 14, lineHeight: 21 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  round: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreeText: { flex: 1, fontSize: 14 },
  link: { textDecorationLine: 'underline', fontSize: 14 },
  phoneRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  phone: { fontSize: 16, fontWeight: '600' },
  codeRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  codeInput: { flex: 1, height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12 },
  result: { alignItems: 'center', marginTop: 40 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  date: { fontSize: 26, fontWeight: '800' },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 20, paddingTop: 10 },
  footerButton: { height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  footerText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
