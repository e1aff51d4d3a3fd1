import { nationalityOptions } from '@/records/basicInfo';

import { getFileNameFromPath } from '../shared/certificateRules';

export type ReviewStatus = 'verified' | 'failed' | 'reviewing';

export interface ReviewBadge {
  status: ReviewStatus;
  textKey: string;
  glyph: 'check-circle' | 'cancel' | 'schedule';
  tone: 'emerald' | 'red' | 'cyan';
}

/** gift_info as it comes: only the numbers 1 and 2 decide; the text "1" still reads as reviewing. */
export function reviewBadgeOf(giftInfo: unknown): ReviewBadge {
  if (giftInfo === 1)
    return {
      status: 'verified',
      textKey: 'profile.statusVerified',
      glyph: 'check-circle',
      tone: 'emerald',
    };
  if (giftInfo === 2)
    return { status: 'failed', textKey: 'profile.statusFailed', glyph: 'cancel', tone: 'red' };
  return {
    status: 'reviewing',
    textKey: 'profile.statusReviewing',
    glyph: 'schedule',
    tone: 'cyan',
  };
}

export const JOB_OPTIONS: readonly { value: number; labelKey: string }[] = [
  { value: 1, labelKey: 'login.doctorAndAssistant' },
  { value: 2, labelKey: 'login.technician' },
  { value: 4, labelKey: 'login.student' },
  { value: 3, labelKey: 'login.processingFactory' },
  { value: 5, labelKey: 'login.privateClinicAndHospital' },
  { value: 6, labelKey: 'login.publicHospital' },
  { value: 7, labelKey: 'login.collegeAndResearchInstitute' },
];

const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function jobLabelOf(value: unknown, t: (key: string) => string): string {
  const option = JOB_OPTIONS.find((row) => String(row.value) === asText(value));
  return option ? t(option.labelKey) : '--';
}

/** The Chinese name of the country whose English name is the value, else the value, else "--". */
export function countryLabelOf(value: unknown): string {
  const text = asText(value);
  const row = nationalityOptions.find((entry) => entry.value === text);
  return row ? row.label : text !== '' ? text : '--';
}

export function filterCountries(keyword: string) {
  const needle = keyword.trim().toLowerCase();
  if (needle === '') return [...nationalityOptions];
  return nationalityOptions.filter(
    (row) => row.label.toLowerCase().includes(needle) || row.value.toLowerCase().includes(needle),
  );
}

export interface StoredCertificate {
  path: string;
  address: string;
  name: string;
}

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function firstText(record: Rec, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const isWebAddress = (text: string) => /^https?:\/\//i.test(text);

/** The certificate the user record names (certificate_info, or the first element of a list). */
export function certificateFromUserInfo(record: Rec): StoredCertificate {
  const raw = record.certificate_info;
  const info = Array.isArray(raw) ? (isRec(raw[0]) ? raw[0] : {}) : isRec(raw) ? raw : {};
  const pathValue =
    firstText(info, ['path', 'key', 'file_path', 'filePath']) ||
    (typeof record.certificate === 'string' ? record.certificate.trim() : '');
  const address =
    firstText(info, [
      'url',
      'file_url',
      'fileUrl',
      'signed_url',
      'signedUrl',
      'preview_url',
      'previewUrl',
      'download_url',
      'downloadUrl',
    ]) || (isWebAddress(pathValue) ? pathValue : '');
  const name = firstText(info, ['name', 'file_name', 'fileName']) || getFileNameFromPath(pathValue);
  return { path: pathValue, address, name };
}

export interface ListedCertificate {
  url: string;
  lastModified?: number;
}

/** The listing's newest object with a key; a single object counts as a list of one. */
export function newestCertificate(
  answer: '' | ListedCertificate | ListedCertificate[] | null | undefined,
): ListedCertificate | null {
  const list = Array.isArray(answer) ? answer : answer ? [answer] : [];
  const usable = list.filter(
    (item) => typeof item.url === 'string' && item.url !== '' && !item.url.endsWith('/'),
  );
  const time = (item: ListedCertificate) =>
    typeof item.lastModified === 'number' && Number.isFinite(item.lastModified)
      ? item.lastModified
      : 0;
  return [...usable].sort((a, b) => time(b) - time(a))[0] ?? null;
}

/** The object-store folder of a user's certificates; null for an id that is not plain digits. */
export function certificateFolderOf(userId: unknown): string | null {
  const text = asText(userId).trim();
  return /^\d+$/.test(text) ? `${text}/userauthfile/` : null;
}

/** The working copy of the record, with copies of its two nested records. */
export function buildUserInfoForm(record: Rec): Rec {
  return {
    ...record,
    shipping_address: isRec(record.shipping_address) ? { ...record.shipping_address } : {},
    invoice_info: isRec(record.invoice_info) ? { ...record.invoice_info } : {},
  };
}

/** Sets one field by a dotted path, making the nested records on the way. */
export function updateField(form: Rec, path: string, value: unknown): Rec {
  const keys = path.split('.');
  const root: Rec = { ...form };
  let node = root;
  keys.forEach((key, index) => {
    if (index === keys.length - 1) {
      node[key] = value;
      return;
    }
    const next = isRec(node[key]) ? { ...(node[key] as Rec) } : {};
    node[key] = next;
    node = next;
  });
  return root;
}

/** The PUT body: the edited fields present in the form, and status 1. */
export function buildUpdateBody(form: Rec): Rec {
  const body: Rec = {};
  for (const key of [
    'name',
    'category',
    'abbreviation',
    'country',
    'shipping_address',
    'invoice_info',
  ]) {
    if (form[key] !== undefined) body[key] = form[key];
  }
  body.status = 1;
  return body;
}

/**
 * Whether the PUT saved: success true, or status 200 — but never a body that says success
 * false or carries a code of 400 or more.
 */
export function putSucceeded(answer: { status: number; data: unknown }): boolean {
  const body = isRec(answer.data) ? answer.data : {};
  if (body.success === false) return false;
  const code = Number(body.code);
  if (body.code !== undefined && Number.isFinite(code) && code >= 400) return false;
  return body.success === true || answer.status === 200;
}

export function hasJobCategory(form: Rec): boolean {
  const value = form.category;
  return !(value === undefined || value === null || value === '' || value === 0 || value === '0');
}
