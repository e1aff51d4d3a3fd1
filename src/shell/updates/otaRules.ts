export const OTA_CHECK_DELAY_MS = 300;
export const OTA_CHECK_THROTTLE_MS = 20 * 60 * 1000;
export const OTA_APPLY_DELAY_MS = 1500;

export interface OtaCheckGate {
  enabled: boolean;
  needsStoreUpdate: boolean;
  otaUpdateReady: boolean;
  inFlight: boolean;
  force: boolean;
  now: number;
  /** Start of the last check in ms; 0 before the first. */
  lastCheckStartedAt: number;
}

/** Why a check does not start, or null when it may. */
export function otaCheckBlocker(gate: OtaCheckGate): string | null {
  if (!gate.enabled) return 'disabled';
  if (gate.needsStoreUpdate) return 'store_update_pending';
  if (gate.otaUpdateReady) return 'already_downloaded';
  if (gate.inFlight) return 'in_flight';
  if (!gate.force && gate.now - gate.lastCheckStartedAt < OTA_CHECK_THROTTLE_MS) return 'throttled';
  return null;
}

export interface OtaApplyInputs {
  enabled: boolean;
  otaUpdateReady: boolean;
  needsStoreUpdate: boolean;
  isLoginRoute: boolean;
  loggedIn: boolean;
  loginBusy: boolean;
}

/** The moments a downloaded update may restart the app: nobody signed in, idle on the login screen. */
export function mayApplyOtaUpdate(inputs: OtaApplyInputs): boolean {
  return (
    inputs.enabled &&
    inputs.otaUpdateReady &&
    !inputs.needsStoreUpdate &&
    inputs.isLoginRoute &&
    !inputs.loggedIn &&
    !inputs.loginBusy
  );
}

/** A download counts as ready unless it reports that the update is not new. */
export function isReadyDownload(result: { isNew?: boolean } | null | undefined): boolean {
  return result?.isNew !== false;
}
