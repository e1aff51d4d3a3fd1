/*
 * Draws the sign-in form: icon and slogan, phone and password fields, the agreement checkbox, the
 * submit button, the register link and a footer with the version. It is fully controlled: text,
 * focus, password visibility and the checkbox live in the parent, which gets each change through a
 * callback and passes the new value back. Touch areas are worked out once, when the module loads,
 * from the same sizes the drawing uses. Whether signing in is allowed is decided outside, through
 * loginDisabled.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { StartIcons } from '@/core/icons/StartIcons';
import { onBrand } from '@/core/theme/onBrand';
import { Palette } from '@/core/theme/palette';
// Not the views index: it would bring the skeletons and their animation library along.
import { AppFilingLink } from '@/core/views/AppFilingLink';
import { APP_META_VERSION_TEXT_COLOR } from '@/core/views/appMeta';

import { AgreementLinks } from './AgreementLinks';
import { touchArea, touchAreaAbove } from '@/core/ui/touchArea';
import type { TextLookup, ThemeColors } from './viewTypes';

// Drawn at 80 points: a 240-pixel copy of the app icon covers three pixels to the point.
const APP_ICON = require('../../../assets/images/login-icon.png') as number;

/**
 * Used for both the drawn icon and its touch area, so that a change of size reaches the two
 * together.
 */
const EYE_SIZE = 20;
/**
 * Also the width and height in styles.checkbox; the touch area is worked out from this size.
 */
const CHECKBOX_SIZE = 18;
/**
 * The lineHeight of linkText as well as the height linkArea starts from. A separate number in the
 * style would leave the touch area fitted to the wrong height.
 */
const LINK_LINE_HEIGHT = 20;
/**
 * Height assumed for the version line. styles.version sets a font size of 12 and no lineHeight, so
 * nothing ties the two: when that font size changes, this number needs changing by hand.
 */
const VERSION_LINE_HEIGHT = 17;
/**
 * The space between the version line and the filing link. Half of it, 4 / 2 = 2, goes to
 * versionArea, and the footer style uses the whole as its gap, so both follow this constant.
 */
const FOOTER_GAP = 4;
/**
 * Each area comes as a hitSlop and a style that belong together: both go on the same Pressable,
 * and using one without the other would give up part of the target.
 */
const eyeArea = touchArea(EYE_SIZE, EYE_SIZE);
const checkboxArea = touchArea(CHECKBOX_SIZE, CHECKBOX_SIZE);
// Text links are wide enough; their height grows to a full touch target.
const linkArea = touchArea(44, LINK_LINE_HEIGHT);
// The version line grows upwards only: the filing link sits 4 below it.
const versionArea = touchAreaAbove(VERSION_LINE_HEIGHT, FOOTER_GAP / 2);

export interface LoginMainContentProps {
  /**
   * Picks a centred column 480 wide; otherwise the form fills the width less a margin of 24 on
   * either side.
   */
  isTablet: boolean;
  showSettingsBtn: boolean;
  theme: ThemeColors;
  phone: string;
  password: string;
  /**
   * Swaps the button's label for a spinner and reports it as busy, but does not block presses; the
   * parent has to set loginDisabled as well to prevent a second submit.
   */
  loading: boolean;
  /**
   * Only colours the phone field. The input reports focus and blur, and the highlight follows once
   * the parent passes the flag back.
   */
  isPhoneFocused: boolean;
  isPasswordFocused: boolean;
  /**
   * Inverted into secureTextEntry. The icon shows what a press will do, so a visible password has
   * the crossed-out eye. The spoken label stays the same in both states and aria-pressed carries
   * the state; changing the label too would tell it twice, in conflict.
   */
  showPassword: boolean;
  /**
   * Fills the box and sets its checked state, nothing more. An unticked box does not by itself
   * disable the submit button, so the rule about consent lies with loginDisabled or the onLogin
   * handler.
   */
  agreementChecked: boolean;
  /**
   * The sole lock on the submit button; it also dims it to 0.6. Empty fields are not looked at
   * here.
   */
  loginDisabled: boolean;
  /**
   * Printed unchanged after the translated word for version and a space.
   */
  appVersion: string;
  t: TextLookup;
  onOpenSettings: () => void;
  /**
   * Gets the text as typed or pasted: the phone-pad keyboard is a hint to the system and filters
   * nothing.
   */
  onPhoneChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onPhoneFocusChange: (focused: boolean) => void;
  onPasswordFocusChange: (focused: boolean) => void;
  onToggleShowPassword: () => void;
  onToggleAgreement: () => void;
  /**
   * This and onOpenPrivacyPolicy are handed to AgreementLinks, which stands beside the checkbox
   * and not inside it, so opening a document does not also toggle the consent.
   */
  onOpenUserAgreement: () => void;
  onOpenPrivacyPolicy: () => void;
  onLogin: () => void;
  onApplyAccount: () => void;
  /**
   * Called on every press of the version line; no presses are counted here.
   */
  onVersionClick: () => void;
  onForgetPassword: () => void;
}

