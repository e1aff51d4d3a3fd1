import { useEffect, useState } from 'react';

/**
 * False while the view is first drawn, true once that drawing has reached the screen (the
 * frame it went into, then a task past its paint); true from then on. What is below the first
 * screen can wait for it: the first frame carries only what shows in it.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      // A frame callback runs before its paint: the task after it runs past it.
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
