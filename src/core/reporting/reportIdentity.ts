import { useAuthStore } from '@/core/session/useAuthStore';
import { getUserIdFromToken } from '@/core/user/getUserIdFromToken';
import { userIdFromClaim } from '@/core/user/userIdFromClaim';

type UserIdSource = () => unknown;

// The user store registers where the current user id is read, so that reporting (below the
// request layer the user store calls) never imports it.
let userIdSource: UserIdSource | null = null;

/** Sets the reader of the current user id; answers a function that takes it out again. */
export function registerReportUserId(source: UserIdSource): () => void {
  userIdSource = source;
  return () => {
    if (userIdSource === source) userIdSource = null;
  };
}

/** The registered user id as text; undefined when none (or no user store in the build). */
export function currentReportUserId(): string | undefined {
  try {
    const id = userIdSource?.();
    if (id === null || id === undefined) return undefined;
    const text = String(id);
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/** The session's login name, trimmed; undefined when blank. */
export function currentReportUserName(): string | undefined {
  try {
    const name = useAuthStore.getState().loginName;
    const text = typeof name === 'string' ? name.trim() : '';
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

/** The id the session token names; undefined when none or unreadable. */
function tokenUserId(): string | undefined {
  try {
    const claim = userIdFromClaim(getUserIdFromToken(useAuthStore.getState().token));
    return claim === null ? undefined : String(claim);
  } catch {
    // an unreadable token names no one
    return undefined;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * Whether a queued record may go out under the session of this moment: one filed by a user
 * waits for that user (by id, else by login name); one filed before any sign-in goes with
 * anyone's. The id is stamped from the user store, which may name the same user by another
 * id than the token's claim (the login answer's); either one names the session's user.
 */
export function belongsToCurrentSession(record: { userId?: unknown; userName?: unknown }): boolean {
  const userId = textOf(record.userId);
  if (userId) return userId === currentReportUserId() || userId === tokenUserId();
  const userName = textOf(record.userName);
  if (userName) return userName === currentReportUserName();
  return true;
}
