/*
 * Tells whether the stored consent still covers the privacy version in force, and records or
 * withdraws it. One module-wide slot holds the record and resolvePrivacyVersion gives the version;
 * each status check reads both anew, and consent holds just while the two texts are equal.
 */
import { clock } from '@/platform/clock';

import { PRIVACY_CONSENT_KEY } from './consentKeys';
import { acceptedAtNow, createConsentSlot } from './consentRecord';
import { resolvePrivacyVersion } from './privacyVersion';

export interface PrivacyConsentStatus {
  accepted: boolean;
  status: 'first_time' | 'accepted' | 'updated';
  latestVersion: string;
  acceptedVersion?: string;
}

const slot = createConsentSlot(PRIVACY_CONSENT_KEY, {
  read: '读取隐私同意信息失败',
  write: '保存隐私同意信息失败，将仅保存到内存',
  clear: '清理隐私同意信息失败',
});

export async function getPrivacyConsentStatus(
  options: { refreshRemote?: boolean } = {},
): Promise<PrivacyConsentStatus> {
  // Neither read needs the other, so they run side by side and the wait is the longer one, not the
  // sum.
  const [record, latestVersion] = await Promise.all([
    slot.read(),
    resolvePrivacyVersion(options.refreshRemote === true),
  ]);
  if (!record || record.accepted !== true) {
    return { accepted: false, status: 'first_time', latestVersion };
  }
  if (record.version === latestVersion) {
    return { accepted: true, status: 'accepted', latestVersion, acceptedVersion: record.version };
  }
  // Versions are compared for equality, not order: accepted "3" with "2" in force is "updated"
  // too.
  return { accepted: false, status: 'updated', latestVersion, acceptedVersion: record.version };
}

export async function acceptLatestPrivacy(): Promise<void> {
  const version = await resolvePrivacyVersion();
  await slot.write({ accepted: true, version, acceptedAt: acceptedAtNow(clock.now()) });
}

export async function hasAcceptedLatestPrivacy(): Promise<boolean> {
  return (await getPrivacyConsentStatus()).accepted;
}

export async function clearPrivacyConsent(): Promise<void> {
  await slot.clear();
}
