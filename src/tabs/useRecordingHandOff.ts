import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';
import type { RecordingUploadResult } from '@/pipeline/upload';
import { useCaseStore } from '@/records/caseStore/useCaseStore';

import { holdsUnsavedRecording } from './RecordingLayerState';
import type { RecordingLayerHost } from './useRecordingLayerHost';
import { useUndeliveredAudioNotice } from './useUndeliveredAudioNotice';

export interface RecordingHandOffInput {
  inTabs: boolean;
  isProfileOpen: boolean;
  closeProfile: () => void;
  closeRecording: () => void;
  layer: Pick<RecordingLayerHost, 'liveRef' | 'closeRecordingLayer'>;
}

/**
 * The hand-off of a finished upload to its case page: the layer's screen reports the result,
 * the case opens once, and the layer goes when the route has left the tab group.
 */
export function useRecordingHandOff(input: RecordingHandOffInput) {
  const { inTabs, isProfileOpen, closeProfile, closeRecording, layer } = input;
  const router = useRouter();
  const userId = useUserStore((s) => s.userId);
  const { liveRef, closeRecordingLayer } = layer;
  const inTabsNow = useRef(inTabs);
  useEffect(() => {
    inTabsNow.current = inTabs;
  });
  const lastPushedCaseId = useRef<string | null>(null);
  const closeRecordingOnLeave = useRef(false);

  // The hand-off's layer goes once the route is outside the tab group, and the flag with it,
  // so it never closes a later recording. A recording held in the layer is not dropped.
  const closeLayerLeftByHandOff = useCallback(() => {
    closeRecordingOnLeave.current = false;
    if (!liveRef.current.isRecordingOpen || holdsUnsavedRecording(liveRef.current.lastRuntime))
      return;
    closeRecordingLayer();
  }, [closeRecordingLayer, liveRef]);

  // Route watches: outside the tab group neither the hand-off's layer nor the drawer stays.
  useEffect(() => {
    if (inTabs) {
      lastPushedCaseId.current = null;
      return;
    }
    if (closeRecordingOnLeave.current) closeLayerLeftByHandOff();
    if (isProfileOpen) closeProfile();
  }, [inTabs, isProfileOpen, closeLayerLeftByHandOff, closeProfile]);

  // The hand-off keeps the user it was made for: a result that arrives after sign-out, or
  // once someone else is signed in, changes nothing.
  const handOffUserId = userId === null || userId === undefined ? '' : String(userId);
  useUndeliveredAudioNotice(handOffUserId, (caseId) =>
    router.push({ pathname: '/case-detail/[id]', params: { id: caseId } }),
  );
  const onUpload = useCallback(
    async (result: RecordingUploadResult | null | undefined) => {
      const caseId = result?.caseId ? String(result.caseId) : '';
      if (caseId === '') {
        // A result from an earlier run never takes a recording held in the layer now.
        if (!holdsUnsavedRecording(liveRef.current.lastRuntime)) closeRecording();
        return;
      }
      const currentUser = useUserStore.getState().userId;
      const currentUserText =
        currentUser === null || currentUser === undefined ? '' : String(currentUser);
      if (!useAuthStore.getState().loggedIn || currentUserText !== handOffUserId) return;
      useCaseStore.getState().notifyListShouldRefresh();
      if (caseId === lastPushedCaseId.current) return;
      lastPushedCaseId.current = caseId;
      closeRecordingOnLeave.current = true;
      router.push({ pathname: '/case-detail/[id]', params: { id: caseId } });
      // Already outside the tab group, the route watch may see no change: act now.
      if (!inTabsNow.current) closeLayerLeftByHandOff();
    },
    [closeRecording, closeLayerLeftByHandOff, handOffUserId, router, liveRef],
  );
  return { onUpload };
}
