import type { UserInfo } from '@/core/user/types';

const PHONE_FIELDS = [
  'phone',
  'mobile',
  'mobilePhone',
  'telephone',
  'tel',
  'loginName',
  'username',
] as const;

const NATIONAL_LENGTH = 11;

/**
 * The 11-digit national number in a phone text. A number written with a country code
 * ("+86 138 0013 8000", "0086…", "86138…") loses the code, so it is not read as the number.
 */
export function nationalPhoneDigits(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < NATIONAL_LENGTH) return '';
  if (digits.length > NATIONAL_LENGTH) {
    if (/^(\+|00)/.test(trimmed)) return digits.slice(-NATIONAL_LENGTH);
    if (digits.length === NATIONAL_LENGTH + 2 && /^861/.test(digits)) return digits.slice(2);
  }
  return digits.slice(0, NATIONAL_LENGTH);
}

/** The first of the record's phone-like fields that holds an 11-digit number; else "". */
export function resolvePhoneFromUserInfo(record: UserInfo | null | undefined): string {
  if (!record) return '';
  for (const field of PHONE_FIELDS) {
    const value = record[field];
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const phone = nationalPhoneDigits(String(value));
    if (phone !== '') return phone;
  }
  return '';
}
