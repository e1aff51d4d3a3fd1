import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserStore } from '@/core/user/useUserStore';

/** The user store's id as text; undefined when none. */
export function currentReportUserId(): string | undefined {
  try {
    const id = useUserStore.getState().userId;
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
