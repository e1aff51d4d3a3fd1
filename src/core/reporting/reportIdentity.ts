import { useAuthStore } from '@/core/session/useAuthStore';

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
