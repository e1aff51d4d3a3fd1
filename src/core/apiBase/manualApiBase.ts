import {
  deleteSecureText,
  MANUAL_API_BASE_KEY,
  readSecureText,
  writeSecureText,
} from './apiBaseStorage';
import { forgetResolvedApiBase } from './apiBaseState';
import { normalizeApiBaseUrl } from './normalizeApiBaseUrl';

/** The stored manual address in normal form, or the empty text. */
export async function getManualApiBase(): Promise<string> {
  return normalizeApiBaseUrl(await readSecureText(MANUAL_API_BASE_KEY));
}

/** Stores the normal form (deletes the key when empty) and forgets the base of this run. */
export async function setManualApiBase(address?: string | null): Promise<void> {
  const base = normalizeApiBaseUrl(address);
  if (base === '') await deleteSecureText(MANUAL_API_BASE_KEY);
  else await writeSecureText(MANUAL_API_BASE_KEY, base);
  forgetResolvedApiBase();
}

export async function clearManualApiBase(): Promise<void> {
  await setManualApiBase('');
}
