/*
 * Turns a phone and a password into one of three outcomes: a failure to show, a session to
 * finalize, or an account to recover first. The attempt passes through fixed stages, and an early
 * one can end it: API base, login request, body code, user id, account record, status. The order
 * matters because the token and id read from the answer are needed to fetch the record.
 */
import { resolveApiBaseUrl } from '@/core/apiBase/resolveApiBaseUrl';
import { useUserStore } from '@/core/user/useUserStore';
import { getTranslatedApiError } from '@/i18n/getTranslatedApiError';
import { t } from '@/i18n/i18n';
import { login } from '@/shell/account/login';

import { COOLING_OFF_STATUS, isMainAccount, resolveEffectiveAccountStatus } from './accountStatus';
import { describeLoginFailure } from './describeLoginFailure';
import { fetchLoggedInUserInfo } from './fetchLoggedInUserInfo';
import { extractLoginToken, loginFailureCode, resolveLoginUserId } from './loginResponse';
import type { LoginOutcome } from './loginTypes';

function failed(message: string): LoginOutcome {
  return { kind: 'failed', notice: { kind: 'error', message } };
}

/**
 * A thrown value that is no Error, or an Error without a message, reads as the general connection
 * failure.
 */
function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : t('login.connectError');
}

/** Makes sure an API base answers before the login; the failure is the toast to show. */
export async function ensureApiReady(): Promise<LoginOutcome | null> {
  try {
    await resolveApiBaseUrl();
    return null;
  } catch (error) {
    return failed(errorMessage(error));
  }
}

/**
 * One login attempt up to the decision: signed in, recovery needed, or a failure to show.
 * Nothing is stored here; `finalizeLogin` stores a signed-in session.
 */
export async function runLogin(phoneInput: string, passwordInput: string): Promise<LoginOutcome> {
  const phone = phoneInput.trim();
  const password = passwordInput.trim();
  // Stands outside the try because it turns its own errors into an outcome.
  const unreachable = await ensureApiReady();
  if (unreachable) return unreachable;
  try {
    const answer = await login({ phone, passwd: password });
    // An answer that arrived can still be a refusal: body code 400 falls back to the credentials
    // text, 401 to the general one.
    const code = loginFailureCode(answer.data);
    if (code !== null) {
      const message = (answer.data as { message?: unknown }).message;
      const fallback = t(code === 400 ? 'login.invalidCredentials' : 'common.requestFailed');
      return failed(getTranslatedApiError({ code, message: message ?? '' }, fallback));
    }
    const token = extractLoginToken(answer);
    // Passed as a function so that the store is asked just when the answer and the token gave no
    // id.
    const userId = resolveLoginUserId(answer, token, () =>
      useUserStore.getState().loadUserIdFromCookie(),
    );
    // Compared with null because 0 is an id that `resolveLoginUserId` can return.
    if (userId === null) return failed(t('login.accountCancelRecoverUserInfoFailed'));
    const record = await fetchLoggedInUserInfo(userId, token);
    if (!record) return failed(t('login.accountCancelRecoverUserInfoFailed'));
    if (record.parent_main_missing === true) return failed(t('login.subAccountParentMissing'));
    const session = { token, userId, loginName: phone, record };
    // Any status but cooling off signs in, including an unknown one (null).
    if (resolveEffectiveAccountStatus(record) !== COOLING_OFF_STATUS) {
      return { kind: 'signedIn', session };
    }
    const isMain = isMainAccount(record);
    return {
      kind: 'recover',
      pending: session,
      isMain,
      notice: {
        kind: 'warning',
        message: t(
          isMain
            ? 'login.accountCancelRecoverRequiredMain'
            : 'login.accountCancelRecoverRequiredSub',
        ),
      },
    };
  } catch (error) {
    return failed(describeLoginFailure(error));
  }
}
