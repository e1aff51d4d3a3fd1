/*
 * Keeps the signed-in user's id, user record and subscriptions in one zustand store. The id is
 * hydrated from storage, or from the stored token's claim when storage has none, and can also be
 * set directly, which saves or clears the stored copy. Both fetches go through one helper that
 * joins calls for the same id and drives the shared loading flag. A generation number, raised by a
 * reset, ties all of this together: async work remembers the number it began under and leaves the
 * state alone once that has changed.
 */
import { isPlainObject } from '@/core/isPlainObject';
import { create } from 'zustand';

import { loadToken } from '@/core/session/tokenStorage';
import { registerSessionReset } from '@/core/session/sessionResetRegistry';
import { registerReportUserId } from '@/core/reporting/reportIdentity';

import { describeError, isNotFoundError, isUnauthorisedError } from './classifyUserFetchError';
import { getUserIdFromToken } from './getUserIdFromToken';
import { parentAccountId } from './parentAccountId';
import type { SubscriptionRecord, UserId, UserInfo } from './types';
import { clearUserId, loadUserId, saveUserId } from './userIdStorage';
import { userIdFromClaim } from './userIdFromClaim';
import { getSubscriptionService, getUserInfoService } from './userServices';

/**
 * Both fetches resolve even when the request fails: the error is logged and the earlier data
 * stays, so a caller cannot tell success from the promise alone. `userIdHydrated` separates "no
 * user" from "not read yet", as `userId` is null in both cases.
 */
export interface UserState {
  userId: UserId | null;
  userIdHydrated: boolean;
  userInfo: UserInfo | null;
  subscriptions: SubscriptionRecord[];
  loading: boolean;
  isMainAccount: boolean;
  fetchUserInfo(id: UserId): Promise<void>;
  fetchSubscriptions(userId: UserId): Promise<void>;
  setUserId(id: UserId | null | undefined): void;
  hydrateUserId(): Promise<void>;
  setUserInfo(record: unknown): void;
  /** Kept as the login flow's last source of a user id; cookies are not readable here. */
  loadUserIdFromCookie(): null;
  /**
   * Forgets the user; the stored id is deleted too unless `keepStoredId` (the sign-out deletes
   * it itself once it knows the stored session was its own).
   */
  reset(options?: { keepStoredId?: boolean }): void;
}

type DataState = Pick<
  UserState,
  'userId' | 'userIdHydrated' | 'userInfo' | 'subscriptions' | 'loading' | 'isMainAccount'
>;

const initialData: DataState = {
  userId: null,
  userIdHydrated: false,
  userInfo: null,
  subscriptions: [],
  loading: false,
  isMainAccount: false,
};

/** The reply's `data` when it has one, else the reply itself. */
function replyData(body: unknown): unknown {
  // Only an undefined `data` falls back to the whole body. A body of { data: null } gives null, so
  // the callers store an empty result and not the envelope.
  return isPlainObject(body) && body.data !== undefined ? body.data : body;
}

/**
 * Checks only that the value is a plain object; its fields remain unverified, which is why
 * `status` is tested for its type further down.
 */
function asUserInfo(value: unknown): UserInfo | null {
  return isPlainObject(value) ? (value as UserInfo) : null;
}

/**
 * Both fields come from the same record, so they cannot disagree. Without a record the account
 * does not count as a main one, even though no parent is known.
 */
function recordState(record: UserInfo | null): Pick<UserState, 'userInfo' | 'isMainAccount'> {
  return { userInfo: record, isMainAccount: record !== null && parentAccountId(record) === null };
}

// Private to the store: the running fetches (by user id as text) and how many run. A reset
// starts a new generation, so that work begun before it never writes into the next session.
let generation = 0;
let running = 0;
let userInfoFetches = new Map<string, Promise<void>>();
let subscriptionFetches = new Map<string, Promise<void>>();
let hydratingUserId: Promise<void> | null = null;

