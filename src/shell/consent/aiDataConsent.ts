import { clock } from '@/platform/clock';

import { AI_DATA_CONSENT_KEY, LATEST_AI_DATA_CONSENT_VERSION } from './consentKeys';
import { acceptedAtNow, createConsentSlot } from './consentRecord';

const slot = createConsentSlot(AI_DATA_CONSENT_KEY, {
  read: '读取 AI 数据同意信息失败',
  write: '保存 AI 数据同意信息失败，将仅保存到内存',
  clear: '清理 AI 数据同意信息失败',
});

/** 'unreadable': the store could not be read and no copy of this run answers for it. */
export type AiDataConsentState = 'given' | 'not_given' | 'unreadable';

export async function readAiDataConsentState(): Promise<AiDataConsentState> {
  const { record, failed } = await slot.readWithOutcome();
  if (record !== null && record.accepted && record.version === LATEST_AI_DATA_CONSENT_VERSION) {
    return 'given';
  }
  return failed && record === null ? 'unreadable' : 'not_given';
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

/** Withdraws the consent; false when the stored record could not be deleted. */
export function clearAiDataConsent(): Promise<boolean> {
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
