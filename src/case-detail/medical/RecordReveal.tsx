import type { ReactElement } from 'react';

type RecordRevealProps = { children: ReactElement | null; placeholder: ReactElement };

/** Native views draw the record with the commit that shows it. */
export function RecordReveal({ children, placeholder }: RecordRevealProps) {
  return children ?? placeholder;
}
