/**
 * Judges registration input without state or network access, so screen and tests can share the
 * rules. validateRegisterForm checks the whole form on submit, and confirmPasswordErrorAfterEdit
 * keeps the confirmation error current while typing. Both answer with text keys that the caller
 * translates. The patterns do not trim, so callers do.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
/**
 * A 1 and exactly ten more digits, with no blanks or country code.
 */
export const MOBILE_PATTERN = /^1\d{10}$/;

/**
 * Anything but a string is false, even the number 1 or the boolean true.
 */
export function resolveBooleanEnv(value: unknown): boolean {
  return (
    typeof value === 'string' && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
  );
}

export type RegisterFieldKey =
  'name' | 'phone' | 'email' | 'password' | 'confirmPassword' | 'verificationCode' | 'agreement';

/**
 * A field may be missing or hold ''; both mean no error.
 */
export type FieldErrors = Partial<Record<RegisterFieldKey, string>>;

export interface RegisterFormInput {
  isGlobal: boolean;
  name: string;
  phone: string;
  email: string;
  password: string;
  confirmPassword: string;
  verificationCode: string;
  agreementChecked: boolean;
  /**
   * Results of earlier duplicate checks, handed in because this check makes no request itself.
   */
  phoneTaken: boolean;
  emailTaken: boolean;
}

/** The text key of each failing field; the first failing test of a field wins. */
export function validateRegisterForm(input: RegisterFormInput): FieldErrors {
  const errors: FieldErrors = {};
  if (input.name.trim() === '') errors.name = 'login.registerNameRequired';
  if (input.isGlobal) {
    const email = input.email.trim();
    if (email === '') errors.email = 'login.PleaseEnterYourEmail';
    else if (!EMAIL_PATTERN.test(email)) errors.email = 'login.PleaseEnterAValidEmailAddress';
    else if (input.emailTaken) errors.email = 'login.EmailAlreadyExists';
  } else {
    const phone = input.phone.trim();
    if (phone === '') errors.phone = 'login.PleaseEnterMainlandChinaMobilePhoneNumber';
    else if (!MOBILE_PATTERN.test(phone)) errors.phone = 'login.PleaseEnterAValidMobilePhoneNumber';
    else if (input.phoneTaken) errors.phone = 'login.PhoneNumberAlreadyExists';
  }
  const password = input.password.trim();
  // Length is counted after trimming, so six blanks count as 0. A password that is too short hides
  // any confirmation error until it is long enough.
  if (password.length < 6) {
    errors.password = 'login.passwordLengthAtLeast6';
  } else {
    const confirmation = input.confirmPassword.trim();
    if (confirmation === '') errors.confirmPassword = 'login.confirmPasswordRequired';
    else if (confirmation !== password) errors.confirmPassword = 'login.passwordMismatch';
  }
  if (input.verificationCode.trim() === '')
    errors.verificationCode = 'login.verificationCodeRequired';
  if (!input.agreementChecked) errors.agreement = 'login.agreementRequired';
  return errors;
}

/**
 * The confirmation error after an edit: the mismatch text while the two differ, none when
 * they match; an empty confirmation only drops a mismatch text.
 */
export function confirmPasswordErrorAfterEdit(
  password: string,
  confirmation: string,
  current: string | undefined,
): string | undefined {
  const confirm = confirmation.trim();
  // Emptying the field removes a mismatch text but leaves a "required" text standing.
  if (confirm === '') return current === 'login.passwordMismatch' ? '' : current;
  if (confirm !== password.trim()) return 'login.passwordMismatch';
  return '';
}
