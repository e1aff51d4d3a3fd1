import type { UserInfo } from '@/core/user/types';
import {
  COOLING_OFF_STATUS,
  resolveEffectiveAccountStatus as effectiveStatusOf,
  resolveParentAccountId,
} from '@/shell/login/accountStatus';

function isObject(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null;
}

/** The main account's status for a sub-account whose main account was read, else the own one. */
export function resolveEffectiveAccountStatus(record: unknown): number | null {
  return isObject(record) ? effectiveStatusOf(record) : null;
}

/** A sub-account whose main account the server answered as not there. */
export function isSubAccountParentMissing(record: unknown): boolean {
  if (!isObject(record) || resolveParentAccountId(record) === null) return false;
  return record.parent_main_missing === true;
}

export type AccountWarningKey =
  'login.subAccountParentMissing' | 'login.accountCancelDetectedInApp';

export interface AccountWatchInput {
  loggedIn: boolean;
  userInfo: unknown;
  /** The watch already acted on the present problem. */
  warned: boolean;
}

export interface AccountWatchStep {
  warned: boolean;
  /** The warning of a forced logout to run now, or null. */
  logoutWith: AccountWarningKey | null;
}

/** One evaluation of the account-status watch: acts once per problem. */
export function evaluateAccountWatch(input: AccountWatchInput): AccountWatchStep {
  if (!input.loggedIn || !isObject(input.userInfo)) return { warned: false, logoutWith: null };
  let problem: AccountWarningKey | null = null;
  if (isSubAccountParentMissing(input.userInfo)) problem = 'login.subAccountParentMissing';
  else if (resolveEffectiveAccountStatus(input.userInfo) === COOLING_OFF_STATUS) {
    problem = 'login.accountCancelDetectedInApp';
  }
  if (problem === null) return { warned: false, logoutWith: null };
  if (input.warned) return { warned: true, logoutWith: null };
  return { warned: true, logoutWith: problem };
}
