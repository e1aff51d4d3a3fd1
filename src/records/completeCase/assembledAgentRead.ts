import { clock } from '@/platform/clock';

/** What a case's assembly learnt from the voice service: its session and the recording reply. */
export interface AssembledAgentRead {
  caseId: string;
  internalJwt: string;
  params: Record<string, string>;
  /** the recording reply's body, as the service sent it */
  recordingBody: unknown;
}

/** Older than this, a read is no longer the one the open just made. */
export const AGENT_READ_FRESH_MS = 5000;

const reads = new Map<string, { time: number; read: AssembledAgentRead }>();

export function rememberAssembledAgentRead(read: AssembledAgentRead): void {
  reads.set(read.caseId, { time: clock.now(), read });
  // one entry per case; a long session opens few cases before they are taken or go stale
  for (const [caseId, entry] of reads) {
    if (clock.now() - entry.time >= AGENT_READ_FRESH_MS) reads.delete(caseId);
  }
}

/**
 * The assembly's read of a case, once: the screen that opened the case takes it instead of
 * asking the voice service the same again. Nothing when none is fresh.
 */
export function takeAssembledAgentRead(caseId: string): AssembledAgentRead | null {
  const entry = reads.get(caseId);
  reads.delete(caseId);
  if (!entry || clock.now() - entry.time >= AGENT_READ_FRESH_MS) return null;
  return entry.read;
}

export function forgetAssembledAgentReads(): void {
  reads.clear();
}
