/** Native bundles hold every route: there is no page address to return to. */
export function addressAtRouteError(): string {
  return '';
}

/** Rendering the route again is enough on native. */
export function restartAfterRouteError(retry: () => Promise<void>, _address: string): void {
  void retry();
}
