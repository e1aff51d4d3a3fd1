/*
 * Drives registration from typing to the return to login. Edits go into a ref and into state: the
 * state is drawn, while the async actions read the ref. Sending a code needs the agreement and a
 * well-formed, free number or address, and starts the countdown once the service accepts.
 * Registering validates the form, asks again whether the identity is taken, encrypts the password,
 * creates the account and then sends the further details under the returned id. Global mode uses
 * the e-mail address as identity, otherwise the mobile number is used.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { getDefaultApiBaseUrl } from '@/core/apiBase/configUrl';
import { Toast } from '@/core/toast/Toast';
import { i18n, t } from '@/i18n/i18n';
import { getClientSettings } from '@/platform/app-constants';
import { clock } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { shareSheet } from '@/platform/share';
import { nationalityOptions } from '@/records/basicInfo';
import {
  checkEmailService,
  checkPhoneService,
  completeInfoService,
  encryptPassword,
  getSmsCodeService,
  getSmtpCodeService,
  register,
} from '@/shell/account';
import {
  buildLegalDocumentUrl,
  isGlobalModeEnabled,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT_PATH,
} from '@/shell/consent';

import type { CertificateFile } from '../shared/certificateRules';
import { failingBodyCode, failureStatus, failureText } from '../shared/failureText';
import {
  appendCertificateFileToFormData,
  pickCertificate,
  type Notice,
} from '../shared/pickCertificate';
import { useCountdown } from '../shared/useCountdown';
import {
  buildCountryRows,
  CERTIFICATE_TYPE_ROWS,
  filterOptionRows,
  JOB_CATEGORY_ROWS,
  resolveCertificateTypeByJob,
  type CertificateType,
  type JobCategory,
} from './registerOptions';
import {
  confirmPasswordErrorAfterEdit,
  EMAIL_PATTERN,
  MOBILE_PATTERN,
  validateRegisterForm,
  type FieldErrors,
  type RegisterFieldKey,
} from './validateRegisterForm';

/**
 * How long, in milliseconds, further presses of "back" stay ignored after the navigation to login.
 */
export const BACK_TO_LOGIN_RELEASE_MS = 320;

/**
 * 'job' and 'country' are not text inputs; they take the focus while their option list is open.
 */
export type FocusKey =
  | 'name'
  | 'phone'
  | 'email'
  | 'password'
  | 'confirmPassword'
  | 'address'
  | 'memo'
  | 'verificationCode'
  | 'job'
  | 'country';

/** A 2xx answer whose body code is 400 or more is a refusal, never a sent code. */
function refusedAsFailure(answer: { data: unknown }): void {
  // The thrown object carries its body under data, the shape handleRegister also builds for
  // failureText, so the caller's catch can show the server's message.
  if (failingBodyCode(answer.data) !== null) throw { data: answer.data };
}

/**
 * The notice's kind is used as the name of the Toast method, so a new kind needs a method of that
 * name.
 */
function notify(notice: Notice): void {
  Toast[notice.kind](notice.message);
}

/** The registration's legal base: its own web base, else the product's web host. */
export function registrationLegalBase(): string {
  const own = getClientSettings().REGISTER_WEB_BASE;
  // Trimming comes first so that a slash followed by blanks is still found at the end. One slash
  // is dropped; a setting of blanks or a lone '/' becomes empty and the default host is used.
  const text = typeof own === 'string' ? own.trim().replace(/\/$/, '') : '';
  return text !== '' ? text : getDefaultApiBaseUrl();
}

