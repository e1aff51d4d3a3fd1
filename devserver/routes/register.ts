/*
 * Checks whether a phone or email is free, registers accounts, and completes a profile with a
 * category and an optional certificate kept in S3 object storage. Registration accepts a code only
 * when one was sent before: emails are logged here by sendMail, phones in the app's own SMS log.
 * It then writes both the user and a registration entry, and that entry is what lets
 * completeProfile work without a token for a short time. A completion claims the entry before the
 * upload and gives it back on failure.
 */
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { DemoAccount } from '../accounts';
import { authenticate, forbid } from '../auth';
import type { App, Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { boundaryOf, parseMultipart, sniffCertificateType, type SniffedType } from '../multipart';
import { createS3Client } from '../objectStore';
import { findUserByPhone } from '../state';
import { NOT_ENCRYPTED_MESSAGE } from '../texts';
import { WRONG_SMS_CODE_MESSAGE } from './recovery';

export const COMPLETED_PATH = '/api/completed';
/** The largest certificate file: 50 MiB. */
export const CERTIFICATE_MAX_BYTES = 52428800;
/** The whole multipart body may carry the form fields beside the file. */
const COMPLETED_BODY_LIMIT = CERTIFICATE_MAX_BYTES + 1024 * 1024;
/** How long a new account may complete its profile without a token. */
export const TOKENLESS_COMPLETION_MS = 30 * 60 * 1000;

export const PHONE_TAKEN_MESSAGE = 'Phone number already exists';
export const EMAIL_TAKEN_MESSAGE = 'Email already exists';

/**
 * Eleven digits starting with 1, with no spaces or country prefix.
 */
const PHONE = /^1\d{10}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * The time is in milliseconds and starts the tokenless window; completed closes that window early.
 */
type Registration = { time: number; completed: boolean };

/**
 * Registrations are keyed by the user id as a string, the same key state.users has.
 */
type RegisterArea = {
  emailCodes: { email: string; code: string; time: number }[];
  registrations: Map<string, Registration>;
};

/**
 * New ids are drawn at random from a large range: the tokenless completion trusts the id it
 * is sent, so no registrant may work out another's id from its own. They stay numbers below
 * 2^48 (safe in JSON and in the app's number handling), and a fresh range per run keeps a
 * shared object store's earlier files out of a new account's folder.
 */
const NEW_ID_MIN = 1_000_000_000;
/**
 * randomInt leaves out its upper bound and needs a range smaller than 2^48, which this pair
 * satisfies.
 */
const NEW_ID_MAX = 2 ** 48 - 1;

/**
 * Draws again on a collision, so a new account cannot replace an existing one in the users map.
 */
function newUserId(app: App): number {
  for (;;) {
    const id = randomInt(NEW_ID_MIN, NEW_ID_MAX);
    if (!app.state.users.has(String(id))) return id;
  }
}

/**
 * Keyed by the app, so servers in one process do not share codes or registrations, and an area can
 * be collected along with its app.
 */
const areas = new WeakMap<App, RegisterArea>();

export function registerArea(app: App): RegisterArea {
  let area = areas.get(app);
  if (!area) {
    area = { emailCodes: [], registrations: new Map() };
    areas.set(app, area);
  }
  return area;
}

/**
 * Compares without regard to case. An account without an email counts as '', so callers test the
 * pattern first to keep an empty search from matching it.
 */
function findUserByEmail(app: App, email: string): DemoAccount | undefined {
  const wanted = email.toLowerCase();
  for (const account of app.state.users.values()) {
    if (String(account.info.email ?? '').toLowerCase() === wanted) return account;
  }
  return undefined;
}

function checkPhone(ctx: Ctx): void {
  const phone = (ctx.query.get('phone') ?? '').trim();
  if (!PHONE.test(phone)) {
    ctx.json(400, failure(400, 'invalid phone number'));
    return;
  }
  if (findUserByPhone(ctx.app.state, phone)) {
    ctx.json(409, failure(409, PHONE_TAKEN_MESSAGE));
    return;
  }
  ctx.json(200, ok(null));
}

function checkEmail(ctx: Ctx): void {
  const email = (ctx.query.get('email') ?? '').trim();
  if (!EMAIL.test(email)) {
    ctx.json(400, failure(400, 'invalid email address'));
    return;
  }
  if (findUserByEmail(ctx.app, email)) {
    ctx.json(409, failure(409, EMAIL_TAKEN_MESSAGE));
    return;
  }
  ctx.json(200, ok(null));
}

function sendMail(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  const email = isRecord(body) && typeof body.email === 'string' ? body.email.trim() : '';
  if (!EMAIL.test(email)) {
    ctx.json(200, failure(400, 'invalid email address'));
    return;
  }
  // The address is logged as typed, and registerAccount compares it exactly, so both requests must
  // use the same letter case.
  registerArea(ctx.app).emailCodes.push({ email, code: ctx.app.smsCode, time: Date.now() });
  ctx.json(200, ok(null, 'mail sent'));
}

/** Failures answer HTTP 200 with a body code of 400, as the main API does. */
function refuse(ctx: Ctx, message: string): void {
  ctx.json(200, failure(400, message));
}

function registerAccount(ctx: Ctx): void {
  const body = ctx.jsonBody()?.value;
  if (!isRecord(body)) return refuse(ctx, 'a JSON object is required');
  // Only the number 2 selects email; any other type, the string "2" included, registers by phone.
  const byEmail = body.type === 2;
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  const email = typeof body.email === 'string' ? body.email.trim() : '';
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (byEmail ? !EMAIL.test(email) : !PHONE.test(phone)) {
    return refuse(ctx, byEmail ? 'invalid email address' : 'invalid phone number');
  }
  if (name === '') return refuse(ctx, 'name is required');
  // A password that is not a string ends up as null, as a failed decryption does, and both get the
  // same message.
  const password =
    typeof body.password === 'string' ? ctx.app.rsa.decryptPassword(body.password) : null;
  if (password === null) return refuse(ctx, NOT_ENCRYPTED_MESSAGE);
  // Surrounding spaces do not count towards the six characters, yet the password is stored with
  // them.
  if (password.trim().length < 6) return refuse(ctx, 'password too short');
  const area = registerArea(ctx.app);
  // The code is the same for the whole server, so this lookup is what ties it to the address or
  // phone being registered.
  const sent = byEmail
    ? area.emailCodes.some((entry) => entry.email === email)
    : ctx.app.state.sms.some((entry) => entry.phone === phone);
  if (!sent || code !== ctx.app.smsCode) return refuse(ctx, WRONG_SMS_CODE_MESSAGE);
  // Nothing is awaited between this check and the users.set below, so two requests for the same
  // phone or email cannot both pass it.
  if (byEmail ? findUserByEmail(ctx.app, email) : findUserByPhone(ctx.app.state, phone)) {
    return refuse(ctx, byEmail ? EMAIL_TAKEN_MESSAGE : PHONE_TAKEN_MESSAGE);
  }
  const id = newUserId(ctx.app);
  const account: DemoAccount = {
    phone,
    password,
    role: 'registered account',
    idClaim: 'userId',
    claimsForm: 'plain',
    claimNames: 'obs',
    info: {
      id,
      name,
      username: byEmail ? email : phone,
      phone,
      email,
      status: 1,
      parent_id: 0,
      category: 0,
      abbreviation: '',
      country: 'China',
      shipping_address: {},
      invoice_info: {},
      certificate: '',
      certificate_info: null,
      gift_info: 0,
      balance: 0,
      cancel_time: null,
    },
  };
  // Both maps need the entry: completingAccount refuses a tokenless request when either lacks the
  // id.
  ctx.app.state.users.set(String(id), account);
  area.registrations.set(String(id), { time: Date.now(), completed: false });
  ctx.json(200, ok(id, 'registered'));
}

/** Reads the body itself (up to the limit); a larger body is drained and answered 413. */
function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Chunks beyond the limit are counted but not kept, which bounds the memory used. A body of
    // exactly the limit is still accepted.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The Record type makes the compiler demand an entry here when a new sniffed type is added.
 */
const CONTENT_TYPES: Record<SniffedType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

type Completing = {
  account: DemoAccount;
  /** the token-free completion this request took; given back if it does not finish */
  claimed: Registration | null;
};

/**
 * The account the completion is for: its own token, or none shortly after registering. A
 * token-free completion is taken here, before anything is awaited: of two sent at once, the
 * second finds it taken.
 */
function completingAccount(ctx: Ctx, id: string): Completing | null {
  // A header that is present decides the matter: a bad token is refused and never falls back to
  // the tokenless way.
  const header = ctx.req.headers.authorization;
  if (typeof header === 'string' && header.trim() !== '') {
    const account = authenticate(ctx);
    if (!account) return null;
    if (String(account.info.id) !== id) {
      forbid(ctx);
      return null;
    }
    return { account, claimed: null };
  }
  const registration = registerArea(ctx.app).registrations.get(id);
  const account = ctx.app.state.users.get(id);
  // The four cases share one answer, so the caller cannot tell an unknown id from an expired one.
  // An account registered at 12:00:00.000 is still accepted at exactly 12:30:00.000 and refused a
  // millisecond later.
  if (
    !account ||
    !registration ||
    registration.completed ||
    Date.now() - registration.time > TOKENLESS_COMPLETION_MS
  ) {
    ctx.json(401, failure(401, 'Your login has expired'));
    return null;
  }
  registration.completed = true;
  return { account, claimed: registration };
}

async function completeProfile(ctx: Ctx): Promise<void> {
  const boundary = boundaryOf(ctx.req.headers['content-type']);
  // Uses the body if it was already read, otherwise reads the request stream here with the larger
  // limit.
  const body = ctx.body.length > 0 ? ctx.body : await readLimited(ctx.req, COMPLETED_BODY_LIMIT);
  if (body === null) {
    ctx.json(413, failure(413, 'certificate file too large'));
    return;
  }
  const parts = boundary === null ? null : parseMultipart(body, boundary);
  if (parts === null) {
    ctx.json(400, failure(400, 'a multipart form is required'));
    return;
  }
  // Parts with a filename are skipped, so an uploaded file cannot stand in for a form field; a
  // missing field reads as ''.
  const field = (name: string) =>
    parts.find((part) => part.name === name && part.filename === null)?.data.toString('utf8') ?? '';
  const id = field('id').trim();
  // The id becomes the first segment of the object key, so digits only also keeps slashes and dots
  // out of it.
  if (!/^\d+$/.test(id)) {
    ctx.json(400, failure(400, 'id is required'));
    return;
  }
  const completing = completingAccount(ctx, id);
  if (!completing) return;
  let finished = false;
  try {
    finished = await fileCompletion(ctx, parts, id, completing.account);
  } finally {
    // Runs after a refusal and after a thrown upload error alike, so the user can try again within
    // the window. With a token nothing was claimed and there is nothing to give back.
    if (!finished && completing.claimed) completing.claimed.completed = false;
  }
}

/** Files the form of a taken completion; false when it was refused. */
async function fileCompletion(
  ctx: Ctx,
  parts: NonNullable<ReturnType<typeof parseMultipart>>,
  id: string,
  account: DemoAccount,
): Promise<boolean> {
  const field = (name: string) =>
    parts.find((part) => part.name === name && part.filename === null)?.data.toString('utf8') ?? '';
  // A missing category reads as '', which Number() turns into 0, and the range check refuses that.
  const category = Number(field('category'));
  if (!Number.isInteger(category) || category < 1 || category > 7) {
    ctx.json(400, failure(400, 'invalid category'));
    return false;
  }
  const file = parts.find((part) => part.name === 'file');
  // Stays null when no file was sent, and the certificate fields are then left as they were.
  let key: string | null = null;
  if (file) {
    if (file.data.length > CERTIFICATE_MAX_BYTES) {
      ctx.json(413, failure(413, 'certificate file too large'));
      return false;
    }
    // The type comes from the file's bytes, not from what the client declares, and supplies both
    // the key's extension and the stored content type.
    const kind = sniffCertificateType(file.data);
    if (!kind) {
      ctx.json(415, failure(415, 'certificate must be a JPEG, PNG, HEIC/HEIF or PDF file'));
      return false;
    }
    // the server names the object; the client's file name never reaches the key
    key = `${id}/userauthfile/${Date.now()}-${randomBytes(6).toString('hex')}.${kind}`;
    const { storage } = ctx.app;
    const client = createS3Client({
      endpoint: storage.endpoint,
      region: storage.region,
      accessKeyId: storage.accessKeyId,
      secretAccessKey: storage.secretAccessKey,
    });
    // The upload is awaited before the account is touched, so a storage error leaves the profile
    // unchanged. The client is made for this one request and is destroyed either way.
    try {
      await client.send(
        new PutObjectCommand({
          Bucket: storage.bucket,
          Key: key,
          Body: file.data,
          ContentType: CONTENT_TYPES[kind],
        }),
      );
    } finally {
      client.destroy();
    }
  }
  const info = account.info;
  info.category = category;
  const certificateType = field('certificateType').trim();
  // Blank optional fields keep the earlier value instead of clearing it.
  if (certificateType !== '') info.certificate_type = certificateType;
  const address = field('address');
  if (address !== '') info.address = address;
  const memo = field('memo');
  if (memo !== '') info.memo = memo;
  if (key !== null) {
    info.certificate = key;
    // The name is what follows the last slash: "123/userauthfile/5-ab.pdf" gives "5-ab.pdf".
    info.certificate_info = { path: key, name: key.slice(key.lastIndexOf('/') + 1) };
    info.gift_info = 0;
  }
  // This matters for a completion made with a token, which claimed nothing: it closes the
  // tokenless window too. Accounts not registered through this route have no entry.
  const registration = registerArea(ctx.app).registrations.get(id);
  if (registration) registration.completed = true;
  ctx.json(200, ok({ id: info.id, certificate: info.certificate }));
  return true;
}

export const registerRoutes: RouteModule = (router) => {
  router.get('/api/checkuser/phone', checkPhone);
  router.get('/api/checkuser/email', checkEmail);
  router.post('/api/smtp/send', sendMail);
  router.post('/api/register', registerAccount);
  router.post(COMPLETED_PATH, completeProfile);
};
