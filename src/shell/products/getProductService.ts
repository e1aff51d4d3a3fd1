/*
 * Requests /api/product by GET, turning null parameters into undefined before they reach `request`
 * as data.
 */
import { request } from '@/core/request/request';
import type { RequestResult } from '@/core/request/types';

import type { ProductQuery } from './types';

export function getProductService(params?: ProductQuery | null): Promise<RequestResult> {
  return request({ url: '/api/product', method: 'GET', data: params ?? undefined });
}
