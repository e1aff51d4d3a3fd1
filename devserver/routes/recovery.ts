import { authenticate, forbid } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { parentIdOf } from '../state';

export const WRONG_SMS_CODE_MESSAGE = 'verification code error';

/**
 * Ends the cooling-off period of the account the token belongs to. The code must be the
 * server's code and one must have been sent to the account's phone.
 */
function revokeCancellation(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  // a sub-account is restored by its main account, never by itself
  if (parentIdOf(account) !== null) return forbid(ctx);
  const body = ctx.jsonBody()?.value;
  const code = isRecord(body) && typeof body.code === 'string' ? body.code.trim() : '';
  const sent = ctx.app.state.sms.some((entry) => entry.phone === account.phone);
  if (!sent || code !== ctx.app.smsCode) {
    ctx.json(200, failure(400, WRONG_SMS_CODE_MESSAGE));
    return;
  }
  if (account.info.status === 3) {
    account.info.status = 1;
    account.info.cancel_time = null;
  }
  ctx.json(200, ok(null));
}

export const recoveryRoutes: RouteModule = (router) => {
  router.post('/api/user/cancel/revoke', revokeCancellation);
};
