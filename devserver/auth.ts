import type { DemoAccount } from './accounts';
import type { Ctx } from './context';
import { failure } from './http';
import { parentIdOf } from './state';

/**
 * The account of the raw session token in "Authorization" (no "Bearer "); answers 401 and
 * null when the token is missing, foreign, expired or of an unknown user.
 */
export function authenticate(ctx: Ctx): DemoAccount | null {
  const header = ctx.req.headers.authorization;
  const token = typeof header === 'string' ? header.trim() : '';
  const verified = token === '' ? null : ctx.app.tokens.verify(token);
  if (!verified) {
    ctx.json(401, failure(401, 'Your login has expired'));
    return null;
  }
  return verified.account;
}

/** Whether `account` may read the record of `userId`: its own, or its main account's. */
export function mayRead(account: DemoAccount, userId: string): boolean {
  return String(account.info.id) === userId || parentIdOf(account) === userId;
}

export function forbid(ctx: Ctx): void {
  ctx.json(403, failure(403, 'Permission denied'));
}