/**
 * Calls no hooks and keeps nothing between renders, so the same props draw the same form. A prop
 * left stale by the parent shows at once as a field that does not take typing or a box that does
 * not tick.
 */
export function LoginMainContent(props: LoginMainContentProps) {
  const { theme, t } = props;
  // Evaluated per field with that field's own flag: with the phone focused and the password not,
  // the first border takes the tint and the second the plain border colour.
  const fieldColour = (focused: boolean) => (focused ? theme.tint : theme.border);
  // Kept apart from fieldColour because the resting colours differ, theme.icon against
  // theme.border, while the focused colour is the same.
  const iconColour = (focused: boolean) => (focused ? theme.tint : theme.icon);
  // The checkbox holds no text, so its spoken label is joined from the prefix, the two document
  // names and the joiner; a screen reader then hears the whole sentence on the box itself. The
  // strings are joined without added spaces, so any spacing has to come from the translations. On
  // the submit button the gradient is just the fill: the press, the disabled state and the dimming
  // sit on the Pressable around it.
  return (
    <View style={styles.root}>
      {props.showSettingsBtn ? (
        <Pressable
          testID="login-settings-button"
          accessibilityRole="button"
          onPress={props.onOpenSettings}
          style={styles.settings}
        >
          <StartIcons name="settings" size={24} color={theme.icon} />
        </Pressable>
      ) : null}
      <View style={[styles.form, props.isTablet ? styles.formTablet : styles.formPhone]}>
        <View style={styles.header}>
          <Image testID="login-app-icon" source={APP_ICON} style={styles.icon} />
          <Text style={[styles.product, { color: theme.text }]}>Brevamo</Text>
          <Text testID="login-tagline" style={[styles.tagline, { color: theme.textTertiary }]}>
            {t('login.slogan')}
          </Text>
        </View>
        <Text style={[styles.welcome, { color: theme.text }]}>{t('login.welcome')}</Text>
        <Text style={[styles.subtitle, { color: theme.textSecondary }]}>{t('login.subtitle')}</Text>

        <View style={[styles.field, { borderColor: fieldColour(props.isPhoneFocused) }]}>
          <StartIcons name="phone-iphone" size={20} color={iconColour(props.isPhoneFocused)} />
          <TextInput
            testID="login-phone"
            style={[styles.input, { color: theme.text }]}
            value={props.phone}
            placeholder={t('login.phonePlaceholder')}
            placeholderTextColor={theme.textTertiary}
            keyboardType="phone-pad"
            onChangeText={props.onPhoneChange}
            onFocus={() => props.onPhoneFocusChange(true)}
            onBlur={() => props.onPhoneFocusChange(false)}
          />
        </View>

        <View style={[styles.field, { borderColor: fieldColour(props.isPasswordFocused) }]}>
          <StartIcons name="lock-outline" size={20} color={iconColour(props.isPasswordFocused)} />
          <TextInput
            testID="login-password"
            style={[styles.input, { color: theme.text }]}
            value={props.password}
            placeholder={t('login.passwordPlaceholder')}
            placeholderTextColor={theme.textTertiary}
            secureTextEntry={!props.showPassword}
            autoCapitalize="none"
            onChangeText={props.onPasswordChange}
            onFocus={() => props.onPasswordFocusChange(true)}
            onBlur={() => props.onPasswordFocusChange(false)}
          />
          <Pressable
            testID="login-toggle-password"
            role="button"
            aria-label={t('login.showPassword')}
            aria-pressed={props.showPassword}
            onPress={props.onToggleShowPassword}
            hitSlop={eyeArea.hitSlop}
            style={eyeArea.style}
          >
            <StartIcons
              name={props.showPassword ? 'visibility-off' : 'visibility'}
              size={EYE_SIZE}
              color={theme.icon}
            />
          </Pressable>
        </View>
        <View style={styles.forget}>
          <Pressable
            testID="login-forget-password"
            role="button"
            onPress={props.onForgetPassword}
            hitSlop={linkArea.hitSlop}
            style={linkArea.style}
          >
            <Text style={[styles.linkText, { color: theme.tint }]}>
              {t('login.forgetPassword')}
            </Text>
          </Pressable>
        </View>

        <View style={styles.agreement}>
          <Pressable
            testID="login-privacy-checkbox"
            role="checkbox"
            aria-checked={props.agreementChecked}
            aria-label={`${t('login.agreementCheckboxPrefix')}${t('login.userAgreement')}${t(
              'login.agreementJoiner',
            )}${t('login.privacyPolicy')}`}
            onPress={props.onToggleAgreement}
            hitSlop={checkboxArea.hitSlop}
            style={checkboxArea.style}
          >
            <View
              style={[
                styles.checkbox,
                {
                  borderColor: props.agreementChecked ? theme.tint : theme.border,
                  backgroundColor: props.agreementChecked ? theme.tint : 'transparent',
                },
              ]}
            >
              {props.agreementChecked ? (
                <StartIcons name="check" size={14} color={onBrand(theme.tint)} />
              ) : null}
            </View>
          </Pressable>
          <View style={styles.agreementText}>
            <AgreementLinks
              prefix={t('login.agreementCheckboxPrefix')}
              t={t}
              textColor={theme.textSecondary}
              linkColor={theme.tint}
              userAgreementTestID="login-user-agreement"
              privacyPolicyTestID="login-privacy-policy"
              onOpenUserAgreement={props.onOpenUserAgreement}
              onOpenPrivacyPolicy={props.onOpenPrivacyPolicy}
            />
          </View>
        </View>

        <Pressable
          testID="login-submit"
          accessibilityRole="button"
          accessibilityState={{ disabled: props.loginDisabled, busy: props.loading }}
          disabled={props.loginDisabled}
          onPress={props.onLogin}
          style={{ opacity: props.loginDisabled ? 0.6 : 1 }}
        >
          <LinearGradient
            colors={[theme.tint, Palette.blue[500]]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.button}
          >
            {props.loading ? (
              <ActivityIndicator testID="login-spinner" color={onBrand(theme.tint)} />
            ) : (
              <Text style={[styles.buttonText, { color: onBrand(theme.tint) }]}>
                {t('login.loginBtn')}
              </Text>
            )}
          </LinearGradient>
        </Pressable>

        <View style={styles.register}>
          <Text style={[styles.linkText, { color: theme.textSecondary }]}>
            {t('login.registerEntryPrefix')}
          </Text>
          <Pressable
            testID="login-register"
            role="button"
            onPress={props.onApplyAccount}
            hitSlop={linkArea.hitSlop}
            style={linkArea.style}
          >
            <Text style={[styles.linkText, { color: theme.tint, fontWeight: '600' }]}>
              {t('login.applyAccount')}
            </Text>
          </Pressable>
        </View>
      </View>

      <View style={styles.footer}>
        <Pressable
          testID="login-logo"
          onPress={props.onVersionClick}
          hitSlop={versionArea.hitSlop}
          style={versionArea.style}
        >
          <Text
            testID="login-version"
            style={[styles.version, { color: APP_META_VERSION_TEXT_COLOR }]}
          >
            {`${t('login.version')} ${props.appVersion}`}
          </Text>
        </Pressable>
        <AppFilingLink textStyle={[styles.version, { color: APP_META_VERSION_TEXT_COLOR }]} />
      </View>
    </View>
  );
}

