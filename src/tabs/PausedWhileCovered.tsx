import type { ReactNode } from 'react';

/** Native stacks leave a covered screen's views laid out as they are: nothing to pause. */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  return children;
}
