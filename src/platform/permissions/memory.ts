/*
 * Plays the system's permission prompts from state held in maps, one entry per kind. A read only
 * turns the stored state into an answer, while a request may ask the scripted user and move the
 * state on. Scripted faults are checked before either does its work.
 */
import type { PermissionAnswer, PermissionKind, Permissions } from './types';

type State = 'granted' | 'undetermined' | 'denied' | 'blocked';

export type MemoryPermissions = Permissions & {
  /**
   * "undetermined": not asked yet (a request asks the user); "denied": refused, may ask
   * again; "blocked": refused for good; "granted".
   */
  set(kind: PermissionKind, state: State): void;
  /** What the user answers when asked (default: grants). */
  setUserAnswer(kind: PermissionKind, grants: boolean): void;
  /** How often the user was asked. */
  requests(kind: PermissionKind): number;
  /**
   * Faults queue per operation, not per kind: two calls for "get" make the next two reads reject,
   * whichever kind they ask about.
   */
  failNext(op: 'get' | 'request', error?: unknown): void;
  reset(): void;
};

const answerOf = (state: State): PermissionAnswer => ({
  granted: state === 'granted',
  canAskAgain: state !== 'blocked',
});

export function createMemoryPermissions(): MemoryPermissions {
  const states = new Map<PermissionKind, State>();
  const userGrants = new Map<PermissionKind, boolean>();
  const asked = new Map<PermissionKind, number>();
  const faults = new Map<'get' | 'request', unknown[]>();
  // A kind nobody has set reads as granted, so denial has to be scripted.
  const stateOf = (kind: PermissionKind): State => states.get(kind) ?? 'granted';
  // Must run first in an operation: a fault then rejects before the state changes or the ask is
  // counted.
  const guard = (op: 'get' | 'request') => {
    const queue = faults.get(op);
    if (queue && queue.length > 0) throw queue.shift();
  };
  return {
    async get(kind) {
      guard('get');
      return answerOf(stateOf(kind));
    },
    async request(kind) {
      guard('request');
      const state = stateOf(kind);
      // Both states are final for a request, so the user is not asked and the count stays as it
      // is.
      if (state === 'granted' || state === 'blocked') return answerOf(state);
      asked.set(kind, (asked.get(kind) ?? 0) + 1);
      // A second refusal on Android blocks further prompts.
      const next: State =
        (userGrants.get(kind) ?? true) ? 'granted' : state === 'denied' ? 'blocked' : 'denied';
      // With a user who refuses, "undetermined" becomes "denied", the next request makes it
      // "blocked", and a third returns without asking, leaving the count at 2.
      states.set(kind, next);
      return answerOf(next);
    },
    set(kind, state) {
      states.set(kind, state);
    },
    setUserAnswer(kind, grants) {
      userGrants.set(kind, grants);
    },
    requests: (kind) => asked.get(kind) ?? 0,
    failNext(op, error = new Error(`permission ${op} failed`)) {
      faults.set(op, [...(faults.get(op) ?? []), error]);
    },
    reset() {
      states.clear();
      userGrants.clear();
      asked.clear();
      faults.clear();
    },
  };
}

export const impl = createMemoryPermissions();
