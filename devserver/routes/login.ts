/*
 * Signs accounts in by phone and encrypted password, and signs them out again. A client fetches
 * the public key, encrypts the password with it and posts both fields; `login` decrypts, compares
 * and issues a token. Each outcome is recorded in the app's state through `remember` before the
 * answer goes out.
 */
import { authenticate } from '../auth';
import type { Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { findUserByPhone, type LoginAttempt } from '../state';
import { NOT_ENCRYPTED_MESSAGE, WRONG_PASSWORD_MESSAGE } from '../texts';

function publicKeyText(ctx: Ctx): string {
  const pem = ctx.app.rsa.publicKeyPem;
  // The same key in one of two forms: the PEM text as it is, or the whole PEM text, header lines
  // included, in base64.
  return ctx.app.rsaKeyEncoding === 'pem' ? pem : Buffer.from(pem, 'utf8').toString('base64');
}

function remember(ctx: Ctx, attempt: Omit<LoginAttempt, 'time'>): void {
  ctx.app.state.logins.push({ time: Date.now(), ...attempt });
}

/** Failures answer HTTP 200 with a body code of 400, as the main API does. */
function refuse(ctx: Ctx, message: string): void {
  ctx.json(200, failure(400, message));
}

async function login(ctx: Ctx): Promise<void> {
  const parsed = ctx.jsonBody();
  const body = parsed?.value;
  if (!isRecord(body) || typeof body.phone !== 'string' || typeof body.passwd !== 'string') {
    // An absent body is recorded as null.
    remember(ctx, { body: body ?? null, outcome: 'bad-request' });
    refuse(ctx, 'phone and passwd are required');
    return;
  }
  // Null means the text could not be decrypted, which gets its own message. This is checked before
  // the account lookup, so that answer does not depend on the phone.
  const password = ctx.app.rsa.decryptPassword(body.passwd);
  if (password === null) {
    remember(ctx, { body, outcome: 'not-encrypted' });
    refuse(ctx, NOT_ENCRYPTED_MESSAGE);
    return;
  }
  const account = findUserByPhone(ctx.app.state, body.phone.trim());
  // one answer for an unknown phone and a wrong password: no hint which phones exist
  if (!account || account.password !== password) {
    remember(ctx, { body, outcome: 'wrong-credentials' });
    refuse(ctx, WRONG_PASSWORD_MESSAGE);
    return;
  }
  const token = ctx.app.tokens.issue(account);
  const userId = account.info.id;
  remember(ctx, { body, outcome: 'ok', userId });
  // The token goes out both in the body and in the `authorization` header, so a client can take it
  // from either.
  ctx.json(200, ok({ token, userId }), {
    authorization: token,
    'Set-Cookie': `UserID=${userId}; Path=/; SameSite=Lax`,
  });
}

/** Ends the token's session: the token and the store key it carries stop working. */
function logout(ctx: Ctx): void {
  if (!authenticate(ctx)) return;
  // Runs only after `authenticate` has accepted the request, so the header is read again here just
  // to name the token to end.
  ctx.app.tokens.end(String(ctx.req.headers.authorization).trim());
  ctx.json(200, ok(null, 'logged out'));
}

export const loginRoutes: RouteModule = (router) => {
  router.get('/api/rsakey', (ctx) => ctx.json(200, ok(publicKeyText(ctx))));
  router.post('/api/login', login);
  router.post('/api/logout', logout);
};
