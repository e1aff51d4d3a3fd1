export { request } from './request';
export { isRequestError, RequestError } from './RequestError';
export { REQUEST_TIMEOUT_CODE, RequestTimeoutError } from './RequestTimeoutError';
export type { QueryValue, RequestOptions, RequestResult } from './types';
export { createRequestTimeoutError, withRequestTimeout } from './withRequestTimeout';
