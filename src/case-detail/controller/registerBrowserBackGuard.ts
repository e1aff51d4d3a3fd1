/** Native has no browser history: the hardware back goes through the navigation's guard. */
export function installBrowserBackGuard(): void {}

export function registerBrowserBackGuard(_onBack: () => void): () => void {
  return () => undefined;
}
