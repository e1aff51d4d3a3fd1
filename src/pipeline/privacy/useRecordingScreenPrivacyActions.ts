/*
 * Builds the recording screen's privacy actions inside React and keeps their identity steady
 * between renders. The global mode and the server addresses give the policy address, which then
 * goes with the text lookup, permission ref and services into the action factory.
 */
import { useMemo } from 'react';

import { resolveDefaultLegalBaseUrl } from '@/pipeline/constants/resolveDefaultLegalBaseUrl';

import {
  createRecordingScreenPrivacyActions,
  type RecordingScreenPrivacyActions,
} from './createRecordingScreenPrivacyActions';
import type { ConsentTextLookup, RecordingConsentServices } from './RecordingConsentServices';
import { resolvePrivacyPolicyUrl } from './resolvePrivacyPolicyUrl';

/** The recording screen's AI-data consent, notification permission and settings guide. */
export function useRecordingScreenPrivacyActions(input: {
  t: ConsentTextLookup;
  apiBaseUrl?: string | null;
  manualApiBaseUrl?: string | null;
  buildApiBaseUrl?: string | null;
  /** the product's public web host; the build's setting when not given */
  defaultLegalBaseUrl?: string;
  notificationPermissionGrantedRef: { current: boolean | null };
  services: RecordingConsentServices;
}): RecordingScreenPrivacyActions {
  const { t, apiBaseUrl, manualApiBaseUrl, buildApiBaseUrl } = input;
  // Worked out on every render when not passed in, but as a string it is compared by value in the
  // dependency list below.
  const defaultLegalBaseUrl = input.defaultLegalBaseUrl ?? resolveDefaultLegalBaseUrl();
  const { notificationPermissionGrantedRef, services } = input;
  // The mode is read again when the services object changes, not on every render.
  const [globalMode] = useMemo(() => [services.isGlobalModeEnabled()], [services]);
  const privacyPolicyUrl = useMemo(
    () =>
      resolvePrivacyPolicyUrl({
        apiBaseUrl,
        manualApiBaseUrl,
        buildApiBaseUrl,
        defaultLegalBaseUrl,
        globalMode,
        buildLegalDocumentUrl: services.buildLegalDocumentUrl,
      }),
    [apiBaseUrl, manualApiBaseUrl, buildApiBaseUrl, defaultLegalBaseUrl, globalMode, services],
  );
  // A caller that passes a new t or services object on every render also gets new actions each
  // time.
  return useMemo(
    () =>
      createRecordingScreenPrivacyActions({
        t,
        privacyPolicyUrl,
        notificationPermissionGrantedRef,
        services,
      }),
    [t, privacyPolicyUrl, notificationPermissionGrantedRef, services],
  );
}
