/** A JSON value as a parsed token payload or reply body may hold it. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The decoded payload of a JWT: always a plain object. */
export type JwtPayload = { [claim: string]: JsonValue };

/** The id the app knows the signed-in user by, as it was given. */
export type UserId = string | number;

/**
 * The signed-in user's record from GET "/api/user/{id}". Any object is accepted as it
 * is; these are the fields the app reads.
 */
export interface UserInfo {
  [field: string]: unknown;
  name?: string;
  username?: string;
  phone?: string;
  mobile?: string;
  mobilePhone?: string;
  telephone?: string;
  tel?: string;
  loginName?: string;
  email?: string;
  /** 3: cancellation of the account is pending (cooling-off). */
  status?: number;
  /** The main account of a sub-account; empty, "0", "null" or "undefined" mean none. */
  parent_id?: string | number | null;
  category?: number;
  abbreviation?: string;
  country?: string;
  shipping_address?: Record<string, unknown>;
  invoice_info?: Record<string, unknown>;
  certificate?: string;
  certificate_info?: Record<string, unknown> | Record<string, unknown>[];
  /** Review state of the registration: 1 verified, 2 failed, else under review. */
  gift_info?: number;
  balance?: number;
  account?: { balance?: number; [field: string]: unknown };
  points?: number;
  point?: number;
  coins?: number;
  /** Added for a sub-account: the main account's id. */
  parent_main_id?: string;
  /** Added for a sub-account: the main account's status, null when unknown. */
  parent_main_status?: number | null;
  /** Added for a sub-account: the main account answered "not found". */
  parent_main_missing?: boolean;
}

/** One subscription of the user from GET "/api/ordersvc/subscription/list". */
export interface SubscriptionRecord {
  [field: string]: unknown;
  product_id?: string | number;
  /** Usable only when absent or exactly 1. */
  status?: number;
  expire_time?: string;
  end_time?: string;
  used_usage?: number;
  /** 0 or less means unlimited. */
  total_usage?: number;
}
