/*
 * Posts the caller's credentials to the login endpoint, extra fields included, with the password
 * swapped for its encrypted form.
 */
import { request } from '@/core/request/request';
import type { RequestResult } from '@/core/request/types';

import { encryptPassword } from './encryptPassword';

export interface LoginCredentials {
  phone: string;
  passwd: string;
  [field: string]: unknown;
}

/** Encrypts `passwd` first; when that fails nothing is sent. */
export async function login(credentials: LoginCredentials): Promise<RequestResult> {
  const passwd = await encryptPassword(credentials.passwd);
  // `passwd` must come after the spread, or the plain text would overwrite the encrypted value.
  return request({
    url: '/api/login',
    method: 'POST',
    data: { ...credentials, passwd },
    skipAuth: true,
  });
}
