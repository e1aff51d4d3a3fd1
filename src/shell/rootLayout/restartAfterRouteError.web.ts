/** The page's address when the screen failed, before the router rewrites it for the stack. */
export function addressAtRouteError(): string {
  return window.location.href;
}

/**
 * On web a route whose code failed to load stays failed for this page (React keeps the lazy
 * result), so the page is loaded again at the address that failed, which fetches the code anew.
 */
export function restartAfterRouteError(_retry: () => Promise<void>, address: string): void {
  if (address && address !== window.location.href) window.location.assign(address);
  else window.location.reload();
}
