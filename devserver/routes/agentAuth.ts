import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Ctx } from '../context';
import { failure } from '../http';
import { isRecord, readJwt, signJwt } from '../jwt';
import { caseArea, ownCase, type CaseArea, type CaseRow } from './caseArea';

/** Share URLs name a case and its user; the signature stops anyone from naming another. */

const SHARE_LIFETIME_MS = 24 * 3600 * 1000;

function shareSignature(area: CaseArea, caseId: string, uid: string, expires: string): Buffer {
  return createHmac('sha256', area.agentSecret)
    .update(`share:${caseId}:${uid}:${expires}`)
    .digest();
}

export function buildShareUrl(ctx: Ctx, row: CaseRow): string {
  const area = caseArea(ctx.app);
  const caseId = String(row.id);
  const uid = String(row.uid);
  const expires = String(Date.now() + SHARE_LIFETIME_MS);
  const sig = shareSignature(area, caseId, uid, expires).toString('hex');
  const query = new URLSearchParams({ caseId, uid, expires, sig });
  return `${ctx.app.url}/share/case?${query.toString()}`;
}

/** The case named by share-URL parameters whose signature holds, else null. */
export function caseOfShareParams(ctx: Ctx, params: unknown): CaseRow | null {
  if (!isRecord(params)) return null;
  const text = (name: string) => (typeof params[name] === 'string' ? params[name] : '');
  const caseId = text('caseId');
  const uid = text('uid');
  const expires = text('expires');
  const sig = text('sig');
  if (!/^\d+$/.test(caseId) || !/^\d+$/.test(uid) || !/^\d+$/.test(expires)) return null;
  if (Number(expires) <= Date.now() || !/^[0-9a-f]{64}$/.test(sig)) return null;
  const area = caseArea(ctx.app);
  const expected = shareSignature(area, caseId, uid, expires);
  if (!timingSafeEqual(expected, Buffer.from(sig, 'hex'))) return null;
  return ownCase(area, Number(uid), caseId) ?? null;
}

export function issueAgentJwt(ctx: Ctx, row: CaseRow): string {
  const area = caseArea(ctx.app);
  const nowSec = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      iss: 'brevamo-devserver-voice',
      caseId: String(row.id),
      uid: String(row.uid),
      gen: area.agentJwtGeneration,
      iat: nowSec,
      exp: nowSec + area.agentJwtLifetimeSec,
    },
    area.agentSecret,
  );
}

/**
 * The case of the "Bearer" internal JWT, else null after a 401. The session token is not
 * accepted here: the voice service knows cases only through their internal JWT.
 */
export function authenticateAgent(ctx: Ctx): CaseRow | null {
  const header = ctx.req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header.trim()) : null;
  if (!match) {
    ctx.json(401, { ...failure(401, 'invalid token'), error: 'invalid_token' });
    return null;
  }
  const area = caseArea(ctx.app);
  const reading = readJwt(match[1]!, area.agentSecret, Date.now());
  if (reading.kind === 'invalid') {
    ctx.json(401, { ...failure(401, 'invalid token'), error: 'invalid_token' });
    return null;
  }
  const payload = reading.payload;
  // A token the service revoked (a new generation) counts as expired, like one past its exp.
  if (reading.kind === 'expired' || payload.gen !== area.agentJwtGeneration) {
    ctx.json(401, { ...failure(401, 'token expired'), error: 'TOKEN_EXPIRED' });
    return null;
  }
  const row = ownCase(area, Number(payload.uid), String(payload.caseId));
  if (!row) {
    ctx.json(404, failure(404, 'Case does not exist'));
    return null;
  }
  return row;
}

/** The old internal JWT a refresh call presents: "Bearer" header, else the body's internal_jwt. */
function presentedJwt(ctx: Ctx, body: Record<string, unknown>): string | null {
  const header = ctx.req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/.exec(header.trim()) : null;
  if (match) return match[1]!;
  return typeof body.internal_jwt === 'string' && body.internal_jwt.trim() !== ''
    ? body.internal_jwt.trim()
    : null;
}

/**
 * What a refresh makes of the old JWT it was given: "none" without one, "invalid" for a
 * malformed or forged one (answered 401), "refused" for one of another case or one the service
 * revoked, "renewable" for this case's own JWT, also past its lifetime.
 */
export function checkRefreshJwt(
  ctx: Ctx,
  body: Record<string, unknown>,
  row: CaseRow,
): 'none' | 'invalid' | 'refused' | 'renewable' {
  const token = presentedJwt(ctx, body);
  if (token === null) return 'none';
  const area = caseArea(ctx.app);
  const reading = readJwt(token, area.agentSecret, Date.now());
  if (reading.kind === 'invalid') return 'invalid';
  const { payload } = reading;
  const sameCase =
    String(payload.caseId) === String(row.id) && String(payload.uid) === String(row.uid);
  return sameCase && payload.gen === area.agentJwtGeneration ? 'renewable' : 'refused';
}
