/*
 * Shared readers for what clients send: page numbers, ids, the caller's uid and JSON bodies. The
 * plain readers fall back to a usable value on bad input, while `uidMatches` and `objectBody`
 * answer the request themselves, so a caller must simply return when they refuse.
 */
import type { DemoAccount } from '../accounts';
import { forbid } from '../auth';
import type { Ctx } from '../context';
import { failure } from '../http';
import { isRecord } from '../jwt';

const DEFAULT_LIST_LIMIT = 10;
const MAX_LIST_LIMIT = 100;

export function positiveInt(text: string | null, fallback: number, max = Number.MAX_SAFE_INTEGER) {
  const value = Number(text);
  // The blank test is needed because `Number('')` is 0 and not NaN. For the limit, "250" is cut to
  // 100, while "0", "2.5" and "abc" give the fallback 10.
  return text !== null && text.trim() !== '' && Number.isInteger(value) && value >= 1
    ? Math.min(value, max)
    : fallback;
}

export function paging(ctx: Ctx): { page: number; limit: number } {
  return {
    page: positiveInt(ctx.query.get('page'), 1),
    limit: positiveInt(ctx.query.get('limit'), DEFAULT_LIST_LIMIT, MAX_LIST_LIMIT),
  };
}

/** A uid in the query must be the caller's own; answers false (after a 403) when it is not. */
export function uidMatches(ctx: Ctx, account: DemoAccount, uid: unknown): boolean {
  const text = uid === undefined || uid === null ? '' : String(uid).trim();
  if (text === '' || text === String(account.info.id)) return true;
  forbid(ctx);
  return false;
}

/** One JSON object body, or null after a 400. */
export function objectBody(ctx: Ctx): Record<string, unknown> | null {
  const value = ctx.jsonBody()?.value;
  if (isRecord(value)) return value;
  ctx.json(400, failure(400, 'a JSON object is required'));
  return null;
}

/**
 * Ids may arrive as a number or as text: 7 and " 7 " both become "7". Anything else becomes the
 * empty string.
 */
export function idText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
}
