// The runtime's two hooks for errors nobody caught. React Native puts the global handler on
// `ErrorUtils`; browsers (and the web build) call `onunhandledrejection`; Hermes never calls
// that and tells of unhandled rejections only through its rejection tracker.

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
export type RejectionHook = (event: unknown) => unknown;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled(id: number, rejection: unknown): void;
  onHandled(id: number): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: RejectionTrackerOptions): void;
}

type HookScope = {
  ErrorUtils?: ErrorUtilsLike;
  onunhandledrejection?: RejectionHook | null;
  HermesInternal?: HermesLike | null;
};

const scope = globalThis as unknown as HookScope;

export function getGlobalErrorHandler(): GlobalErrorHandler | undefined {
  return scope.ErrorUtils?.getGlobalHandler();
}

/** False when the runtime has no global error handler to replace. */
export function setGlobalErrorHandler(handler: GlobalErrorHandler): boolean {
  if (!scope.ErrorUtils) return false;
  scope.ErrorUtils.setGlobalHandler(handler);
  return true;
}

export function getRejectionHook(): RejectionHook | undefined {
  const hook = scope.onunhandledrejection;
  return typeof hook === 'function' ? hook : undefined;
}

export function setRejectionHook(hook: RejectionHook): void {
  scope.onunhandledrejection = hook;
  // Release builds enable no tracker of their own, so without this a rejection nobody handled
  // would never reach the hook on the phone.
  const tracker = scope.HermesInternal?.enablePromiseRejectionTracker;
  if (typeof tracker !== 'function') return;
  tracker.call(scope.HermesInternal, {
    allRejections: true,
    onUnhandled(_id, rejection) {
      try {
        hook({ reason: rejection });
      } catch {
        // The tracker runs inside the engine's job queue: nothing may escape from it.
      }
    },
    onHandled() {},
  });
}
