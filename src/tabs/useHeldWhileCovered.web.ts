import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

/**
 * `value` as it was when another screen covered this one, for as long as it stays covered and
 * for the first commit after it shows again; the current value from then on. A list held
 * hidden while covered (PausedWhileCovered) lets go of its layout watch until that first
 * commit, and one whose rows changed meanwhile asks them for cells they no longer have.
 */
export function useHeldWhileCovered<T>(value: T): T {
  const focused = useIsFocused();
  const [held, setHeld] = useState<{ value: T } | null>(null);
  if (!focused && held === null) setHeld({ value });
  useEffect(() => {
    // A render of its own on purpose: the list's effect, which runs before this one, has then
    // taken up its layout watch again, and the rows may change under it.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (focused && held !== null) setHeld(null);
  }, [focused, held]);
  return held === null ? value : held.value;
}
