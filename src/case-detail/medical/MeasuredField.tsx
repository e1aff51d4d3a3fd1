import { useCallback, useState, type ReactNode } from 'react';

import { nextMeasuredHeight } from './medicalSectionCardModel';

/**
 * One field's measured text height, held by the field itself: a box reporting its size
 * redraws that field alone, not its whole card (every box reports once as it mounts).
 */
export function MeasuredField({
  children,
}: {
  children: (measured: number | undefined, measure: (height: unknown) => void) => ReactNode;
}) {
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const measure = useCallback((height: unknown) => {
    setMeasured((current) => nextMeasuredHeight(current, height) ?? current);
  }, []);
  return children(measured, measure);
}
