import type { ReactElement } from 'react';

import { useAfterFirstPaint } from '../layout/useAfterFirstPaint';

type RecordRevealProps = { children: ReactElement; placeholder: ReactElement };

/**
 * In the browser the record's cards wait until the frame that first shows their place has been
 * painted: they come with the transcript, whose rows then draw without the cards' weight. The
 * place shows empty until then.
 */
export function RecordReveal({ children, placeholder }: RecordRevealProps) {
  return useAfterFirstPaint() ? children : placeholder;
}
