import { clock } from '@/platform/clock';

import { AI_DATA_CONSENT_KEY, LATEST_AI_DATA_CONSENT_VERSION } from './consentKeys';
import { acceptedAtNow, createConsentSlot } from './consentRecord';

const WARNINGS = {
  read: '读取 AI 数据同意信息失败',
  write: '保存 AI 数据同意信息失败，将仅保存到内存',
  clear: '清理 AI 数据同意信息失败',
};

let slot = createConsentSlot(AI_DATA_CONSENT_KEY, WARNINGS);

/** Back to the state of a fresh process: no memory copy, no store step answered (tests). */
export function resetAiDataConsentState(): void {
  slot = createConsentSlot(AI_DATA_CONSENT_KEY, WARNINGS);
}

/**
 * 'unreadable': the store could not be read, and no read, write or withdrawal of this run that
 * the store answered says what the user chose.
 */
export type AiDataConsentState = 'given' | 'not_given' | 'unreadable';

export async function readAiDataConsentState(): Promise<AiDataConsentState> {
  const { record, failed, known } = await slot.readWithOutcome();
  if (record !== null && record.accepted && record.version === LATEST_AI_DATA_CONSENT_VERSION) {
    return 'given';
  }
  return failed && !known ? 'unreadable' : 'not_given';
}

export async function hasAcceptedLatestAiDataConsent(): Promise<boolean> {
  return (await readAiDataConsentState()) === 'given';
}

export async function acceptLatestAiDataConsent(): Promise<void> {
  await slot.write({
    accepted: true,
    version: LATEST_AI_DATA_CONSENT_VERSION,
    acceptedAt: acceptedAtNow(clock.now()),
  });
}

// Withdrawals of this run of the app. A step started on a consent goes on while this count
// stays as it was: a write the store refused leaves the consent in memory only, and a later
// store read (which answers none) must not be taken for a withdrawal.
let withdrawals = 0;

/** How many times the consent was withdrawn in this run: compared before each step it covers. */
export function aiDataConsentWithdrawals(): number {
  return withdrawals;
}

/** Withdraws the consent; false when the stored record could not be deleted. */
export function clearAiDataConsent(): Promise<boolean> {
  withdrawals += 1;
  return slot.clear();
}

/** True when the consent is given, asking through `prompt` when it is not. */
export async function ensureAiDataConsentConfirmed(
  prompt: () => Promise<boolean>,
): Promise<boolean> {
  if (await hasAcceptedLatestAiDataConsent()) return true;
  if (!(await prompt())) return false;
  await acceptLatestAiDataConsent();
  return true;
}
