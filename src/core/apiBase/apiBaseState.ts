/** The API base of this run and the one resolution in flight, shared by all callers. */
export const apiBaseState: {
  resolved: string;
  inFlight: Promise<string> | null;
  /** Bumped whenever the manual address changes; a resolution of an older one commits nothing. */
  generation: number;
} = { resolved: '', inFlight: null, generation: 0 };

/** Forgets the resolved base and the resolution in flight; the next call starts afresh. */
export function forgetResolvedApiBase(): void {
  apiBaseState.resolved = '';
  apiBaseState.inFlight = null;
  apiBaseState.generation += 1;
}
