/*
 * Pins the pure rules behind registration: the whole form check, the two patterns, the live
 * confirmation check, the option rows and the flag reader. Most tests are tables whose rows give
 * inputs and the expected result, so a new case is usually one more row. The form rows override
 * one valid form. Expected errors are text keys, not translated sentences.
 */
import { nationalityOptions } from '@/records/basicInfo';

import {
  buildCountryRows,
  filterOptionRows,
  JOB_CATEGORY_ROWS,
  resolveCertificateTypeByJob,
} from './registerOptions';
import {
  confirmPasswordErrorAfterEdit,
  EMAIL_PATTERN,
  MOBILE_PATTERN,
  resolveBooleanEnv,
  validateRegisterForm,
  type RegisterFormInput,
} from './validateRegisterForm';

/**
 * The blanks around the number are deliberate: the form check trims before it matches, while the
 * bare pattern further down refuses the same text. The empty address does no harm, because it is
 * read in global mode alone.
 */
const valid: RegisterFormInput = {
  isGlobal: false,
  name: '林医生',
  phone: ' 13900000001 ',
  email: '',
  password: 'Secret-1',
  confirmPassword: 'Secret-1',
  verificationCode: '123456',
  agreementChecked: true,
  phoneTaken: false,
  emailTaken: false,
};

describe('the form check', () => {
  // Each row names the complete error object, so it also proves that no other field fails. With
  // six blanks as password and 'other' as confirmation, the trimmed password has length 0 and the
  // confirmation is not judged at all.
  test.each<[string, Partial<RegisterFormInput>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['a blank name', { name: '  ' }, { name: 'login.registerNameRequired' }],
    ['no number', { phone: '' }, { phone: 'login.PleaseEnterMainlandChinaMobilePhoneNumber' }],
    [
      'eleven digits not led by 1',
      { phone: '23900000001' },
      { phone: 'login.PleaseEnterAValidMobilePhoneNumber' },
    ],
    ['a taken number', { phoneTaken: true }, { phone: 'login.PhoneNumberAlreadyExists' }],
    [
      'six blanks as password',
      { password: '      ', confirmPassword: 'other' },
      { password: 'login.passwordLengthAtLeast6' },
    ],
    [
      'no confirmation',
      { confirmPassword: ' ' },
      { confirmPassword: 'login.confirmPasswordRequired' },
    ],
    [
      'a confirmation that differs',
      { confirmPassword: 'Secret-2' },
      { confirmPassword: 'login.passwordMismatch' },
    ],
    ['blanks around both passwords', { password: ' Secret-1 ', confirmPassword: 'Secret-1  ' }, {}],
    ['no code', { verificationCode: ' ' }, { verificationCode: 'login.verificationCodeRequired' }],
    ['no tick', { agreementChecked: false }, { agreement: 'login.agreementRequired' }],
    ['global mode without address', { isGlobal: true }, { email: 'login.PleaseEnterYourEmail' }],
    [
      'global mode, a bad address',
      { isGlobal: true, email: 'a@b' },
      { email: 'login.PleaseEnterAValidEmailAddress' },
    ],
    [
      'global mode, a taken address',
      { isGlobal: true, email: 'a@b.cn', emailTaken: true },
      { email: 'login.EmailAlreadyExists' },
    ],
    ['global mode ignores the number', { isGlobal: true, email: 'a@b.cn', phone: '' }, {}],
  ])('%s', (_name, change, errors) => {
    // The change is spread last so that its fields replace the valid ones.
    expect(validateRegisterForm({ ...valid, ...change })).toEqual(errors);
  });
});

// The pattern does not trim, so callers must do so first; ten or twelve digits fail because it is
// anchored at both ends.
test.each([
  ['13900000001', true],
  [' 13900000001 ', false],
  ['1390000000', false],
  ['139000000012', false],
  ['23900000001', false],
  ['1390000000a', false],
])('the mobile pattern on %j: %s', (text, ok) => {
  expect(MOBILE_PATTERN.test(text)).toBe(ok);
});

test.each([
  ['doctor.lin+work@clinic-1.example.cn', true],
  ['a@b.co', true],
  ['a@b.c', false],
  ['a b@c.com', false],
  ['@c.com', false],
  ['a@c.c0m', false],
])('the e-mail pattern on %j: %s', (text, ok) => {
  expect(EMAIL_PATTERN.test(text)).toBe(ok);
});

// An empty confirmation drops a mismatch text but keeps the "required" one. Both sides are
// trimmed, so ' abcdef' and 'abcdef ' match.
test.each([
  // password, confirmation, current error, next error
  ['abcdef', '', 'login.passwordMismatch', ''],
  ['abcdef', '', 'login.confirmPasswordRequired', 'login.confirmPasswordRequired'],
  ['abcdef', 'abc', undefined, 'login.passwordMismatch'],
  [' abcdef', 'abcdef ', 'login.passwordMismatch', ''],
  ['ab', 'ab', 'login.confirmPasswordRequired', ''],
])('live confirmation %j / %j with %j gives %j', (password, confirmation, current, next) => {
  expect(confirmPasswordErrorAfterEdit(password, confirmation, current)).toBe(next);
});

// The unknown job 'x' shows the fallback, which is 'enterprise'.
test.each([
  ['1', 'doctor'],
  ['2', 'engineer'],
  ['3', 'enterprise'],
  ['4', 'student'],
  ['5', 'enterprise'],
  ['6', 'enterprise'],
  ['7', 'college'],
  ['x', 'enterprise'],
])('job %s needs the certificate type %s', (job, type) => {
  expect(resolveCertificateTypeByJob(job)).toBe(type);
});

// Row 4 stands before 3 on purpose, so sorting the rows by value would break this.
test('job rows in the order 1, 2, 4, 3, 5, 6, 7', () => {
  expect(JOB_CATEGORY_ROWS.map((row) => row.value)).toEqual(['1', '2', '4', '3', '5', '6', '7']);
});

describe('country rows', () => {
  // Built once while the tests are collected and shared by both tests below, which only read it.
  const zh = buildCountryRows(nationalityOptions, 'zh-CN');
  test('a search for chi in any case keeps the rows whose value or label holds it, in order', () => {
    const found = filterOptionRows(zh, ' CHI ');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((row) => `${row.value} ${row.label}`.toLowerCase().includes('chi'))).toBe(
      true,
    );
    // The expected list filters by value alone, so a zh-CN label that held "chi" without its value
    // doing so would fail here. Comparing arrays also pins the order.
    expect(found.map((row) => row.value)).toEqual(
      zh.filter((row) => row.value.toLowerCase().includes('chi')).map((row) => row.value),
    );
    expect(found.map((row) => row.value)).toContain('China');
  });
  test('blanks keep all; no match keeps none; English labels in English', () => {
    expect(filterOptionRows(zh, '   ')).toHaveLength(nationalityOptions.length);
    expect(filterOptionRows(zh, 'zzzqqq')).toEqual([]);
    // The odd casing checks that the language tag is matched without regard to case.
    const en = buildCountryRows(nationalityOptions, 'EN-us');
    expect(en.find((row) => row.value === 'China')?.label).toBe('China');
    expect(zh.find((row) => row.value === 'China')?.label).not.toBe('China');
  });
});

// Case and outer blanks do not matter; an unset variable counts as off.
test.each([
  ['1', true],
  [' TRUE ', true],
  ['yes', true],
  ['On', true],
  ['0', false],
  ['', false],
  [undefined, false],
])('resolveBooleanEnv(%j) is %s', (text, flag) => {
  expect(resolveBooleanEnv(text)).toBe(flag);
});