/** The registration screen's state and actions; the views only draw it. */
export function useRegisterScreen() {
  const router = useRouter();
  // Read once through the initialiser, so the mode cannot switch between number and address while
  // the screen is mounted.
  const [isGlobal] = useState(() => isGlobalModeEnabled());
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps the answer.
  const [legalBase] = useState(registrationLegalBase);
  const userAgreementUrl = useMemo(
    () => buildLegalDocumentUrl(legalBase, USER_AGREEMENT_PATH, isGlobal),
    [legalBase, isGlobal],
  );
  const privacyPolicyUrl = useMemo(
    () => buildLegalDocumentUrl(legalBase, PRIVACY_POLICY_PATH, isGlobal),
    [legalBase, isGlobal],
  );

  const [texts, setTexts] = useState({
    name: '',
    phone: '',
    email: '',
    password: '',
    confirmPassword: '',
    address: '',
    memo: '',
    verificationCode: '',
  });
  // Every edit writes here first, so handlers read the texts of this moment.
  const textsRef = useRef(texts);
  const [job, setJob] = useState<JobCategory>('1');
  // Must agree with the initial job: resolveCertificateTypeByJob gives 'doctor' for '1', and the
  // pair is next brought in line when a job is picked.
  const [certificateType, setCertificateType] = useState<CertificateType>('doctor');
  const [country, setCountry] = useState('China');
  const [certificateContent, setCertificate] = useState<CertificateFile | null>(null);
  const [certificateConverting, setConverting] = useState(false);
  // Twin of the state above. State reaches a handler with the next render, whereas the ref already
  // blocks a second pick or a registration within the same one.
  const convertingRef = useRef(false);
  const [loading, setLoading] = useState(false);
  const [focusedField, setFocusedField] = useState<FocusKey | null>(null);
  const [showPassword, setShowPassword] = useState(false);
  const [agreementChecked, setAgreement] = useState(false);
  // Mirrors the tick so that memoised handlers see its present value without being rebuilt at each
  // toggle.
  const agreementRef = useRef(false);
  const [errorKeys, setErrorKeys] = useState<FieldErrors>({});
  // Remembers a "taken" answer for the number now held. An edit resets it, and
  // validateRegisterForm reads it, so a known duplicate is refused without another request.
  const phoneTaken = useRef(false);
  const emailTaken = useRef(false);
  // The type survives closing; visible and keyword are reset.
  const [picker, setPicker] = useState<{
    visible: boolean;
    type: 'job' | 'country';
    keyword: string;
  }>({ visible: false, type: 'job', keyword: '' });
  // The key rises by one at each open and retry, which lets the view tell a new load of the same
  // address from the previous one.
  const [legal, setLegal] = useState({
    visible: false,
    title: '',
    url: '',
    error: false,
    loading: false,
    key: 0,
  });
  const { countdown, start: startCountdown } = useCountdown();
  // Set at the press, before any check: a second press while one runs does nothing.
  const sending = useRef(false);
  const registering = useRef(false);
  // Blocks repeated presses of "back" while the navigation is under way.
  const backGuard = useRef(false);

  const clearError = useCallback((key: RegisterFieldKey) => {
    // Returning the same object when there is nothing to clear lets React skip the render, which
    // matters because this runs at each keystroke.
    setErrorKeys((errors) => (errors[key] ? { ...errors, [key]: '' } : errors));
  }, []);
  // An undefined value is stored as '', which counts as no error wherever the errors are read.
  const setError = useCallback((key: RegisterFieldKey, value: string | undefined) => {
    setErrorKeys((errors) => ({ ...errors, [key]: value ?? '' }));
  }, []);

  const validateConfirmPasswordRealtime = useCallback((password: string, confirmation: string) => {
    // The updater form supplies the newest errors, so the present confirmation text is judged even
    // if another error change is still queued.
    setErrorKeys((errors) => {
      const next = confirmPasswordErrorAfterEdit(password, confirmation, errors.confirmPassword);
      return next === errors.confirmPassword ? errors : { ...errors, confirmPassword: next ?? '' };
    });
  }, []);

  /** True when the action may go on; a late answer for a text no longer held changes nothing. */
  const checkPhoneDuplicate = useCallback(
    async (given?: string, options: { showToast?: boolean } = {}): Promise<boolean> => {
      const phone = (given ?? textsRef.current.phone).trim();
      // An empty or malformed number passes without a request. Its format is judged by the callers
      // before they send a code or register; a blur stays silent about it.
      if (phone === '' || !MOBILE_PATTERN.test(phone)) return true;
      // Compares the number asked about with the one held when the answer arrives. If the user has
      // typed on from 13900000001 to another number, the old answer must not mark the new one.
      const current = () => textsRef.current.phone.trim() === phone;
      try {
        await checkPhoneService({ phone });
        if (current()) {
          phoneTaken.current = false;
          setErrorKeys((errors) => (errors.phone ? { ...errors, phone: '' } : errors));
        }
        return true;
      } catch (error) {
        // Status 409 is the one answer read as "taken". The result is false even if the field has
        // changed since, because the action was started for the number asked about.
        if (failureStatus(error) === 409) {
          if (current()) {
            phoneTaken.current = true;
            setError('phone', 'login.PhoneNumberAlreadyExists');
          }
          if (options.showToast) Toast.warning(t('login.PhoneNumberAlreadyExists'));
          return false;
        }
        // Any other failure is shown but returns true, so a failing duplicate check does not stop
        // the action that asked for it.
        Toast.error(failureText(error, t('login.networkError')));
        return true;
      }
    },
    [setError],
  );

  // Follows the same path as the phone check, including the test for late answers, but a taken
  // address shows under the field without a toast.
  const checkEmailDuplicate = useCallback(
    async (given?: string): Promise<boolean> => {
      const email = (given ?? textsRef.current.email).trim();
      if (email === '' || !EMAIL_PATTERN.test(email)) return true;
      const current = () => textsRef.current.email.trim() === email;
      try {
        await checkEmailService({ email });
        if (current()) {
          emailTaken.current = false;
          setErrorKeys((errors) => (errors.email ? { ...errors, email: '' } : errors));
        }
        return true;
      } catch (error) {
        if (failureStatus(error) === 409) {
          if (current()) {
            emailTaken.current = true;
            setError('email', 'login.EmailAlreadyExists');
          }
          return false;
        }
        Toast.error(failureText(error, t('login.networkError')));
        return true;
      }
    },
    [setError],
  );

  const handleSendCode = useCallback(async () => {
    // The ref is tested and set with no await in between, so two quick presses cannot both pass.
    if (sending.current) return;
    sending.current = true;
    try {
      if (!agreementRef.current) {
        setError('agreement', 'login.agreementRequired');
        Toast.warning(t('login.agreementRequired'));
        return;
      }
      if (isGlobal) {
        // The trimmed address is kept in a local and used for the check and the sending alike, so
        // an edit during the wait cannot send a code to an unchecked address.
        const email = textsRef.current.email.trim();
        // Returning here still runs the finally block below, which lets the button work again.
        if (email === '') return setError('email', 'login.PleaseEnterYourEmail');
        if (!EMAIL_PATTERN.test(email))
          return setError('email', 'login.PleaseEnterAValidEmailAddress');
        if (!(await checkEmailDuplicate(email))) return;
        clearError('email');
        try {
          // Reduces the interface language to the two values sent: 'zh-CN' gives 'zh', while
          // 'en-US' or an unset language gives 'en'.
          const language = /^zh/i.test(i18n.language ?? '') ? 'zh' : 'en';
          // The answer has to pass refusedAsFailure before success is shown, since a refusal can
          // arrive with a 2xx status.
          refusedAsFailure(await getSmtpCodeService({ email, language }));
        } catch (error) {
          Toast.error(failureText(error, t('login.networkError')));
          // Leaving here skips the countdown, so the user can try again at once.
          return;
        }
        Toast.success(t('login.EmailVerificationCodeSentSuccessfully'));
      } else {
        const phone = textsRef.current.phone.trim();
        if (phone === '')
          return setError('phone', 'login.PleaseEnterMainlandChinaMobilePhoneNumber');
        if (!MOBILE_PATTERN.test(phone))
          return setError('phone', 'login.PleaseEnterAValidMobilePhoneNumber');
        // A press gets a toast for a taken number as well as the field error; the check on blur
        // sets the field error alone.
        if (!(await checkPhoneDuplicate(phone, { showToast: true }))) return;
        clearError('phone');
        try {
          refusedAsFailure(await getSmsCodeService({ phone }));
        } catch (error) {
          Toast.error(failureText(error, t('login.networkError')));
          return;
        }
        Toast.success(t('login.SMSVerificationCodeSentSuccessfully'));
      }
      // Reached only after the service has accepted the request, in either mode.
      startCountdown();
    } finally {
      sending.current = false;
    }
  }, [checkEmailDuplicate, checkPhoneDuplicate, clearError, isGlobal, setError, startCountdown]);

  const handlePickCertificate = useCallback(async () => {
    // A pick during a running conversion is dropped, not queued.
    if (convertingRef.current) return;
    try {
      const outcome = await pickCertificate({
        notify,
        // The ref is written before the state so that handleRegister sees a conversion from its
        // first moment.
        setConverting: (flag) => {
          convertingRef.current = flag;
          setConverting(flag);
        },
      });
      // Any other outcome leaves the earlier certificate in place.
      if (outcome.kind === 'picked') setCertificate(outcome.file);
    } catch {
      Toast.error(t('login.certificateOpenFailed'));
    }
  }, []);

  const handleViewCertificateFile = useCallback(async () => {
    const file = certificateContent;
    if (!file) return;
    try {
      // Where the system reports no way to open the file, the share sheet receives it with its
      // name and type instead.
      if (await linking.canOpenURL(file.uri)) await linking.openURL(file.uri);
      else await shareSheet.shareFile(file.uri, { message: file.name, mimeType: file.type });
    } catch {
      Toast.error(t('login.certificateOpenFailed'));
    }
  }, [certificateContent]);

  // Texts, tick and "taken" marks come through refs, so typing does not rebuild this handler.
  // Certificate, certificate type and job come from state and therefore have to stay in its
  // dependency list.
  const handleRegister = useCallback(async () => {
    if (registering.current) return;
    // Covers the whole run, including the duplicate check, during which loading is still false.
    registering.current = true;
    try {
      // The new file reaches certificateContent after the conversion has ended; registering
      // earlier would send the form without it.
      if (convertingRef.current) {
        Toast.info(t('login.formatConverting'));
        return;
      }
      // setText replaces the object and does not change it in place, so this reference stays a
      // fixed snapshot through all the awaits below.
      const current = textsRef.current;
      const errors = validateRegisterForm({
        isGlobal,
        ...current,
        agreementChecked: agreementRef.current,
        phoneTaken: phoneTaken.current,
        emailTaken: emailTaken.current,
      });
      // Replaces the whole set, so errors from an earlier attempt vanish when their fields now
      // pass.
      setErrorKeys(errors);
      if (Object.values(errors).some(Boolean)) return;
      const identity = isGlobal ? current.email.trim() : current.phone.trim();
      // Asked again here because the blur check runs only with the agreement ticked and may have
      // failed or never happened.
      const free = isGlobal
        ? await checkEmailDuplicate(identity)
        : await checkPhoneDuplicate(identity, { showToast: true });
      if (!free) return;
      setLoading(true);
      try {
        // Trimmed like the text the validation measured and compared, so the blanks it ignored are
        // not part of the password.
        const password = await encryptPassword(current.password.trim());
        const answer = await register({
          ...(isGlobal ? { email: identity } : { phone: identity }),
          password,
          name: current.name.trim(),
          code: current.verificationCode.trim(),
          type: isGlobal ? 2 : 1,
        });
        const body = answer.data as { code?: unknown; message?: unknown; data?: unknown } | null;
        // A resolved call can still carry a refusal in its body, so this test comes before any id
        // is read.
        if (failingBodyCode(body) !== null) {
          Toast.error(
            failureText(
              { data: { code: body?.code, message: body?.message } },
              t('common.requestFailed'),
            ),
          );
          return;
        }
        const id = body?.data;
        // Accepts the id bare or inside an object: 42, ' 42 ' and { id: 42 } all give '42'. A
        // blank string, null or missing data gives ''.
        const userId =
          typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')
            ? String(id).trim()
            : typeof id === 'object' && id !== null && 'id' in id
              ? String((id as { id: unknown }).id)
              : '';
        // The details are filed under the new account's id. Without one this step is skipped, and
        // the success text and the return to login follow directly.
        if (userId !== '') {
          const form = new FormData();
          if (certificateContent) await appendCertificateFileToFormData(form, certificateContent);
          // Empty optional texts are left out of the form instead of being sent as empty fields.
          if (current.address !== '') form.append('address', current.address);
          if (current.memo !== '') form.append('memo', current.memo);
          form.append('category', job);
          form.append('certificateType', certificateType);
          form.append('id', userId);
          await completeInfoService(form);
        }
        Toast.success(t('login.registeredSuccessfully'));
        // Replacing the route keeps the finished form out of the back history.
        router.replace('/login');
      } catch (error) {
        Toast.error(failureText(error, t('login.networkError')));
      } finally {
        // Runs on success, refusal and exception alike, so the loading state cannot stick.
        setLoading(false);
      }
    } finally {
      registering.current = false;
    }
  }, [
    certificateContent,
    certificateType,
    checkEmailDuplicate,
    checkPhoneDuplicate,
    isGlobal,
    job,
    router,
  ]);

  const jobRows = JOB_CATEGORY_ROWS.map((row) => ({ value: row.value, label: t(row.labelKey) }));
  const language = i18n.language;
  // Rebuilt when the language changes, not at each keystroke in the search field.
  const countryRows = useMemo(() => buildCountryRows(nationalityOptions, language), [language]);
  // The keyword narrows countries alone; the job rows are shown whole.
  const filteredOptions =
    picker.type === 'country' ? filterOptionRows(countryRows, picker.keyword) : jobRows;

  const closePicker = () => {
    // Clearing the keyword makes the next opening start with the full list.
    setPicker((p) => ({ ...p, visible: false, keyword: '' }));
    setFocusedField(null);
  };
  const handlePickOption = (value: string) => {
    if (picker.type === 'country') {
      setCountry(value);
    } else {
      setJob(value as JobCategory);
      // The certificate type follows from the job: '2' gives 'engineer'. A file picked for the
      // former job is dropped with it.
      setCertificateType(resolveCertificateTypeByJob(value));
      setCertificate(null);
    }
    closePicker();
  };
  const openPicker = (type: 'job' | 'country') => {
    setFocusedField(type);
    setPicker({ visible: true, type, keyword: '' });
  };

  // Raising the key makes reopening the same document count as a fresh load; the loading flag is
  // left to the load events.
  const openLegal = (title: string, url: string) =>
    setLegal((l) => ({ ...l, visible: true, title, url, error: false, key: l.key + 1 }));
  const openLegalViewerInBrowser = async () => {
    if (!legal.url) return;
    try {
      await linking.openURL(legal.url);
    } catch {
      Toast.warning(t('login.openLegalFailed'));
    }
  };

  const handleBackToLogin = () => {
    if (backGuard.current) return;
    // Set before the frame is requested, so a second press within that frame is ignored too.
    backGuard.current = true;
    Keyboard.dismiss();
    // The keyboard is asked to close first and the navigation waits for the next frame.
    requestAnimationFrame(() => {
      router.replace('/login');
      // The guard outlasts the navigation call by 320 ms, then opens again in case the screen is
      // still mounted.
      clock.setTimeout(() => {
        backGuard.current = false;
      }, BACK_TO_LOGIN_RELEASE_MS);
    });
  };

  const setText = (key: keyof typeof texts, value: string) => {
    // Builds on the ref, not on the rendered texts, so two edits before one render both survive.
    // The ref must be written before setTexts for handlers called right after.
    textsRef.current = { ...textsRef.current, [key]: value };
    setTexts(textsRef.current);
  };

  // The state holds text keys; translation happens at render, and keys cleared to '' are left out.
  const fieldErrors: Record<string, string> = {};
  for (const [key, value] of Object.entries(errorKeys)) {
    if (value) fieldErrors[key] = t(value);
  }

  const jobLabel = jobRows.find((row) => row.value === job)?.label ?? '';
  const certificateRow = CERTIFICATE_TYPE_ROWS.find((row) => row.value === certificateType);
  // Falls back to the stored value when no row matches, so the field is not blank.
  const countryLabel = countryRows.find((row) => row.value === country)?.label ?? country;

  return {
    legalBase,
    form: {
      isGlobal,
      ...texts,
      selectedJobLabel: jobLabel,
      selectedCountryLabel: countryLabel,
      selectedCertificateTypeLabel: certificateRow ? t(certificateRow.labelKey) : '',
      certificateContent,
      certificateConverting,
      countdown,
      loading,
      focusedField,
      showPassword,
      agreementChecked,
      fieldErrors,
      userAgreementUrl,
      privacyPolicyUrl,
      onSetFocusedField: setFocusedField,
      onToggleShowPassword: () => setShowPassword((flag) => !flag),
      onToggleAgreement: () => {
        // The ref is flipped first and the state copied from it, so the two cannot drift apart
        // when toggles follow quickly.
        agreementRef.current = !agreementRef.current;
        setAgreement(agreementRef.current);
        clearError('agreement');
      },
      onOpenJobOptions: () => openPicker('job'),
      onOpenCountryOptions: () => openPicker('country'),
      onPickCertificate: () => void handlePickCertificate(),
      onViewCertificate: () => void handleViewCertificateFile(),
      onClearCertificate: () => setCertificate(null),
      onSendCode: () => void handleSendCode(),
      onRegister: () => void handleRegister(),
      onBackToLogin: handleBackToLogin,
      onOpenLegal: openLegal,
      onNameChange: (value: string) => {
        setText('name', value);
        clearError('name');
      },
      onEmailChange: (value: string) => {
        setText('email', value);
        // The mark belonged to the former text; keeping it would make validation refuse the new
        // address.
        emailTaken.current = false;
        clearError('email');
      },
      onEmailBlur: () => {
        // Before the agreement is ticked, leaving the field sends nothing to the server.
        if (agreementRef.current) void checkEmailDuplicate();
      },
      onPhoneChange: (value: string) => {
        setText('phone', value);
        // As with the address, an edit makes the earlier answer void.
        phoneTaken.current = false;
        clearError('phone');
      },
      onPhoneBlur: () => {
        if (agreementRef.current) void checkPhoneDuplicate();
      },
      onPasswordChange: (value: string) => {
        setText('password', value);
        clearError('password');
        // A changed password can break or restore the match, so the confirmation error is judged
        // again here as well.
        validateConfirmPasswordRealtime(value, textsRef.current.confirmPassword);
      },
      onPasswordBlur: () =>
        validateConfirmPasswordRealtime(
          textsRef.current.password,
          textsRef.current.confirmPassword,
        ),
      onConfirmPasswordChange: (value: string) => {
        // Stored before the check so that a later blur reads the same text from the ref.
        setText('confirmPassword', value);
        validateConfirmPasswordRealtime(textsRef.current.password, value);
      },
      onConfirmPasswordBlur: () =>
        validateConfirmPasswordRealtime(
          textsRef.current.password,
          textsRef.current.confirmPassword,
        ),
      onAddressChange: (value: string) => setText('address', value),
      onMemoChange: (value: string) => setText('memo', value),
      onVerificationCodeChange: (value: string) => {
        setText('verificationCode', value);
        clearError('verificationCode');
      },
    },
    picker: {
      visible: picker.visible,
      optionModalType: picker.type,
      optionSearchKeyword: picker.keyword,
      filteredOptions,
      currentSelectedValue: picker.type === 'country' ? country : job,
      onClose: closePicker,
      onSearchKeywordChange: (keyword: string) => setPicker((p) => ({ ...p, keyword })),
      onPickOption: handlePickOption,
    },
    legal: {
      visible: legal.visible,
      legalViewerTitle: legal.title,
      legalViewerUrl: legal.url,
      legalViewerKey: legal.key,
      legalViewerError: legal.error,
      legalViewerLoading: legal.loading,
      // Title, address and key stay, so the content does not change as the viewer closes.
      onClose: () => setLegal((l) => ({ ...l, visible: false })),
      onOpenInBrowser: () => void openLegalViewerInBrowser(),
      // Shows loading at once, without waiting for the view's start event.
      onRetry: () => setLegal((l) => ({ ...l, error: false, loading: true, key: l.key + 1 })),
      onLoadStart: () => setLegal((l) => ({ ...l, loading: true, error: false })),
      // Leaves the error flag alone, so an end event that follows a failure does not hide it.
      onLoadEnd: () => setLegal((l) => ({ ...l, loading: false })),
      onLoadError: () => setLegal((l) => ({ ...l, loading: false, error: true })),
    },
    loading,
  };
}
