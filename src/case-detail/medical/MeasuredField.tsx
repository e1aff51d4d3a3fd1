import { useCallback, useRef, useState, type ReactNode } from 'react';

import { nextMeasuredHeight } from './medicalSectionCardModel';

/**
 * One field's text height, held by the field itself: a box reporting its size redraws that
 * field alone, not its whole card. It starts at `expected` (the height the text takes when no
 * line wraps): every box reports once as it mounts, and a report that matches draws nothing.
 */
export function MeasuredField({
  expected,
  children,
}: {
  expected: number;
  children: (measured: number, measure: (height: unknown) => void) => ReactNode;
}) {
  const [measured, setMeasured] = useState(expected);
  // The height last set, so that a matching report does not even queue an update.
  const held = useRef(expected);
  const measure = useCallback((height: unknown) => {
    const next = nextMeasuredHeight(held.current, height);
    if (next === null) return;
    held.current = next;
    setMeasured(next);
  }, []);
  return children(measured, measure);
}
