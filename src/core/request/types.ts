/** Query values; null and undefined entries are left out of the address. */
export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** A path joined to the API base, or an absolute http(s) address used unchanged. */
  url: string;
  /** "GET" when absent. */
  method?: string;
  /** Query record for "GET"; for other methods a FormData (sent as it is) or any JSON value. */
  data?: unknown;
  /** Laid over the default headers. */
  headers?: Record<string, string>;
  /** No session token, and a 401 does not log out. */
  skipAuth?: boolean;
  /** The error text is the server's own message instead of the translated one. */
  skipErrorHandler?: boolean;
  /** Abort time-out in ms; 0 means none; 90000 when absent or not a positive number. */
  timeoutMs?: number;
  /** Exactly true: no time-out. */
  disableTimeout?: boolean;
  extraForLog?: { caseId?: string | number | null };
  /** "omit" for a signed object-store URL, which carries its own authority; else cookies go. */
  credentials?: 'include' | 'omit';
}

export interface RequestResult<T = unknown> {
  /** Parsed JSON when the answer is typed "application/json" (null for an empty body), else text. */
  data: T;
  status: number;
  /** Looked up by name without regard to case. */
  headers: Headers;
}
