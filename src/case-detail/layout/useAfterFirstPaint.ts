import { useEffect, useState } from 'react';

/**
 * False while the view is first drawn, true once that drawing has been painted and the frame
 * after it has begun; true from then on. What is below the first screen can wait for it: the
 * first frame carries only what shows in it, and the work left over does not hold up the
 * frame right after it either.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      // This frame paints the first drawing; the next one's callbacks run past that paint.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setPainted(true), 0);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
