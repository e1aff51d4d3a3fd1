/*
 * Brings two kinds of update together for the root layout: a store version, which may raise a
 * prompt, and an over-the-air bundle, which the controller handles. One mount effect starts both
 * and reads changing values through refs; later effects pass the current route, login and store
 * state on to the controller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { Toast } from '@/core/toast/Toast';
import { t } from '@/i18n/i18n';
import { appState } from '@/platform/app-state';
import { ota } from '@/platform/ota';
import { createOtaController, type OtaController } from '@/shell/startup/createOtaController';
import { scheduleStoreVersionCheck } from '@/shell/startup/scheduleStoreVersionCheck';
import { handleInstallUpdate } from '@/shell/updates/handleInstallUpdate';
import { useAppUpdate, type AppUpdate } from '@/shell/updates/useAppUpdate';
import { useOtaStore } from '@/shell/updates/useOtaStore';

export interface ShellUpdates {
  update: AppUpdate;
  promptVisible: boolean;
  install(): void;
  /**
   * Hides the prompt until the status next moves into "update".
   */
  later(): void;
  installFromPrompt(): void;
}

interface Inputs {
  isLoginRoute: boolean;
  loggedIn: boolean;
}

/** The store-version check of the run, the over-the-air checks and their safe apply moment. */
export function useShellUpdates({ isLoginRoute, loggedIn }: Inputs): ShellUpdates {
  const update = useAppUpdate({ enabled: false });
  const { status, downloadUrls, refetch } = update;
  const needsStoreUpdate = status === 'update' || status === 'force';
  const needsStoreUpdateRef = useRef(needsStoreUpdate);
  useEffect(() => {
    needsStoreUpdateRef.current = needsStoreUpdate;
  }, [needsStoreUpdate]);
  const loginBusy = useOtaStore((state) => state.loginBusy);
  const [otaReady, setOtaReady] = useState(false);
  // Opens at once if the first render already has "update"; later moves are caught below.
  const [promptVisible, setPromptVisible] = useState(status === 'update');
  const [seenStatus, setSeenStatus] = useState(status);
  // Comparing during render lets the prompt follow the status without an effect. Storing the new
  // status first makes the next pass equal, which ends the repeat.
  if (seenStatus !== status) {
    // Every move into "update" opens the prompt again.
    setSeenStatus(status);
    if (status === 'update') setPromptVisible(true);
  }
  const readyNoticeShown = useRef(false);
  const controller = useRef<OtaController | null>(null);

  const refetchRef = useRef(refetch);
  useEffect(() => {
    refetchRef.current = refetch;
  }, [refetch]);
  // Runs once per mount: the controller must live as long as the layout, so nothing that changes
  // may be listed as a dependency.
  useEffect(() => {
    const cancelStoreCheck = scheduleStoreVersionCheck(appState, () => {
      // The run's own check never tells a failure: it stays "ok" and blocks nothing.
      refetchRef.current().catch(() => undefined);
    });
    const otaController = createOtaController({
      client: ota,
      appState,
      needsStoreUpdate: () => needsStoreUpdateRef.current,
      onReady: () => setOtaReady(true),
    });
    controller.current = otaController;
    otaController.scheduleOtaCheck('cold_start', true);
    const unsubscribe = appState.subscribe((next) => otaController.onAppStateChange(next));
    return () => {
      cancelStoreCheck();
      unsubscribe();
      otaController.dispose();
      controller.current = null;
    };
  }, []);

  useEffect(() => {
    // A ready bundle is announced only while the store status is "ok"; if it is not yet, the
    // effect waits for it. The ref keeps the notice to one per mount.
    if (!otaReady || status !== 'ok' || readyNoticeShown.current) return;
    readyNoticeShown.current = true;
    Toast.info(t('update.otaReadyAutoApply'));
  }, [otaReady, status]);

  // Stands after the effect that creates the controller, so the first run already finds it. The
  // ready flag is not passed on, but its change sends the inputs again.
  useEffect(() => {
    controller.current?.updateApplyInputs({ needsStoreUpdate, isLoginRoute, loggedIn, loginBusy });
  }, [needsStoreUpdate, isLoginRoute, loggedIn, loginBusy, otaReady]);

  const install = useCallback(() => {
    void handleInstallUpdate(downloadUrls);
  }, [downloadUrls]);
  const later = useCallback(() => setPromptVisible(false), []);
  const installFromPrompt = useCallback(() => {
    setPromptVisible(false);
    void handleInstallUpdate(downloadUrls);
  }, [downloadUrls]);

  return { update, promptVisible, install, later, installFromPrompt };
}
