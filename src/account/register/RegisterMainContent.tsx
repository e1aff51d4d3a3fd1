/*
 * Draws the registration form: hero, input fields, certificate upload, verification code,
 * agreement box and submit button. It holds no state and checks no input; values, errors and flags
 * come in as props, and each edit, blur or press goes out through a callback, so a field changes
 * just when the caller passes a new value back. Small render functions inside the component build
 * the repeated labels, inputs and selects from the same props. One FocusKey ties a text field to
 * its highlight, its error message and its test id.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { Palette, StatusText, type ColorTokens } from '@/core/theme';
import { touchArea } from '@/core/ui/touchArea';

import type { CertificateFile } from '../shared/certificateRules';
import type { FocusKey } from './useRegisterScreen';
import { styles } from './registerStyles';

/**
 * Worked out once for the 20 by 20 eye icon and shared by both password fields; hitSlop and style
 * are applied together.
 */
const eyeArea = touchArea(20, 20);

/**
 * Metro resolves a required image to a numeric asset id, hence the cast.
 */
const APP_ICON = require('../../../assets/images/favicon.png') as number;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The form's whole contract with its caller. Texts are controlled values, each paired with a
 * change callback.
 */
export interface RegisterMainContentProps {
  /**
   * Adds the tablet column style; the fields and their order stay the same.
   */
  isTablet: boolean;
  /**
   * Picks the red for errors and required marks; the remaining colours come from the theme or
   * fixed palette entries.
   */
  isDark: boolean;
  /**
   * Chooses between the email field and the phone field, so one of them is mounted at a time. It
   * also picks the matching label for the send-code button.
   */
  isGlobal: boolean;
  theme: ColorTokens;
  t: (key: string) => string;
  name: string;
  /**
   * Drawn while isGlobal is false; the input stops at 11 characters.
   */
  phone: string;
  /**
   * Drawn while isGlobal is true, in the place of the phone field.
   */
  email: string;
  password: string;
  confirmPassword: string;
  address: string;
  memo: string;
  /**
   * The input stops at 6 characters. The number pad is just a keyboard hint, so pasted letters
   * still reach the callback.
   */
  verificationCode: string;
  /**
   * An empty label shows the placeholder in the hint colour instead; the country label works the
   * same way.
   */
  selectedJobLabel: string;
  selectedCountryLabel: string;
  /**
   * Shown in a plain frame that cannot be pressed; when empty, a translated default takes its
   * place.
   */
  selectedCertificateTypeLabel: string;
  /**
   * Null hides the file line and labels the button as an upload. With a file, its name and a
   * delete button appear and the button offers to upload again.
   */
  certificateContent: CertificateFile | null;
  /**
   * Blocks the upload button and puts a spinner in it. A file line that is already there stays
   * visible and can still be pressed.
   */
  certificateConverting: boolean;
  /**
   * Above zero it disables the send button and becomes its text, so 42 reads "42s"; at zero the
   * normal label returns. The caller has to count it down, as there is no timer here.
   */
  countdown: number;
  /**
   * Disables the submit button and swaps its text for a spinner; the inputs stay editable
   * meanwhile.
   */
  loading: boolean;
  /**
   * A single key, so two fields are never highlighted together; null highlights none.
   */
  focusedField: FocusKey | null;
  /**
   * One flag for both password fields: pressing either eye reveals or hides the two together.
   */
  showPassword: boolean;
  /**
   * Fills the tick box but does not disable submitting, so onRegister is also called with the box
   * unticked.
   */
  agreementChecked: boolean;
  /**
   * Looked up by the field's key, plus "agreement" for the message under the tick box. A missing
   * or empty entry shows no error. The job and country selects do not read it.
   */
  fieldErrors: Record<string, string>;
  /**
   * Passed to onOpenLegal together with the translated title when the link is pressed; the form
   * does not open it itself.
   */
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /**
   * Gets the field's key on focus and null on blur.
   */
  onSetFocusedField: (key: FocusKey | null) => void;
  onToggleShowPassword: () => void;
  onToggleAgreement: () => void;
  onOpenJobOptions: () => void;
  onOpenCountryOptions: () => void;
  /**
   * The same callback serves the first upload and a replacement; it cannot fire from the button
   * while a conversion runs.
   */
  onPickCertificate: () => void;
  /**
   * Called by a press on the file name. It gets no argument, so the caller must know which file is
   * current.
   */
  onViewCertificate: () => void;
  onClearCertificate: () => void;
  /**
   * The button cannot call this during the countdown, which keeps a second code from being
   * requested too early.
   */
  onSendCode: () => void;
  /**
   * Held back by loading alone; empty fields or shown errors do not stop the call.
   */
  onRegister: () => void;
  onBackToLogin: () => void;
  onOpenLegal: (title: string, url: string) => void;
  /**
   * Change callbacks receive the text as typed, with no trimming or checking on the way.
   */
  onNameChange: (text: string) => void;
  onEmailChange: (text: string) => void;
  /**
   * Runs after the focus has been cleared. Email, phone and the two passwords have such a
   * callback; the other text fields do not.
   */
  onEmailBlur: () => void;
  onPhoneChange: (text: string) => void;
  onPhoneBlur: () => void;
  onPasswordChange: (text: string) => void;
  onPasswordBlur: () => void;
  onConfirmPasswordChange: (text: string) => void;
  onConfirmPasswordBlur: () => void;
  onAddressChange: (text: string) => void;
  onMemoChange: (text: string) => void;
  onVerificationCodeChange: (text: string) => void;
}

