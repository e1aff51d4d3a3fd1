/** On a phone the start-up reads begin when the root layout's file loads; the app boots at once. */
export function startAppEarly(boot: () => void): void {
  boot();
}
