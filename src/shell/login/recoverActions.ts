/*
 * Sends the recovery code, checks what was typed, and revokes a pending account cancellation,
 * answering with notices for the caller to show. `checkRecoverInput` has to run before
 * `confirmRecover`, which does not repeat its checks. Both requests can fail in two ways, by
 * throwing or by an answer whose body holds a failure code, and both ways end in a notice. No
 * session is stored here.
 */
import type { UserInfo } from '@/core/user/types';
import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';
import { t } from '@/i18n/i18n';
import { getSmsCodeService, uncancelUserService } from '@/shell/account/accountServices';

import { COOLING_OFF_STATUS, resolveEffectiveAccountStatus } from './accountStatus';
import { fetchLoggedInUserInfo } from './fetchLoggedInUserInfo';
import { loginFailureCode } from './loginResponse';
import type { LoginNotice, LoginSession } from './loginTypes';

/**
 * Counted after trimming, so '123 ' has length 3 and is refused.
 */
export const RECOVER_CODE_MIN_LENGTH = 4;
/**
 * Start value of the login screen's countdown, during which it refuses to send another code.
 */
export const RECOVER_RESEND_SECONDS = 60;

/**
 * Null means no failure, while '' means a failure without words of its own. Callers must therefore
 * compare with null; a truthiness test would take '' for success.
 */
function bodyFailureMessage(body: unknown): string | null {
  if (loginFailureCode(body) === null) return null;
  // The cast holds because a non-null failure code proves that the body is an object.
  const { message } = body as { message?: unknown };
  return typeof message === 'string' ? message : '';
}

/** A user record names its account; a bare envelope ({code, data: null}) does not. */
function isUserRecord(record: UserInfo | null): record is UserInfo {
  if (record === null) return false;
  const { id, status } = record as { id?: unknown; status?: unknown };
  // Zero counts as a value: {status: 0} passes, while NaN and blank text do not.
  const named = (value: unknown) =>
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '');
  return named(id) || named(status);
}

function errorText(error: unknown, fallbackKey: string): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message !== '' ? message : t(fallbackKey);
}

/** Sends the recovery code; a body `code` of 400 or more is a failure. */
export async function sendRecoverCode(phone: string): Promise<LoginNotice> {
  try {
    const answer = await getSmsCodeService({ phone });
    const failure = bodyFailureMessage(answer.data);
    if (failure !== null) {
      // `||` rather than `??`, so that the empty failure text also gets the fallback.
      return { kind: 'error', message: failure || t('profile.accountCancelCodeSendFailed') };
    }
    return { kind: 'success', message: t('profile.accountCancelCodeSent') };
  } catch (error) {
    return { kind: 'error', message: errorText(error, 'profile.accountCancelCodeSendFailed') };
  }
}

export type RecoverCheck = LoginNotice | null;

/** What blocks a confirmation before anything is sent, in this order. */
export function checkRecoverInput(
  pending: LoginSession | null,
  phone: string,
  code: string,
): RecoverCheck {
  // The id may be a number or text, hence String(). An id of 0 becomes '0' and passes.
  if (!pending || String(pending.userId).trim() === '') {
    return { kind: 'error', message: t('login.accountCancelRecoverSessionExpired') };
  }
  if (phone === '') return { kind: 'warning', message: t('profile.accountCancelPhoneMissing') };
  if (code.trim().length < RECOVER_CODE_MIN_LENGTH) {
    return { kind: 'warning', message: t('profile.accountCancelCodeRequired') };
  }
  return null;
}

export type RecoverResult =
  { restored: true; notice: LoginNotice } | { restored: false; notice: LoginNotice };

/**
 * Revokes the cancellation with the attempt's token and reads the account again. A revoke
 * answer whose body code is 400 or more (a wrong code) is shown as that failure rather than
 * as "still pending".
 */
export async function confirmRecover(pending: LoginSession, code: string): Promise<RecoverResult> {
  try {
    // The attempt's token is handed over explicitly because this session was never stored.
    const answer = await uncancelUserService(code.trim(), pending.token);
    const failure = bodyFailureMessage(answer.data);
    if (failure !== null) {
      const fallback = t('profile.accountCancelSubmitFailed');
      const body = answer.data as { code?: unknown };
      return {
        restored: false,
        notice: {
          kind: 'error',
          message: getTranslatedApiError({ code: body.code, message: failure }, fallback),
        },
      };
    }
    const record = await fetchLoggedInUserInfo(pending.userId, pending.token);
    // Without the account's record nothing says the account is restored.
    if (!isUserRecord(record)) {
      return {
        restored: false,
        notice: { kind: 'error', message: t('login.accountCancelRecoverUserInfoFailed') },
      };
    }
    // Asked before the status so that a missing main account gets its own message.
    if (record.parent_main_missing === true) {
      return {
        restored: false,
        notice: { kind: 'error', message: t('login.subAccountParentMissing') },
      };
    }
    // The revoke was accepted, yet the account still reads as cooling off, so this is a warning
    // and not a success.
    if (resolveEffectiveAccountStatus(record) === COOLING_OFF_STATUS) {
      return {
        restored: false,
        notice: { kind: 'warning', message: t('login.accountCancelRecoverStillPending') },
      };
    }
    return {
      restored: true,
      notice: { kind: 'success', message: t('login.accountCancelRecoverSuccess') },
    };
  } catch (error) {
    // A throw from either request lands here, so `restored: false` means that the restoration was
    // not confirmed.
    return {
      restored: false,
      notice: { kind: 'error', message: errorText(error, 'profile.accountCancelSubmitFailed') },
    };
  }
}
