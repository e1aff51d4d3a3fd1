/*
 * Gathers the services that the screen's controllers share and binds them to the refs and setters
 * in the screen state. Segments, trim diagnostics, privacy actions and the analysis runtime are
 * each built by their own hook, all called unconditionally and in a fixed order. Settings,
 * products and the user id come from stores; the settings are first reduced to one legal base
 * address, which the privacy actions then receive.
 */
import { useMemo } from 'react';

import { useSettingsStore } from '@/core/settings/useSettingsStore';
import { useUserStore } from '@/core/user/useUserStore';
import { i18n, t } from '@/i18n/i18n';
import { useRecordingScreenAnalysisRuntime } from '@/pipeline/analysis/useRecordingScreenAnalysisRuntime';
import { useRecordingScreenSegmentManager, type RecordingUploadMode } from '@/pipeline/copy';
import { useRecordingScreenPrivacyActions } from '@/pipeline/privacy';
import { useRecordingScreenAndroidTrimDiagnostics } from '@/pipeline/trimLog';
import { useProductStore } from '@/shell/products/useProductStore';

import { recordingConsentServices } from './recordingConsentServices';
import type { RecordingScreenProps } from './RecordingScreenProps';
import type { RecordingScreenState } from './useRecordingScreenState';
import { resolveRecordingLegalBaseUrl } from './resolveRecordingLegalBaseUrl';

/**
 * What the recording screen's controllers call on: the segment list, the trim diagnostics,
 * the consent and permission questions, and the analysis runtime (case creation, ASR, report).
 */
export function useRecordingScreenServices(
  props: RecordingScreenProps,
  state: RecordingScreenState,
  effectiveMode: RecordingUploadMode,
) {
  // Gets both the ref and the state setter for the same list: the ref can be read at once by
  // callbacks, while the setter makes the screen render.
  const segments = useRecordingScreenSegmentManager({
    recordingSegmentsRef: state.recordingSegmentsRef,
    setRecordingSegments: state.setRecordingSegments,
    isMerging: state.isMerging,
    setMergeDots: state.setMergeDots,
  });
  const trim = useRecordingScreenAndroidTrimDiagnostics();
  // Each address has its own selector, so a change to an unrelated setting does not render the
  // screen again.
  const manualApiBaseUrl = useSettingsStore((s) => s.manualApiBaseUrl);
  const buildApiBaseUrl = useSettingsStore((s) => s.buildApiBaseUrl);
  const apiBaseUrl = useSettingsStore((s) => s.apiBaseUrl);
  // Worked out again when one of the three addresses changes; an address added to the resolver's
  // input must join the dependency list too, or the result goes stale.
  const legalBaseUrl = useMemo(
    () => resolveRecordingLegalBaseUrl({ manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl }),
    [manualApiBaseUrl, buildApiBaseUrl, apiBaseUrl],
  );
  // The base already follows the server addresses, so they are not passed again.
  const privacy = useRecordingScreenPrivacyActions({
    t,
    defaultLegalBaseUrl: legalBaseUrl,
    notificationPermissionGrantedRef: state.notificationPermissionGrantedRef,
    services: recordingConsentServices,
  });
  const productMap = useProductStore((s) => s.productMap);
  // Handed to the runtime next to `props.userId` and also returned, so other callers use the same
  // fallback.
  const fallbackUserId = useUserStore((s) => s.userId);
  const runtime = useRecordingScreenAnalysisRuntime({
    existingTemplate: props.existingTemplate ?? null,
    i18nLanguage: i18n.language,
    defaultPatientName: t('recording.defaultPatientName'),
    effectiveMode,
    productId: props.productId,
    productMap,
    // Both functions go through `getState()` when called. After a fetch has filled the store,
    // `getLatestProductMap` therefore sees the new map, whereas `productMap` above stays the one
    // this render captured.
    fetchProducts: () => useProductStore.getState().fetchProducts(),
    getLatestProductMap: () => useProductStore.getState().productMap,
    inputUserId: props.userId,
    fallbackUserId,
    uploadContextRef: state.uploadContextRef,
    t,
  });
  return { segments, trim, privacy, fallbackUserId, runtime };
}

export type RecordingScreenServices = ReturnType<typeof useRecordingScreenServices>;
