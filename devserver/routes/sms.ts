import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';

/** How many sent codes are kept; older ones drop off. */
const SMS_LOG_LIMIT = 500;

/** Nothing is really sent: every phone gets the server's one code, kept for the tests. */
function sendSms(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  const phone = isRecord(body) && typeof body.phone === 'string' ? body.phone.trim() : '';
  if (!/^\d{11}$/.test(phone)) {
    ctx.json(200, failure(400, 'invalid phone number'));
    return;
  }
  const log = ctx.app.state.sms;
  log.push({ phone, code: ctx.app.smsCode, time: Date.now() });
  if (log.length > SMS_LOG_LIMIT) log.splice(0, log.length - SMS_LOG_LIMIT);
  ctx.json(200, ok(null, 'sms sent'));
}

export const smsRoutes: RouteModule = (router) => {
  router.post('/api/sms/send', sendSms);
};
