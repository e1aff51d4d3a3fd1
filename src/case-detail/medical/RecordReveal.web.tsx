import { useState, type ReactElement } from 'react';

import { useAfterFirstPaint } from '../layout/useAfterFirstPaint';

type RecordRevealProps = { children: ReactElement | null; placeholder: ReactElement };

/**
 * The record's place, empty (`placeholder`) until it has a record to show. In the browser a
 * record that comes after the empty place, as it does with the transcript on a case's open,
 * waits until the frame that first shows it has been painted: the transcript's rows then land
 * without the cards' weight. A record shown at once (its tab opened again) does not wait.
 */
export function RecordReveal({ children, placeholder }: RecordRevealProps) {
  const [cameEmpty, setCameEmpty] = useState(children === null);
  if (children === null && !cameEmpty) setCameEmpty(true);
  if (children === null) return placeholder;
  return cameEmpty ? <AfterItsFrame placeholder={placeholder}>{children}</AfterItsFrame> : children;
}

function AfterItsFrame({
  children,
  placeholder,
}: {
  children: ReactElement;
  placeholder: ReactElement;
}) {
  return useAfterFirstPaint() ? children : placeholder;
}
