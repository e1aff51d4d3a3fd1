/**
 * Page source that stands in for React's developer-tools hook before the app loads, so a
 * bench sees every commit: `onCommit` is the source of a function given the fiber root.
 */
export function reactCommitHook(onCommit: string): string {
  return `window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) { (${onCommit})(root); },
  };`;
}
