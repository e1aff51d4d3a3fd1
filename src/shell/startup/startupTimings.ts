/** Latest release of the start-up gate, however slow the API-base resolution is. */
export const STARTUP_GATE_TIMEOUT_MS = 4000;
/** Routing waits this long after the content first shows, so the navigator is mounted. */
export const STARTUP_MOUNT_DELAY_MS = 100;
/** Delay of the store-version check after running interactions finish. */
export const UPDATE_CHECK_DELAY_MS = 300;
/** The start-up screen offers retry and continue after this long. */
export const STARTUP_HINT_DELAY_MS = 8000;
/** With no answer from the user, the app goes on this long after the last change of the wait. */
export const STARTUP_AUTO_CONTINUE_MS = 12000;
