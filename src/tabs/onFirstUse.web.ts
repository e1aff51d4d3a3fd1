// The user's own input only: a focus may be the page's (a field or a dialog taking it).
const FIRST_USE_EVENTS = ['pointerdown', 'keydown'] as const;

/** Calls `onUse` at the first touch or key on the page; answers the way to stop. */
export function onFirstUse(onUse: () => void): () => void {
  const stop = () => {
    for (const name of FIRST_USE_EVENTS) globalThis.removeEventListener(name, use, true);
  };
  const use = () => {
    stop();
    onUse();
  };
  for (const name of FIRST_USE_EVENTS) globalThis.addEventListener(name, use, true);
  return stop;
}
