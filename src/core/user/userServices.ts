import { request } from '@/core/request/request';
import type { RequestResult } from '@/core/request/types';

import type { UserId } from './types';

type Query = Record<string, string | number | boolean | null | undefined>;

export type SubscriptionQuery = Query & { user_id?: UserId | null };

export type ConsumptionListQuery = Query & {
  page?: number;
  limit?: number;
  user_id?: UserId | null;
  sort_column?: string;
  sort_rule?: string;
  product_id?: string | number | null;
};

/** The user's path; an empty id or a dot segment ("." or "..") would reach another path. */
function userPath(id: UserId): string {
  const text = String(id).trim();
  if (text === '' || /^\.+$/.test(text)) throw new Error('Invalid user id');
  return `/api/user/${encodeURIComponent(text)}`;
}

export async function getUserInfoService(id: UserId): Promise<RequestResult> {
  return request({ url: userPath(id), method: 'GET' });
}

/**
 * The user record read with a token that is not (yet) the session's: sent as it is, and a
 * 401 leaves the session alone. Without a token it is the ordinary read.
 */
export async function getUserInfoWithTokenService(
  id: UserId,
  token?: string | null,
): Promise<RequestResult> {
  if (!token) return getUserInfoService(id);
  return request({
    url: userPath(id),
    method: 'GET',
    headers: { Authorization: token },
    skipAuth: true,
  });
}

export async function updateUserInfoService(
  id: UserId,
  fields: Record<string, unknown>,
): Promise<RequestResult> {
  return request({ url: userPath(id), method: 'PUT', data: fields });
}

export function getSubscriptionService(query: SubscriptionQuery): Promise<RequestResult> {
  return request({ url: '/api/ordersvc/subscription/list', method: 'GET', data: query });
}

export function getConsumptionListService(query: ConsumptionListQuery): Promise<RequestResult> {
  return request({ url: '/api/ordersvc/consumption/list', method: 'GET', data: query });
}

/** Held for completeness; the app's own screens do not search users. */
export function searchUserInfoService(query: Query): Promise<RequestResult> {
  return request({ url: '/api/user/search', method: 'GET', data: query });
}
