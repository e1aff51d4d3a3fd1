/*
 * Tests the consent and permission actions and the policy address, with the shell's consent module
 * running on in-memory platform parts. A typical test starts an action, lets pending promises run
 * until an alert appears, answers it by its button key and then checks the result, the stored
 * consent or the opened page. The in-memory parts are shared by the tests, so they are emptied
 * before each one.
 */
import { impl as alerts } from '@/platform/alerts/memory';
import { impl as constants } from '@/platform/app-constants/memory';
import { impl as linking } from '@/platform/linking/memory';
import { impl as secure } from '@/platform/secure-store/memory';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';
import * as consent from '@/shell/consent';

import { createRecordingScreenPrivacyActions } from './createRecordingScreenPrivacyActions';
import type { RecordingConsentServices } from './RecordingConsentServices';
import { resolvePrivacyPolicyUrl } from './resolvePrivacyPolicyUrl';

/**
 * Returns the key itself, so alerts can be checked and pressed by text key in place of translated
 * words.
 */
const t = (key: string) => key;
/**
 * The annotation makes the compiler check that the shell's module fits the interface the pipeline
 * expects.
 */
const services: RecordingConsentServices = consent;
const POLICY = 'https://api.example/brevamo-app-privacy-policy.html';

function actions(granted: { current: boolean | null } = { current: null }) {
  return createRecordingScreenPrivacyActions({
    t,
    privacyPolicyUrl: POLICY,
    notificationPermissionGrantedRef: granted,
    services,
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the action time to
 * reach its alert before the test presses a button.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  secure.clear();
  alerts.shown.length = 0;
  linking.reset();
  constants.reset();
});

describe('ensureAiDataConsentConfirmed', () => {
  test('asks once; agreeing records the consent, so the next upload is not asked', async () => {
    const first = actions().ensureAiDataConsentConfirmed();
    await flush();
    expect(alerts.shown[0]?.title).toBe('recording.aiDataConsentTitle');
    alerts.press('recording.aiDataConsentAgree');
    await expect(first).resolves.toBe(true);
    // A fresh actions object gets true without a second alert, so the answer comes from the stored
    // consent and not from the object.
    await expect(actions().ensureAiDataConsentConfirmed()).resolves.toBe(true);
    expect(alerts.shown).toHaveLength(1);
  });

  test('the view-policy button opens the page, declines, and the next upload asks again', async () => {
    const first = actions().ensureAiDataConsentConfirmed();
    await flush();
    alerts.press('recording.aiDataConsentViewPolicy');
    await expect(first).resolves.toBe(false);
    // The page is opened without being awaited, so that may still be under way when the answer
    // arrives.
    await flush();
    expect(linking.opened).toEqual([POLICY]);
    const second = actions().ensureAiDataConsentConfirmed();
    await flush();
    alerts.dismiss();
    await expect(second).resolves.toBe(false);
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('a consent question answered after a sign-out', () => {
  test('stores nothing for the next user and lets nothing start', async () => {
    const asked = actions().ensureAiDataConsentConfirmed();
    await flush();
    expect(alerts.shown[0]?.title).toBe('recording.aiDataConsentTitle');
    // The epoch moves while the question is on screen. The ticket was taken before the prompt, so
    // session.ended() turns the agreement into false.
    advanceSessionEpoch();
    alerts.press('recording.aiDataConsentAgree');
    await expect(asked).resolves.toBe(false);
    await expect(consent.hasAcceptedLatestAiDataConsent()).resolves.toBe(false);
    // asked again in the new session, agreeing counts
    const again = actions().ensureAiDataConsentConfirmed();
    await flush();
    alerts.press('recording.aiDataConsentAgree');
    await expect(again).resolves.toBe(true);
    await expect(consent.hasAcceptedLatestAiDataConsent()).resolves.toBe(true);
  });
});

describe('aiDataConsentWithdrawals', () => {
  test('counts a withdrawal, not an agreement, and never asks', async () => {
    // A starting value is taken because beforeEach has no step that resets this count; the checks
    // are on the difference.
    const before = actions().aiDataConsentWithdrawals();
    const agreeing = actions().ensureAiDataConsentConfirmed();
    await flush();
    alerts.press('recording.aiDataConsentAgree');
    await agreeing;
    expect(actions().aiDataConsentWithdrawals()).toBe(before);
    await consent.clearAiDataConsent();
    expect(actions().aiDataConsentWithdrawals()).toBe(before + 1);
    expect(alerts.shown).toHaveLength(1);
  });
});

describe('permissions', () => {
  test('the guide opens the system settings', async () => {
    actions().showPermissionDeniedGuide('recording.mediaPermissionDenied');
    expect(alerts.shown[0]).toMatchObject({
      title: 'recording.permDeniedTitle',
      message: 'recording.mediaPermissionDenied',
    });
    alerts.press('recording.goToSettings');
    await flush();
    expect(linking.settingsOpened).toBe(1);
  });

  test('below Android 13 no request is made and the flag stays unset', async () => {
    // Android asks for notification permission at run time from version 13 on, and 12 lies just
    // below that limit.
    constants.setAppInfo({ osName: 'android', osVersion: '12' });
    const granted = { current: null as boolean | null };
    await actions(granted).requestNotificationPermissionIfNeeded();
    expect(granted.current).toBeNull();
  });
});

describe('resolvePrivacyPolicyUrl', () => {
  const build = (patch: Partial<Parameters<typeof resolvePrivacyPolicyUrl>[0]>) =>
    resolvePrivacyPolicyUrl({
      defaultLegalBaseUrl: 'https://brevamo.example',
      globalMode: false,
      buildLegalDocumentUrl: consent.buildLegalDocumentUrl,
      ...patch,
    });

  // The manual address comes before the others, a blank one is passed over in favour of the build
  // address, and a trailing /api is dropped. With nothing set the default host is used, and global
  // mode picks the -en page.
  test.each([
    [
      { manualApiBaseUrl: 'https://m.example/api/', apiBaseUrl: 'https://x' },
      'https://m.example/brevamo-app-privacy-policy.html',
    ],
    [
      { manualApiBaseUrl: ' ', buildApiBaseUrl: 'https://b.example/' },
      'https://b.example/brevamo-app-privacy-policy.html',
    ],
    [{ apiBaseUrl: 'https://a.example/api' }, 'https://a.example/brevamo-app-privacy-policy.html'],
    [{}, 'https://brevamo.example/brevamo-app-privacy-policy.html'],
    [
      { apiBaseUrl: 'https://a.example', globalMode: true },
      'https://a.example/brevamo-app-privacy-policy-en.html',
    ],
  ])('%j gives %s', (patch, expected) => {
    expect(build(patch)).toBe(expected);
  });
});