export const useUserStore = create<UserState>()((set, get) => {
  // The count covers both kinds of fetch. With a user and a subscription fetch overlapping it goes
  // 0, 1, 2, 1, 0, and `loading` changes just twice.
  const begin = () => {
    running += 1;
    if (running === 1) set({ loading: true });
  };
  const end = () => {
    running = Math.max(0, running - 1);
    if (running === 0) set({ loading: false });
  };

  /** Runs one fetch per id at a time; a late end after a reset touches nothing. */
  const shared = (
    table: () => Map<string, Promise<void>>,
    key: string,
    work: (isCurrent: () => boolean) => Promise<void>,
  ): Promise<void> => {
    // A second call for a running id gets the same promise and sends no request. Keys are text, so
    // 7 and '7' share one fetch.
    const existing = table().get(key);
    if (existing) return existing;
    const owner = generation;
    const isCurrent = () => owner === generation;
    // A reset replaces the maps, so the table is asked for at call time and then held for the
    // clean-up of this fetch.
    const ownTable = table();
    begin();
    const promise = work(isCurrent).finally(() => {
      // After a reset the counter belongs to the new session. Lowering it here could switch
      // `loading` off while a newer fetch still runs.
      if (!isCurrent()) return;
      if (ownTable.get(key) === promise) ownTable.delete(key);
      end();
    });
    ownTable.set(key, promise);
    return promise;
  };

  // Reads the stored id first and falls back to the token's claim. An id set by a sign-in during
  // the read also wins, because `userIdHydrated` is then already true.
  const readStoredUserId = async (): Promise<void> => {
    const owner = generation;
    let userId: UserId | null = await loadUserId();
    if (!userId) {
      const token = await loadToken().catch(() => null);
      const claimId = userIdFromClaim(getUserIdFromToken(token));
      if (claimId !== null && owner === generation) {
        // Storage takes text while the state keeps the claim's own type: a claim of 1001 stays a
        // number in this run and is read as '1001' at the next start.
        await saveUserId(String(claimId));
        userId = claimId;
      }
    }
    // A logout while the stored id was being read must not bring the old id back.
    if (owner !== generation || get().userIdHydrated) return;
    console.log(`[UserStore] Hydrated userId: ${userId}`);
    set({ userId, userIdHydrated: true });
  };

  // Adds the parent account's status to a sub-account's record. A failed parent read does not
  // reject, so the user's own record is still stored.
  const withParentAccount = async (record: UserInfo): Promise<UserInfo> => {
    const parentId = parentAccountId(record);
    if (parentId === null) return record;
    try {
      const reply = await getUserInfoService(parentId);
      const parent = asUserInfo(replyData(reply.data));
      const status = parent?.status;
      return {
        ...record,
        parent_main_id: parentId,
        parent_main_status: typeof status === 'number' ? status : null,
        parent_main_missing: false,
      };
    } catch (error) {
      // Only a not-found reply marks the parent as missing. With other failures the status is null
      // and `parent_main_missing` false, meaning the status is unknown.
      const missing = isNotFoundError(error);
      if (!missing && !isUnauthorisedError(error)) {
        console.warn('[UserStore] fetch parent main user info error:', describeError(error));
      }
      return {
        ...record,
        parent_main_id: parentId,
        parent_main_status: null,
        parent_main_missing: missing,
      };
    }
  };

  return {
    ...initialData,

    fetchUserInfo(id) {
      return shared(
        () => userInfoFetches,
        String(id),
        async (isCurrent) => {
          try {
            const reply = await getUserInfoService(id);
            let record = asUserInfo(replyData(reply.data));
            // The parent lookup is a second request, so the generation is checked before it and
            // again before the result is stored.
            if (record && isCurrent()) record = await withParentAccount(record);
            if (isCurrent()) set(recordState(record));
          } catch (error) {
            if (!isCurrent()) return;
            if (isUnauthorisedError(error)) {
              console.warn('[UserStore] fetchUserInfo skipped due to unauthorized session');
            } else {
              console.warn('[UserStore] fetchUserInfo error:', describeError(error));
            }
          }
        },
      );
    },

    fetchSubscriptions(userId) {
      return shared(
        () => subscriptionFetches,
        String(userId),
        async (isCurrent) => {
          try {
            const reply = await getSubscriptionService({ user_id: userId });
            const list = replyData(reply.data);
            if (isCurrent()) {
              set({ subscriptions: Array.isArray(list) ? (list as SubscriptionRecord[]) : [] });
            }
          } catch (error) {
            if (!isCurrent()) return;
            if (isUnauthorisedError(error)) {
              console.warn('[UserStore] fetchSubscriptions skipped due to unauthorized session');
            } else {
              console.warn('[UserStore] fetchSubscriptions error:', describeError(error));
            }
          }
        },
      );
    },

    setUserId(id) {
      const userId = id ?? null;
      // The state changes at once and the storage write follows unawaited; the storage queue keeps
      // successive writes in call order. An empty string stays in the state as it is, but clears
      // the stored id.
      set({ userId, userIdHydrated: true });
      if (userId === null || userId === '') void clearUserId();
      else void saveUserId(String(userId));
    },

    hydrateUserId() {
      if (get().userIdHydrated) return Promise.resolve();
      // Asked early at start and again when the root layout first shows: one read serves both.
      hydratingUserId ??= readStoredUserId().finally(() => {
        hydratingUserId = null;
      });
      return hydratingUserId;
    },

    // No parent lookup happens here. A value that is not a plain object empties the record.
    setUserInfo(record) {
      set(recordState(asUserInfo(record)));
    },

    loadUserIdFromCookie() {
      return null;
    },

    reset(options) {
      // Raising the generation cuts off running work, which also skips its `end`, so the counter
      // must be zeroed here. Fresh maps keep the next session from joining an old session's fetch
      // for the same id.
      generation += 1;
      running = 0;
      hydratingUserId = null;
      userInfoFetches = new Map();
      subscriptionFetches = new Map();
      if (options?.keepStoredId !== true) void clearUserId();
      set({ ...initialData });
    },
  };
});

registerSessionReset(
  '用户状态',
  10,
  () => useUserStore.getState().reset({ keepStoredId: true }),
  () => clearUserId(),
);
// Passes a getter, so the id is looked up at the time of each call.
registerReportUserId(() => useUserStore.getState().userId);
