/*
 * Sets a new password with a texted code, either for the phone on record or, in forget mode, for a
 * phone the user types. Both modes share one form and one submit: the input is checked, the
 * password encrypted, the reset sent. After a success the screen pauses so the toast can be seen,
 * then logs out and goes to the login screen, unless the session has changed meanwhile.
 * Separately, each field group records its layout position so that focusing it can scroll it into
 * view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeSessionSnapshot } from '@/core/session/takeSessionSnapshot';
import { useAuthStore } from '@/core/session/useAuthStore';
import { Palette } from '@/core/theme';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { Toast } from '@/core/toast/Toast';
import { resetUserAfterSignOut } from '@/core/user/resetUserAfterSignOut';
import { t } from '@/i18n/i18n';
import { clock } from '@/platform/clock';
import { encryptPassword, resetPasswordService } from '@/shell/account';
import { maskPhone } from '@/shell/login/maskPhone';

import { changeModePhone, checkResetInput } from './password/checkResetInput';
import { errorMessageOf } from './shared/failureText';
import { SecondaryHeader } from './shared/SecondaryHeader';
import { SendCodeButton } from './shared/SendCodeButton';
import { throwIfRefused } from './shared/throwIfRefused';
import { useInFlight } from './shared/useInFlight';
import { useSmsCodeSender } from './shared/useSmsCodeSender';
import { useUserInfoOnOpen } from './shared/useUserInfoOnOpen';

/**
 * The pause between the success toast and the logout, in milliseconds.
 */
export const RESET_LOGOUT_DELAY_MS = 800;
/**
 * The wait between a field gaining focus and the scroll towards it, in milliseconds.
 */
const SCROLL_DELAY_MS = 120;

/**
 * Keys for the recorded positions; "account" is recorded only in forget mode, where the phone is
 * an input.
 */
type Group = 'account' | 'password' | 'confirmPassword' | 'code';

