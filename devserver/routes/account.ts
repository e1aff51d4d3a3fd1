/*
 * Serves two POST routes, one that sets a new password and one that files an account's
 * cancellation. Both require that a code was sent to the account's phone and that the given code
 * equals the app's current one. They change the account object held in the shared state directly,
 * so the next login or read sees the result.
 */
import { authenticate, forbid } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { findUserByPhone, parentIdOf } from '../state';
import { NOT_ENCRYPTED_MESSAGE } from '../texts';
import { WRONG_SMS_CODE_MESSAGE } from './recovery';

/**
 * The HTTP status stays 200 and the 400 is carried in the body, so clients must read the body's
 * code.
 */
function refuse(ctx: Ctx, message: string): void {
  ctx.json(200, failure(400, message));
}

/**
 * Looks only at the phone; callers compare the code itself separately.
 */
const codeSentTo = (ctx: Ctx, phone: string) =>
  ctx.app.state.sms.some((entry) => entry.phone === phone);

/** A new password for the account of a phone, against the code sent to that phone. */
function resetPassword(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body)) return refuse(ctx, 'a JSON object is required');
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  // A value that is not a string gives null without a decryption attempt, and is refused like one
  // that fails to decrypt.
  const decrypt = (value: unknown) =>
    typeof value === 'string' ? ctx.app.rsa.decryptPassword(value) : null;
  const password = decrypt(body.new_password);
  const confirmation = decrypt(body.confirm_new_password);
  if (password === null || confirmation === null) return refuse(ctx, NOT_ENCRYPTED_MESSAGE);
  if (password !== confirmation) return refuse(ctx, 'passwords do not match');
  // Surrounding spaces do not count towards the six characters, but the password is stored with
  // them.
  if (password.trim().length < 6) return refuse(ctx, 'password too short');
  // Checked before the account lookup, so a phone that was sent no code gets this message whether
  // or not it has an account.
  if (!codeSentTo(ctx, phone) || code !== ctx.app.smsCode) {
    return refuse(ctx, WRONG_SMS_CODE_MESSAGE);
  }
  const account = findUserByPhone(ctx.app.state, phone);
  if (!account) return refuse(ctx, 'User does not exist');
  account.password = password;
  ctx.json(200, ok(null, 'password reset'));
}

/** Files the cancellation of the token's main account: status 3 from now (cooling-off). */
function cancelAccount(ctx: Ctx): void {
  const account = authenticate(ctx);
  if (!account) return;
  // An account with a parent is a sub-account and may not cancel, whatever code it gives.
  if (parentIdOf(account) !== null) return forbid(ctx);
  const body = ctx.jsonBody()?.value;
  const code = isRecord(body) && typeof body.code === 'string' ? body.code.trim() : '';
  if (!codeSentTo(ctx, account.phone) || code !== ctx.app.smsCode) {
    return refuse(ctx, WRONG_SMS_CODE_MESSAGE);
  }
  account.info.status = 3;
  account.info.cancel_time = new Date().toISOString();
  ctx.json(200, ok({ status: 3, cancel_time: account.info.cancel_time }));
}

export const accountRoutes: RouteModule = (router) => {
  router.post('/api/reset_password', resetPassword);
  router.post('/api/user/cancel', cancelAccount);
};
