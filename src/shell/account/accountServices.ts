import { request } from '@/core/request/request';
import { joinUrl } from '@/core/request/requestParts';
import type { QueryValue, RequestResult } from '@/core/request/types';
import { i18n } from '@/i18n/i18n';

type Query = Record<string, QueryValue>;

export interface RegisterBody {
  phone?: string;
  email?: string;
  /** Already encrypted with `encryptPassword`. */
  password: string;
  name?: string;
  code: string;
  /** 1 phone, 2 e-mail. */
  type: 1 | 2;
}

export interface ResetPasswordBody {
  code: string;
  new_password: string;
  confirm_new_password: string;
  verify_way: number;
  phone: string;
}

export function register(body: RegisterBody): Promise<RequestResult> {
  return request({ url: '/api/register', method: 'POST', data: body, skipAuth: true });
}

export function getSmsCodeService(body: { phone: string }): Promise<RequestResult> {
  return request({ url: '/api/sms/send', method: 'POST', data: body, skipAuth: true });
}

/** The language of the mail follows the UI unless the caller names one. */
export function getSmtpCodeService(body: {
  email: string;
  language?: 'zh' | 'en';
}): Promise<RequestResult> {
  const language = body.language ?? (/^zh/i.test(i18n.language ?? '') ? 'zh' : 'en');
  return request({
    url: '/api/smtp/send',
    method: 'POST',
    data: { ...body, language },
    skipAuth: true,
  });
}

export function checkPhoneService(query: { phone: string }): Promise<RequestResult> {
  return request({
    url: '/api/checkuser/phone',
    method: 'GET',
    data: query,
    skipAuth: true,
    skipErrorHandler: true,
  });
}

export function checkEmailService(query: { email: string }): Promise<RequestResult> {
  return request({
    url: '/api/checkuser/email',
    method: 'GET',
    data: query,
    skipAuth: true,
    skipErrorHandler: true,
  });
}

export function checkInvitationCodeService(query: Query): Promise<RequestResult> {
  return request({
    url: '/api/user/referral/checkcode',
    method: 'GET',
    data: query,
    skipAuth: true,
    skipErrorHandler: true,
  });
}

/** The certificate upload never carries the session token, also from a signed-in screen. */
export function completeInfoService(form: FormData): Promise<RequestResult> {
  return request({ url: '/api/completed', method: 'POST', data: form, skipAuth: true });
}

export function resetPasswordService(body: ResetPasswordBody): Promise<RequestResult> {
  return request({ url: '/api/reset_password', method: 'POST', data: body, skipAuth: true });
}

export function logout(): Promise<RequestResult> {
  return request({ url: '/api/logout', method: 'POST', data: {} });
}

export function cancelUserService(code: string): Promise<RequestResult> {
  return request({ url: '/api/user/cancel', method: 'POST', data: { code } });
}

export function submitAccountCancel(code: string): Promise<RequestResult> {
  return cancelUserService(code);
}

/**
 * With a token (the login attempt's, not yet the session's) that token is sent unchanged and
 * a 401 logs nobody out; without one the ordinary session token is sent.
 */
export function uncancelUserService(code: string, token?: string | null): Promise<RequestResult> {
  if (token) {
    return request({
      url: '/api/user/cancel/revoke',
      method: 'POST',
      data: { code },
      headers: { Authorization: token },
      skipAuth: true,
    });
  }
  return request({ url: '/api/user/cancel/revoke', method: 'POST', data: { code } });
}

/** With `base` the key is read from that API base rather than the one resolved now. */
export function getRSAKeyService(base?: string): Promise<RequestResult> {
  const url = base ? joinUrl(base, '/api/rsakey') : '/api/rsakey';
  return request({ url, method: 'GET', skipAuth: true });
}