export function ChangePasswordScreen() {
  const router = useRouter();
  // setOptions is typed as optional and called with ?., so a navigation object without it does no
  // harm.
  const navigation = useNavigation() as unknown as { setOptions?(options: object): void };
  const params = useLocalSearchParams<{ mode?: string }>();
  // Only the exact value "forget" counts; a missing mode or any other text means the phone on
  // record is used.
  const forget = params.mode === 'forget';
  const insets = useSafeAreaInsets();
  const { theme } = useAppTheme();
  // The code goes to the phone on record, unless the user types it in.
  const userInfo = useUserInfoOnOpen(!forget) as Record<string, unknown> | null;

  const [typedPhone, setTypedPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const submission = useInFlight();
  const submitting = submission.busy;
  // Filled in as groups are laid out, hence Partial. A ref, since a new position needs no render.
  const positions = useRef<Partial<Record<Group, number>>>({});
  const scroll = useRef<ScrollView | null>(null);

  useEffect(() => {
    // The screen draws its own SecondaryHeader, so the navigator's would be a second one.
    navigation.setOptions?.({ headerShown: false });
  }, [navigation]);

  // The one phone value behind both the code request and the reset, so the two cannot use
  // different sources. In forget mode " 123 " becomes "123".
  const target = forget ? typedPhone.trim() : changeModePhone(userInfo);

  const sender = useSmsCodeSender(target, () =>
    Toast.error(t('profile.accountCancelPhoneMissing')),
  );

  // Runs check, encryption, request, pause and logout in that order; a throw at any point after
  // the check ends in the one catch below.
  const handleSubmit = async () => {
    if (submission.isRunning()) return;
    // The result doubles as a translation key: a truthy value is shown as the warning, a falsy one
    // lets the submit go on.
    const problem = checkResetInput({ code, password, confirmation });
    if (problem) {
      Toast.warning(t(problem));
      return;
    }
    // A reset ends only the session it was asked in (signed in or not).
    const session = takeSessionSnapshot();
    // The pause and the logout are inside the run too, so a second submit stays blocked until they
    // are over.
    await submission.run(async () => {
      try {
        // encrypted once, sent in both fields
        const cipher = await encryptPassword(password.trim());
        // The password was trimmed before encryption, so " abc " is set as "abc". The phone is the
        // one from the render that made this handler; typing during the request does not alter it.
        const answer = await resetPasswordService({
          code: code.trim(),
          new_password: cipher,
          confirm_new_password: cipher,
          verify_way: 1,
          phone: target,
        });
        // A refusal leaves for the catch here, ahead of the success toast and the logout.
        throwIfRefused(answer.data, t('common.error'));
        // Told before the session is compared, because the password has changed whichever session
        // is on by now.
        Toast.success(t('profile.changeSuccess'));
        // No cleanup clears this timer, so leaving the screen during the 800 ms does not stop the
        // steps below.
        await new Promise<void>((resolve) => clock.setTimeout(resolve, RESET_LOGOUT_DELAY_MS));
        // The session ended or was replaced while waiting: there is nothing of this reset's to log
        // out, and the user is not moved.
        if (!session.stillOn()) return;
        // The order matters: if the logout throws, the user data is not reset and the login screen
        // is not opened; the catch shows the error instead.
        await useAuthStore.getState().logout();
        resetUserAfterSignOut();
        router.replace('/login');
      } catch (error) {
        // Encryption, request, refusal and logout failures all end here. The fields keep their
        // text, so the user can try again.
        Toast.error(errorMessageOf(error) || t('common.error'));
      }
    });
  };

  // Scrolls a focused group close to the top, using the position that rememberPosition stored for
  // it.
  const onFocusGroup = (group: Group) => {
    const y = positions.current[group];
    // Compared with undefined rather than tested for truth, because 0 is a valid position.
    if (y === undefined) return;
    // Stops 24 above the stored position: 200 scrolls to 176, while 10 would give -14 and is
    // raised to 0. The scroll view is looked up when the timer fires, so nothing happens if it is
    // gone by then.
    clock.setTimeout(() => {
      scroll.current?.scrollTo({ y: Math.max(0, y - 24), animated: true });
    }, SCROLL_DELAY_MS);
  };
  // onLayout measures y from the parent, here the card, and runs again when the layout changes, so
  // the stored value follows it.
  const rememberPosition = (group: Group, y: number) => {
    positions.current[group] = y;
  };

  const placeholderColor = theme.textTertiary;
  const inputStyle = [styles.input, { borderColor: theme.border, color: theme.text }];

  // A function called during render, not a component: a component defined in here would be a new
  // type on each render, and its input would be remounted and lose focus while typing. The group
  // also picks the test ids: "password" gives "new", the other "confirm".
  const passwordField = (
    group: 'password' | 'confirmPassword',
    label: string,
    placeholder: string,
    value: string,
    onChange: (text: string) => void,
    visible: boolean,
    toggle: () => void,
  ) => (
    <View
      onLayout={(event) => rememberPosition(group, event.nativeEvent.layout.y)}
      style={styles.group}
    >
      <Text style={[styles.label, { color: theme.text }]}>{label}</Text>
      <View style={styles.inline}>
        <TextInput
          testID={`change-password-${group === 'password' ? 'new' : 'confirm'}`}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          secureTextEntry={!visible}
          autoCapitalize="none"
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          onFocus={() => onFocusGroup(group)}
          style={[inputStyle, styles.flex]}
        />
        <Pressable
          testID={`change-password-${group === 'password' ? 'new' : 'confirm'}-eye`}
          accessibilityRole="button"
          accessibilityLabel={t('login.showPassword')}
          onPress={toggle}
          style={styles.eye}
        >
          <MaterialIcons
            name={visible ? 'visibility-off' : 'visibility'}
            size={20}
            color={theme.textSecondary}
          />
        </Pressable>
      </View>
    </View>
  );

  // Forget mode shows a phone input, the other mode a masked number. The empty flex view takes up
  // spare height and pushes the button to the bottom. Bottom padding follows the inset but never
  // drops below 20: 34 stays 34, 0 becomes 20.
  return (
    <SafeAreaView
      testID="change-password-screen"
      edges={['top', 'left', 'right']}
      style={[styles.page, { backgroundColor: theme.background }]}
    >
      <SecondaryHeader
        title={t(forget ? 'profile.forgetPassword' : 'profile.changePassword')}
        theme={theme}
        onBack={() => router.back()}
        testIDPrefix="change-password"
        backLabel={t('common.back')}
      />
      <ScrollView
        ref={scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: Math.max(20, insets.bottom) }]}
      >
        <View style={[styles.card, { backgroundColor: theme.surface }]}>
          {forget ? (
            <View
              onLayout={(event) => rememberPosition('account', event.nativeEvent.layout.y)}
              style={styles.group}
            >
              <Text style={[styles.label, { color: theme.text }]}>{t('profile.field_phone')}</Text>
              <TextInput
                testID="change-password-phone"
                accessibilityLabel={t('profile.field_phone')}
                value={typedPhone}
                onChangeText={setTypedPhone}
                keyboardType="phone-pad"
                placeholder={t('login.phonePlaceholder')}
                placeholderTextColor={placeholderColor}
                onFocus={() => onFocusGroup('account')}
                style={inputStyle}
              />
            </View>
          ) : (
            <View style={styles.phoneRow}>
              <Text style={[styles.label, { color: theme.text }]}>{t('profile.field_phone')}</Text>
              <Text testID="change-password-masked-phone" style={{ color: theme.text }}>
                {maskPhone(target)}
              </Text>
            </View>
          )}
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          {passwordField(
            'password',
            t('profile.newPassword'),
            t('profile.inputNewPassword'),
            password,
            setPassword,
            showPassword,
            () => setShowPassword((flag) => !flag),
          )}
          {passwordField(
            'confirmPassword',
            t('profile.confirmPassword'),
            t('profile.inputConfirmPassword'),
            confirmation,
            setConfirmation,
            showConfirmation,
            () => setShowConfirmation((flag) => !flag),
          )}
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          <View
            onLayout={(event) => rememberPosition('code', event.nativeEvent.layout.y)}
            style={styles.inline}
          >
            <TextInput
              testID="change-password-code"
              accessibilityLabel={t('profile.accountCancelCodePlaceholder')}
              value={code}
              onChangeText={setCode}
              keyboardType="number-pad"
              maxLength={6}
              placeholder={t('profile.accountCancelCodePlaceholder')}
              placeholderTextColor={placeholderColor}
              onFocus={() => onFocusGroup('code')}
              style={[inputStyle, styles.flex]}
            />
            <SendCodeButton
              testID="change-password-send-code"
              sending={sender.sending}
              countdown={sender.countdown}
              dimOpacity={0.6}
              onPress={() => void sender.send()}
            />
          </View>
        </View>
        <View style={styles.flex} />
        <Pressable
          testID="change-password-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={() => void handleSubmit()}
          style={[styles.submit, { backgroundColor: Palette.cyan[700] }]}
        >
          {submitting ? (
            <ActivityIndicator color="#ffffff" />
          ) : (
            <Text style={styles.submitText}>{t('profile.confirmChange')}</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The body's flexGrow makes it fill the screen, without which the spacer above the button would
 * have no height to take. The eye button shares the inputs' height of 46, so the two line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, padding: 16 },
  card: { borderRadius: 14, padding: 16, gap: 12 },
  group: { gap: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  input: { height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 15 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  eye: { width: 40, height: 46, alignItems: 'center', justifyContent: 'center' },
  phoneRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  submit: {
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  submitText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