/**
 * space-between on root holds the footer at the bottom while the form starts at the top. The
 * settings button is taken out of that flow by its absolute position, and needs its zIndex because
 * it comes before the form in the tree and the form would otherwise lie over it and take its
 * presses. input fills the field's fixed height of 50, so a tap anywhere along the text's height
 * focuses it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'space-between' },
  settings: { position: 'absolute', top: 12, right: 12, zIndex: 10, padding: 8 },
  // Leaves the top free for a toast of two lines (drawn 12 below the top inset), clear of the icon.
  form: { paddingTop: 80 },
  formPhone: { marginHorizontal: 24 },
  formTablet: { width: 480, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 28 },
  icon: { width: 80, height: 80, borderRadius: 20, marginBottom: 12 },
  product: { fontSize: 32, fontWeight: '900' },
  tagline: {
    fontSize: 11,
    letterSpacing: 3,
    marginTop: 4,
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  welcome: { fontSize: 22, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: 4, marginBottom: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    height: 50,
    marginBottom: 12,
  },
  input: { flex: 1, height: '100%', fontSize: 16 },
  forget: { alignSelf: 'flex-end', marginBottom: 16 },
  agreement: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 20 },
  checkbox: {
    marginTop: 1,
    width: CHECKBOX_SIZE,
    height: CHECKBOX_SIZE,
    borderWidth: 1.5,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agreementText: { flex: 1 },
  linkText: { fontSize: 14, lineHeight: LINK_LINE_HEIGHT },
  button: { height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 17, fontWeight: '700' },
  register: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 4,
    marginTop: 20,
  },
  footer: { alignItems: 'center', paddingVertical: 16, gap: FOOTER_GAP },
  version: { fontSize: 12 },
});
