import { errorMessage } from '@/core/errorMessage';
import type { AppStateSource, AppStateStatus } from '@/platform/app-state';
import { clock, type TimerHandle } from '@/platform/clock';
import type { OtaClient } from '@/platform/ota';
import {
  isReadyDownload,
  mayApplyOtaUpdate,
  OTA_APPLY_DELAY_MS,
  OTA_CHECK_DELAY_MS,
  otaCheckBlocker,
  type OtaApplyInputs,
} from '@/shell/updates/otaRules';

export type OtaCheckReason = 'cold_start' | 'app_foreground';

export interface OtaControllerDeps {
  client: OtaClient;
  appState: AppStateSource;
  /** Read at each check: a store update pending blocks over-the-air checks. */
  needsStoreUpdate(): boolean;
  /** A downloaded update waits to be applied; called once. */
  onReady(): void;
}

export type OtaApplyState = Omit<OtaApplyInputs, 'enabled' | 'otaUpdateReady'>;

export interface OtaController {
  checkOtaUpdate(reason: OtaCheckReason, force?: boolean): Promise<void>;
  scheduleOtaCheck(reason: OtaCheckReason, force: boolean): void;
  cancelScheduledOtaCheck(): void;
  /** Feeds an app-state change; a return to the foreground schedules an unforced check. */
  onAppStateChange(next: AppStateStatus): void;
  /** Evaluates the apply rule with the present inputs; any change cancels a pending restart. */
  updateApplyInputs(inputs: OtaApplyState): void;
  isUpdateReady(): boolean;
  dispose(): void;
}

/** The over-the-air checks and the safe moment of applying a downloaded update. */
export function createOtaController(deps: OtaControllerDeps): OtaController {
  const { client, appState } = deps;
  let inFlight = false;
  let lastCheckStartedAt = 0;
  let ready = false;
  let lastAppState: AppStateStatus = appState.current();
  let interactionWait: { cancel(): void } | null = null;
  let checkTimer: TimerHandle | null = null;
  let applyTimer: TimerHandle | null = null;
  let applyInputs: OtaApplyState | null = null;
  // After a failed restart the rule waits for one of its inputs to change.
  let restartFailed = false;
  let disposed = false;

  const cancelScheduledOtaCheck = () => {
    interactionWait?.cancel();
    interactionWait = null;
    clock.clearTimeout(checkTimer);
    checkTimer = null;
  };

  const cancelApply = () => {
    clock.clearTimeout(applyTimer);
    applyTimer = null;
  };

  const evaluateApply = () => {
    if (disposed || restartFailed || applyInputs === null || applyTimer !== null) return;
    const inputs: OtaApplyInputs = {
      ...applyInputs,
      enabled: client.isEnabled(),
      otaUpdateReady: ready,
    };
    if (!mayApplyOtaUpdate(inputs) || appState.current() !== 'active') return;
    applyTimer = clock.setTimeout(() => {
      void (async () => {
        try {
          await client.restart();
        } catch (error) {
          console.warn('[OTA] 重启应用更新失败', errorMessage(error));
          restartFailed = true;
        } finally {
          applyTimer = null;
        }
      })();
    }, OTA_APPLY_DELAY_MS);
  };

  const checkOtaUpdate = async (reason: OtaCheckReason, force = false) => {
    const blocker = otaCheckBlocker({
      enabled: client.isEnabled(),
      needsStoreUpdate: deps.needsStoreUpdate(),
      otaUpdateReady: ready,
      inFlight,
      force,
      now: clock.now(),
      lastCheckStartedAt,
    });
    if (blocker !== null) return;
    inFlight = true;
    lastCheckStartedAt = clock.now();
    try {
      const check = await client.checkForUpdate();
      if (!check.isAvailable || disposed) return;
      const download = await client.downloadUpdate();
      if (disposed || !isReadyDownload(download)) return;
      console.log(`[OTA] 更新已下载 (${reason})`);
      ready = true;
      restartFailed = false;
      deps.onReady();
      evaluateApply();
    } catch (error) {
      console.warn(`[OTA] 检查更新失败 (${reason})`, errorMessage(error));
    } finally {
      inFlight = false;
    }
  };

  const scheduleOtaCheck = (reason: OtaCheckReason, force: boolean) => {
    cancelScheduledOtaCheck();
    if (disposed) return;
    interactionWait = appState.runAfterInteractions(() => {
      interactionWait = null;
      checkTimer = clock.setTimeout(() => {
        checkTimer = null;
        if (appState.current() === 'active') void checkOtaUpdate(reason, force);
      }, OTA_CHECK_DELAY_MS);
    });
  };

  return {
    checkOtaUpdate,
    scheduleOtaCheck,
    cancelScheduledOtaCheck,
    onAppStateChange(next) {
      const previous = lastAppState;
      lastAppState = next;
      // The app being active is one of the apply conditions: leaving the foreground cancels a
      // pending restart, and coming back arms it again when everything else still holds.
      if (next !== 'active') {
        cancelApply();
      } else if (previous !== 'active') {
        evaluateApply();
      }
      if ((previous === 'background' || previous === 'inactive') && next === 'active') {
        scheduleOtaCheck('app_foreground', false);
      }
    },
    updateApplyInputs(inputs) {
      const changed =
        applyInputs === null ||
        (Object.keys(inputs) as (keyof OtaApplyState)[]).some(
          (key) => inputs[key] !== applyInputs?.[key],
        );
      applyInputs = { ...inputs };
      if (changed) {
        cancelApply();
        restartFailed = false;
      }
      evaluateApply();
    },
    isUpdateReady: () => ready,
    dispose() {
      disposed = true;
      cancelScheduledOtaCheck();
      cancelApply();
    },
  };
}
