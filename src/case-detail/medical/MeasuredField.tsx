import { useCallback, useState, type ReactNode } from 'react';

import { nextMeasuredHeight } from './medicalSectionCardModel';

/**
 * One field's text height, held by the field itself: a box reporting its size redraws that
 * field alone, not its whole card. It starts at `expected` (the height the text takes when no
 * line wraps): every box reports once as it mounts, and a report that matches keeps the same
 * state, which React drops without drawing the field again.
 */
export function MeasuredField({
  expected,
  children,
}: {
  expected: number;
  children: (measured: number, measure: (height: unknown) => void) => ReactNode;
}) {
  const [measured, setMeasured] = useState(expected);
  const measure = useCallback((height: unknown) => {
    setMeasured((current) => nextMeasuredHeight(current, height) ?? current);
  }, []);
  return children(measured, measure);
}
