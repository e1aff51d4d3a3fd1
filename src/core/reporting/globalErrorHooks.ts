// The runtime's two hooks for errors nobody caught. React Native puts the global handler on
// `ErrorUtils`; browsers (and the web build) call `onunhandledrejection`.

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
export type RejectionHook = (event: unknown) => unknown;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

type HookScope = { ErrorUtils?: ErrorUtilsLike; onunhandledrejection?: RejectionHook | null };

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
}
