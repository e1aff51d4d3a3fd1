import type { AgentContext } from '@/records/voice';

import type { PollSignal } from '../tasks';

export type TextLookup = (key: string, values?: Record<string, unknown>) => string;

/** What the ASR routines need of the caller besides the case's context. */
export interface JwtRenewal {
  isSessionExpiredError: (error: unknown) => boolean;
  /** Answers a new internal JWT, or nothing when none can be had. */
  refreshInternalJwt?: () => Promise<string | null | undefined>;
}

export interface RunAsrOptions extends JwtRenewal {
  context: Pick<AgentContext, 'internalJwt'> & Partial<AgentContext>;
  audioObjectKey: string;
  clientTaskRetrySeq?: number;
  t: TextLookup;
  onAsrStatusChange?: (taskId: string, status: string) => void;
  signal?: PollSignal | null;
}
