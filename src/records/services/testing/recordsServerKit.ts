import { forgetResolvedApiBase } from '@/core/apiBase/apiBaseState';
import { startKit, type Kit } from '@/core/request/testing/devServerKit';
import { useAuthStore } from '@/core/session/useAuthStore';
import { impl as constants } from '@/platform/app-constants/memory';

import { caseAreaControl } from '../../../../devserver/routes/caseArea';
import { loginAs } from '../../../../devserver/testClient';

export { caseAreaControl };

/**
 * A devserver in test mode with the app's request layer pointed at it. `signIn` logs a demo
 * account in over HTTP and puts its real session token into the auth store.
 */
export async function startRecordsKit() {
  const kit = await startKit();
  const tokens = new Map<number, string>();
  return {
    ...kit,
    app: kit.server.app,
    async signIn(userId: number): Promise<string> {
      let token = tokens.get(userId);
      if (!token) {
        token = await loginAs(kit.url, userId);
        tokens.set(userId, token);
      }
      constants.reset();
      constants.setClientSettings({ DEFAULT_API_BASE_URL: kit.url, APP_CONFIG_HOST: kit.url });
      forgetResolvedApiBase();
      useAuthStore.setState({ token, loginName: String(userId), loggedIn: true, hydrated: true });
      return token;
    },
    /** The last request seen for a path (query left off). */
    last(path: string) {
      const seen = kit.seen(path);
      const entry = seen[seen.length - 1];
      if (!entry) throw new Error(`no request to ${path}`);
      return entry;
    },
  };
}

export type RecordsKit = Awaited<ReturnType<typeof startRecordsKit>>;
export type { Kit };

/** The rejection of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
