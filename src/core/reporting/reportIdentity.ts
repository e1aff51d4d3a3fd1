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
export function currentTokenUserId(): string | undefined {
  try {
    const claim = userIdFromClaim(getUserIdFromToken(useAuthStore.getState().token));
    return claim === null ? undefined : String(claim);
  } catch {
    // an unreadable token names no one
    return undefined;
  }
}

/** Calls `listener` on each change of the session (token, login name, ...); answers the stop. */
export function onSessionChange(listener: () => void): () => void {
  return useAuthStore.subscribe(() => listener());
}

/** Whose a report is: the fields it is stamped with. */
export interface ReportIdentity {
  userId?: string;
  /** The token's claim; kept on the device, never uploaded. */
  tokenUserId?: string;
  userName?: string;
}

/** The identity of the session of this moment. */
export function currentReportIdentity(): ReportIdentity {
  const userId = currentReportUserId();
  const tokenUserId = currentTokenUserId();
  const userName = currentReportUserName();
  return {
    ...(userId ? { userId } : {}),
    ...(tokenUserId ? { tokenUserId } : {}),
    ...(userName ? { userName } : {}),
  };
}

/** The identity fields of a stored record, kept only where they are non-empty text. */
export function storedReportIdentity(record: StampedRecord): ReportIdentity {
  const userId = textOf(record.userId);
  const tokenUserId = textOf(record.tokenUserId);
  const userName = textOf(record.userName);
  return {
    ...(userId ? { userId } : {}),
    ...(tokenUserId ? { tokenUserId } : {}),
    ...(userName ? { userName } : {}),
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

interface StampedRecord {
  userId?: unknown;
  tokenUserId?: unknown;
  userName?: unknown;
}

/**
 * Whether a queued record may go out under the session of this moment: one filed by a user
 * waits for that user, one filed before any sign-in goes with anyone's. The user store and
 * the token may name one user by two different ids, and the store may still name the user
 * before while the token (whose storage settings an upload uses) is the next one's: so the
 * token's claim is compared with the claim stamped at filing, and only where either lacks one
 * the store's id with the store's id (records of older builds carry no claim); else the login name.
 */
export function belongsToCurrentSession(record: StampedRecord): boolean {
  const claim = textOf(record.tokenUserId);
  const claimNow = currentTokenUserId();
  if (claim && claimNow) return claim === claimNow;
  const userId = textOf(record.userId);
  if (userId) return userId === currentReportUserId();
  // Filed under a token whose user cannot be told now: it waits for a token again.
  if (claim) return false;
  const userName = textOf(record.userName);
  if (userName) return userName === currentReportUserName();
  return true;
}

/** The record as it is uploaded: the claim stamped for the choice above stays on the device. */
export function uploadedForm<T extends { tokenUserId?: string }>(
  record: T,
): Omit<T, 'tokenUserId'> {
  const { tokenUserId: _claim, ...rest } = record;
  return rest;
}