/**
 * What sets one text field apart from the next. The frame, error text and focus handling are the
 * same for all and live in renderInput.
 */
interface InputSpec {
  /**
   * Also selects the error message and forms the test id, where capitals turn into a dash and a
   * small letter: confirmPassword gives register-confirm-password.
   */
  key: FocusKey;
  icon: Glyph;
  value: string;
  /**
   * Doubles as the accessibility label, so it must make sense when read without the visible
   * heading.
   */
  placeholder: string;
  onChange: (text: string) => void;
  onBlur?: () => void;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /**
   * Masks the text while showPassword is false and turns off automatic capitals. The eye button
   * depends on the key, not on this flag.
   */
  secure?: boolean;
  /**
   * Turns off automatic capitals and correction, which would alter an address; the keyboard is
   * chosen separately.
   */
  email?: boolean;
}

/**
 * Lays out the fields from top to bottom. The render helpers are called as functions, not used as
 * components: a component type created anew in each render would make React remount its inputs,
 * and the user would lose focus after each key.
 */
export function RegisterMainContent(props: RegisterMainContentProps) {
  const { theme, t } = props;
  // Marks the focused field's frame and icon.
  const cyan = Palette.cyan[500];
  // Red 500 reads at 3.9:1 on the dark page; there errors take the dark status red.
  const red = props.isDark ? StatusText.dark.error : Palette.red[500];
  // Placeholders here are the fields' only labels: the hint colour, 4.5:1 or more on a card.
  const faded = theme.textTertiary;

  // The star is just a mark; whether the field must be filled is decided by the caller.
  const renderFieldLabel = (text: string, required: boolean) => (
    <Text style={[styles.label, { color: theme.text }]}>
      {required ? <Text style={{ color: red }}>* </Text> : null}
      {text}
    </Text>
  );

  // An error wins over focus: a focused phone field with an error has a red frame, while its icon
  // still turns cyan.
  const frameColor = (key: FocusKey, error?: string) =>
    error ? red : props.focusedField === key ? cyan : theme.border;

  // Builds one framed text field with its icon, an eye button for the passwords and the error text
  // below.
  const renderInput = (spec: InputSpec) => {
    const error = props.fieldErrors[spec.key];
    const focused = props.focusedField === spec.key;
    // Both password fields get an eye, and each eye calls the same toggle.
    const eye = spec.key === 'password' || spec.key === 'confirmPassword';
    return (
      <View>
        <View
          style={[
            styles.inputFrame,
            { borderColor: frameColor(spec.key, error), backgroundColor: theme.surface },
          ]}
        >
          <MaterialIcons name={spec.icon} size={20} color={focused ? cyan : theme.textSecondary} />
          <TextInput
            testID={`register-${spec.key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`}
            accessibilityLabel={spec.placeholder}
            value={spec.value}
            onChangeText={spec.onChange}
            placeholder={spec.placeholder}
            placeholderTextColor={faded}
            keyboardType={spec.keyboardType}
            maxLength={spec.maxLength}
            secureTextEntry={spec.secure === true && !props.showPassword}
            autoCapitalize={spec.email || spec.secure ? 'none' : undefined}
            autoCorrect={spec.email ? false : undefined}
            onFocus={() => props.onSetFocusedField(spec.key)}
            onBlur={() => {
              // The highlight is cleared first, so a blur callback that sets the focused field
              // itself has the last word.
              props.onSetFocusedField(null);
              spec.onBlur?.();
            }}
            style={[styles.input, { color: theme.text }]}
          />
          {eye ? (
            <Pressable
              testID={`register-${spec.key === 'password' ? 'password' : 'confirm-password'}-eye`}
              accessibilityRole="button"
              accessibilityLabel={t('login.showPassword')}
              onPress={props.onToggleShowPassword}
              hitSlop={eyeArea.hitSlop}
              style={eyeArea.style}
            >
              <MaterialIcons
                name={props.showPassword ? 'visibility' : 'visibility-off'}
                size={20}
                color={theme.textSecondary}
              />
            </Pressable>
          ) : null}
        </View>
        {error ? <Text style={[styles.errorText, { color: red }]}>{error}</Text> : null}
      </View>
    );
  };

  // A pressable frame that looks like an input but opens a list of options through onPress. An
  // empty label falls back to the placeholder in the hint colour, and the frame has no error
  // state.
  const renderSelectInput = (
    key: 'job' | 'country',
    icon: Glyph,
    label: string,
    placeholder: string,
    onPress: () => void,
  ) => {
    // Pressing does not set the focus here, so the frame lights up just when the caller makes this
    // key the focused field.
    const focused = props.focusedField === key;
    return (
      <Pressable
        testID={`register-${key}`}
        accessibilityRole="button"
        onPress={onPress}
        style={[
          styles.inputFrame,
          { borderColor: focused ? cyan : theme.border, backgroundColor: theme.surface },
        ]}
      >
        <MaterialIcons name={icon} size={20} color={focused ? cyan : theme.textSecondary} />
        <Text numberOfLines={1} style={[styles.selectText, { color: label ? theme.text : faded }]}>
          {label || placeholder}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={20} color={theme.textSecondary} />
      </Pressable>
    );
  };

  // Gives each group of label and control the same outer spacing.
  const block = (children: ReactNode) => <View style={styles.fieldBlock}>{children}</View>;
  // The code field shares its row with the send button, so it is laid out by hand and not by
  // renderInput. Its error is used twice: for the frame colour and for the text below the row.
  const codeError = props.fieldErrors.verificationCode;
  // Decides the send button's disabled state, colours and label together, so they cannot disagree.
  const counting = props.countdown > 0;

  // With taps "handled", a button works on the first press while the keyboard is open; by default
  // that press would just close the keyboard. Dragging the form closes it too.
  return (
    <ScrollView
      testID="register-screen"
      showsVerticalScrollIndicator={false}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.scrollContent}
    >
      <View style={[styles.column, props.isTablet ? styles.columnTablet : null]}>
        <View style={styles.hero}>
          <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text accessibilityRole="header" style={[styles.heroTitle, { color: theme.text }]}>
            Brevamo
          </Text>
          <Text style={[styles.heroSubtitle, { color: theme.textSecondary }]}>
            {t('login.registerSubtitle').toUpperCase()}
          </Text>
        </View>

        {block(
          <>
            {renderFieldLabel(t('login.registerFieldUserName'), true)}
            {renderInput({
              key: 'name',
              icon: 'person-outline',
              value: props.name,
              placeholder: t('login.namePlaceholder'),
              onChange: props.onNameChange,
            })}
          </>,
        )}
        {props.isGlobal
          ? block(
              <>
                {renderFieldLabel(t('login.registerFieldEmail'), true)}
                {renderInput({
                  key: 'email',
                  icon: 'mail-outline',
                  value: props.email,
                  placeholder: t('login.PleaseEnterYourEmail'),
                  onChange: props.onEmailChange,
                  onBlur: props.onEmailBlur,
                  keyboardType: 'email-address',
                  email: true,
                })}
              </>,
            )
          : block(
              <>
                {renderFieldLabel(t('login.registerFieldPhone'), true)}
                {renderInput({
                  key: 'phone',
                  icon: 'phone-iphone',
                  value: props.phone,
                  placeholder: t('login.PleaseEnterMainlandChinaMobilePhoneNumber'),
                  onChange: props.onPhoneChange,
                  onBlur: props.onPhoneBlur,
                  keyboardType: 'phone-pad',
                  maxLength: 11,
                })}
              </>,
            )}
        {block(
          <>
            {renderFieldLabel(t('login.registerFieldPassword'), true)}
            {renderInput({
              key: 'password',
              icon: 'lock-outline',
              value: props.password,
              placeholder: t('login.passwordPlaceholder'),
              onChange: props.onPasswordChange,
              onBlur: props.onPasswordBlur,
              secure: true,
            })}
          </>,
        )}
        {block(
          <>
            {renderFieldLabel(t('login.registerFieldConfirmPassword'), true)}
            {renderInput({
              key: 'confirmPassword',
              icon: 'lock-clock',
              value: props.confirmPassword,
              placeholder: t('login.confirmPassword'),
              onChange: props.onConfirmPasswordChange,
              onBlur: props.onConfirmPasswordBlur,
              secure: true,
            })}
          </>,
        )}
        {block(
          <View style={styles.row}>
            <View style={styles.half}>
              {renderFieldLabel(t('login.category'), false)}
              {renderSelectInput(
                'job',
                'work-outline',
                props.selectedJobLabel,
                t('login.category'),
                props.onOpenJobOptions,
              )}
            </View>
            <View style={styles.half}>
              {renderFieldLabel(t('login.country'), false)}
              {renderSelectInput(
                'country',
                'public',
                props.selectedCountryLabel,
                t('login.country'),
                props.onOpenCountryOptions,
              )}
            </View>
          </View>,
        )}
        {block(
          <>
            {renderFieldLabel(t('login.certificate'), false)}
            <View style={styles.row}>
              <View
                style={[
                  styles.inputFrame,
                  styles.half,
                  { borderColor: theme.border, backgroundColor: theme.surface },
                ]}
              >
                <MaterialIcons name="badge" size={20} color={theme.textSecondary} />
                <Text
                  testID="register-certificate-type"
                  numberOfLines={1}
                  style={[styles.selectText, { color: theme.text }]}
                >
                  {props.selectedCertificateTypeLabel || t('login.certificateType')}
                </Text>
              </View>
              <Pressable
                testID="register-upload"
                accessibilityRole="button"
                accessibilityState={{ disabled: props.certificateConverting }}
                disabled={props.certificateConverting}
                onPress={props.onPickCertificate}
                style={[
                  styles.uploadButton,
                  { backgroundColor: Palette.cyan[700] },
                  props.certificateConverting ? styles.disabled : null,
                ]}
              >
                {props.certificateConverting ? (
                  <>
                    <ActivityIndicator
                      size="small"
                      color="#ffffff"
                      accessibilityLabel={t('login.formatConverting')}
                    />
                    <Text style={styles.registerText}>{t('login.formatConverting')}</Text>
                  </>
                ) : (
                  <Text style={[styles.codeButtonText, { color: '#ffffff' }]}>
                    {t(props.certificateContent ? 'login.reupload' : 'login.upload')}
                  </Text>
                )}
              </Pressable>
            </View>
            {props.certificateContent ? (
              <View style={styles.fileLine}>
                <Pressable
                  testID="register-certificate-name"
                  accessibilityRole="link"
                  onPress={props.onViewCertificate}
                  style={styles.half}
                >
                  <Text numberOfLines={1} style={[styles.fileName, { color: Palette.cyan[700] }]}>
                    {props.certificateContent.name}
                  </Text>
                </Pressable>
                <Pressable
                  testID="register-certificate-clear"
                  accessibilityRole="button"
                  accessibilityLabel={t('common.delete')}
                  onPress={props.onClearCertificate}
                  hitSlop={8}
                >
                  <MaterialIcons name="delete-outline" size={20} color={red} />
                </Pressable>
              </View>
            ) : null}
          </>,
        )}
        {block(
          <>
            {renderFieldLabel(t('login.address'), false)}
            {renderInput({
              key: 'address',
              icon: 'location-on',
              value: props.address,
              placeholder: t('login.address'),
              onChange: props.onAddressChange,
            })}
          </>,
        )}
        {block(
          <>
            {renderFieldLabel(t('login.remark'), false)}
            {renderInput({
              key: 'memo',
              icon: 'edit',
              value: props.memo,
              placeholder: t('login.remark'),
              onChange: props.onMemoChange,
            })}
          </>,
        )}
        {block(
          <>
            {renderFieldLabel(t('login.registerFieldVerificationCode'), true)}
            <View style={styles.row}>
              <View
                style={[
                  styles.inputFrame,
                  styles.half,
                  {
                    borderColor: frameColor('verificationCode', codeError),
                    backgroundColor: theme.surface,
                  },
                ]}
              >
                <TextInput
                  testID="register-verification-code"
                  accessibilityLabel={t('login.verificationCode')}
                  value={props.verificationCode}
                  onChangeText={props.onVerificationCodeChange}
                  placeholder={t('login.verificationCode')}
                  placeholderTextColor={faded}
                  keyboardType="number-pad"
                  maxLength={6}
                  onFocus={() => props.onSetFocusedField('verificationCode')}
                  onBlur={() => props.onSetFocusedField(null)}
                  style={[styles.input, { color: theme.text }]}
                />
              </View>
              <Pressable
                testID="register-send-code"
                accessibilityRole="button"
                accessibilityState={{ disabled: counting }}
                disabled={counting}
                onPress={props.onSendCode}
                style={[
                  styles.codeButton,
                  { backgroundColor: counting ? theme.surfaceSecondary : Palette.cyan[700] },
                ]}
              >
                <Text
                  style={[
                    styles.codeButtonText,
                    { color: counting ? theme.textSecondary : '#ffffff' },
                  ]}
                >
                  {counting
                    ? `${props.countdown}s`
                    : t(
                        props.isGlobal
                          ? 'login.sendEmailVerificationCode'
                          : 'login.sendVerificationCode',
                      )}
                </Text>
              </Pressable>
            </View>
            {codeError ? <Text style={[styles.errorText, { color: red }]}>{codeError}</Text> : null}
          </>,
        )}
        <View style={styles.agreementRow}>
          <Pressable
            testID="register-agreement"
            accessibilityRole="checkbox"
            accessibilityLabel={t('login.agreementCheckboxPrefix')}
            accessibilityState={{ checked: props.agreementChecked }}
            aria-checked={props.agreementChecked}
            onPress={props.onToggleAgreement}
            hitSlop={10}
            style={[
              styles.tick,
              {
                borderColor: props.agreementChecked ? Palette.cyan[700] : theme.border,
                backgroundColor: props.agreementChecked ? Palette.cyan[700] : 'transparent',
              },
            ]}
          >
            {props.agreementChecked ? (
              <MaterialIcons name="check" size={14} color="#ffffff" />
            ) : null}
          </Pressable>
          <Text style={[styles.agreementText, { color: theme.textSecondary }]}>
            {t('login.agreementCheckboxPrefix')}
            <Text
              testID="register-user-agreement"
              accessibilityRole="link"
              style={[styles.link, { color: Palette.cyan[700] }]}
              onPress={() => props.onOpenLegal(t('login.userAgreement'), props.userAgreementUrl)}
            >
              {t('login.userAgreement')}
            </Text>
            {t('login.agreementJoiner')}
            <Text
              testID="register-privacy-policy"
              accessibilityRole="link"
              style={[styles.link, { color: Palette.cyan[700] }]}
              onPress={() => props.onOpenLegal(t('login.privacyPolicy'), props.privacyPolicyUrl)}
            >
              {t('login.privacyPolicy')}
            </Text>
          </Text>
        </View>
        {props.fieldErrors.agreement ? (
          <Text style={[styles.errorText, { color: red }]}>{props.fieldErrors.agreement}</Text>
        ) : null}
        <Pressable
          testID="register-submit"
          accessibilityRole="button"
          accessibilityLabel={t('login.registerBtn')}
          accessibilityState={{ disabled: props.loading }}
          disabled={props.loading}
          onPress={props.onRegister}
          style={[styles.registerButton, props.loading ? styles.registerDisabled : null]}
        >
          <LinearGradient
            colors={[Palette.cyan[500], Palette.blue[600]]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.registerGradient}
          >
            {props.loading ? (
              <ActivityIndicator color="#ffffff" accessibilityLabel={t('login.registering')} />
            ) : (
              <Text style={styles.registerText}>{t('login.registerBtn')}</Text>
            )}
          </LinearGradient>
        </Pressable>
        <View style={styles.footerLine}>
          <Text style={{ color: theme.textSecondary }}>{t('login.haveAccount')}</Text>
          <Text
            testID="register-back-to-login"
            accessibilityRole="link"
            onPress={props.onBackToLogin}
            style={[styles.link, { color: Palette.cyan[700] }]}
          >
            {t('login.backToLogin')}
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}
