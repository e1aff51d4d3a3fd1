import { t } from '@/i18n/i18n';
import { en } from '@/i18n/resources/en';
import { zh } from '@/i18n/resources/zh';

/**
 * Whether a patient's name is still the placeholder given to a new recording's patient (in
 * either language, or as the server texts now word it) or empty: only such a name may be
 * replaced by the name heard in the recording.
 */
export function isDefaultPatientName(name: unknown): boolean {
  if (name === undefined || name === null) return true;
  if (typeof name !== 'string') return false;
  const trimmed = name.trim();
  if (trimmed === '') return true;
  const defaults = [
    zh.recording.defaultPatientName,
    en.recording.defaultPatientName,
    t('recording.defaultPatientName'),
  ];
  return defaults.some((candidate) => candidate.trim().toLowerCase() === trimmed.toLowerCase());
}
