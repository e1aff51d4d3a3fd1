// The generation of the signed-in session. A logout (or a login answer without a token) ends
// the session and advances it at once, before the stores are reset; work that outlives its
// session (a check, a request, a flow) takes the epoch when it starts and, before it writes,
// shows or opens anything, asks whether that epoch is still the current one.
let epoch = 0;

export interface SessionTicket {
  readonly epoch: number;
  /** True from the moment the session this ticket was taken in has ended. */
  ended(): boolean;
}

export function currentSessionEpoch(): number {
  return epoch;
}

/** Called by the session store only, as it ends a session. */
export function advanceSessionEpoch(): void {
  epoch += 1;
}

// Sign-ins made in this tab, each a new session even where no end came first. Taking on the
// same account's token stored by another tab is no sign-in: it is counted by no one.
let signIns = 0;

/** Called by the session store only, as a sign-in of this tab sets its token. */
export function countSignIn(): void {
  signIns += 1;
}

export function currentSignInCount(): number {
  return signIns;
}

export function isSessionEpochCurrent(taken: number): boolean {
  return taken === epoch;
}

/** The current session's ticket, for work that runs across awaits. */
export function takeSessionTicket(): SessionTicket {
  const taken = epoch;
  return { epoch: taken, ended: () => taken !== epoch };
}

/** Thrown by work that stops because the session it was started in has ended. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
    this.name = 'SessionEndedError';
  }
}

export function isSessionEndedError(error: unknown): error is SessionEndedError {
  return error instanceof SessionEndedError;
}
