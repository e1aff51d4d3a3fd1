import type { TextParams } from '@/i18n/types';
import { alerts } from '@/platform/alerts';
import { getAppInfo } from '@/platform/app-constants';
import { linking } from '@/platform/linking';
import { permissions } from '@/platform/permissions';

import { showNotice } from './notice';

/** The caller's text lookup. */
export type TextLookup = (key: string, params?: TextParams) => string;

/** Asks for the AI-data consent; answers once whether the user agreed. */
export function showAiDataConsentPrompt(
  lookup: TextLookup,
  onViewPolicy: () => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    alerts.alert(
      lookup('recording.aiDataConsentTitle'),
      lookup('recording.aiDataConsentDesc'),
      [
        {
          text: lookup('recording.aiDataConsentViewPolicy'),
          onPress: () => {
            onViewPolicy();
            answer(false);
          },
        },
        { text: lookup('common.cancel'), style: 'cancel', onPress: () => answer(false) },
        { text: lookup('recording.aiDataConsentAgree'), onPress: () => answer(true) },
      ],
      { cancelable: true, onDismiss: () => answer(false) },
    );
  });
}

export async function openPrivacyPolicy(lookup: TextLookup, url: string): Promise<void> {
  try {
    await linking.openURL(url);
  } catch {
    showNotice('error', lookup('recording.openPrivacyPolicyFailed'));
  }
}

export async function openSystemSettings(lookup: TextLookup): Promise<void> {
  try {
    await linking.openSettings();
  } catch {
    showNotice('error', lookup('recording.openSettingsFailed'));
  }
}

export function showPermissionDeniedGuide(
  lookup: TextLookup,
  description: string,
  onGoToSettings: () => void,
): void {
  alerts.alert(lookup('recording.permDeniedTitle'), description, [
    { text: lookup('common.cancel'), style: 'cancel' },
    { text: lookup('recording.goToSettings'), onPress: onGoToSettings },
  ]);
}

/**
 * The Android API level. The platform reports the release ("13", "14.1"); Android 13 is
 * API 33 and each later release adds one, which is all the permission rule needs.
 */
export function androidApiLevel(osName: string, osVersion: string): number {
  if (osName !== 'android') return Number.NaN;
  const major = Number.parseInt(osVersion, 10);
  if (!Number.isFinite(major)) return Number.NaN;
  return major >= 13 ? major + 20 : Math.min(major + 19, 32);
}

function currentApiLevel(): number {
  const info = getAppInfo();
  return androidApiLevel(info.osName, info.osVersion);
}

/** A flag the caller owns; the notice text of the recording screen depends on it. */
export interface GrantedFlag {
  current: boolean;
}

/** Asks for the notification permission where Android 13 and later require it. */
export async function requestNotificationPermissionIfNeeded(
  lookup: TextLookup,
  granted: GrantedFlag,
  apiLevel: number = currentApiLevel(),
): Promise<void> {
  if (!Number.isFinite(apiLevel) || apiLevel < 33) return;
  try {
    if ((await permissions.get('notifications')).granted) {
      granted.current = true;
      return;
    }
    const answer = await permissions.request('notifications');
    granted.current = answer.granted;
    if (!answer.granted) showNotice('info', lookup('recording.notificationPermissionTip'));
  } catch {
    granted.current = false;
    showNotice('info', lookup('recording.notificationPermissionTip'));
  }
}
