/*
 * Serves the voice service's calls about one case, from authorisation to signed store URLs. Share
 * parameters are first exchanged for a case JWT, which can later be renewed; the snapshot and
 * upload calls then find their case through `authenticateAgent`. Audio and JSON never pass through
 * these handlers: they hand out signed URLs, and the client talks to the object store itself. The
 * case row's `audioKey` links the two sides, set when an upload URL is issued and read when the
 * snapshot is built.
 */
import { randomBytes } from 'node:crypto';

import {
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  type S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';

import type { App, Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { createS3Client } from '../objectStore';
import { authenticateAgent, caseOfShareParams, checkRefreshJwt, issueAgentJwt } from './agentAuth';
import { runningAsrTaskOf } from './asr';
import { caseFolder } from './caseArea';
import { runningLlmTaskOf } from './llm';
import { shouldForceNewAudioKey } from './uploadKeyControl';
import { objectBody } from './listQuery';

/** The voice service's per-case calls: agent authorisation, the task snapshot, upload URLs. */

const SIGNED_URL_LIFETIME_SEC = 3600;

/**
 * One client per app, made on first use; the weak key lets the entry go when the app does.
 */
const clients = new WeakMap<App, S3Client>();

function storeClient(app: App): S3Client {
  let client = clients.get(app);
  if (!client) {
    client = createS3Client(app.storage);
    clients.set(app, client);
  }
  return client;
}

/** A file name reduced to a plain last segment, so no name can reach another case's folder. */
export function safeFileName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).pop() ?? '';
  // `../x/a b.wav` ends up as `a_b.wav`. A name of dots alone, such as `..`, becomes empty and so
  // null.
  const cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' || cleaned.length > 128 ? null : cleaned;
}

/**
 * Signing does not ask the store whether the key exists, so callers check with `exists` first.
 */
function signedGet(app: App, key: string): Promise<string> {
  return getSignedUrl(
    storeClient(app),
    new GetObjectCommand({ Bucket: app.storage.bucket, Key: key }),
    {
      expiresIn: SIGNED_URL_LIFETIME_SEC,
    },
  );
}

/**
 * Any error from the HEAD request counts as absent, not just a missing key.
 */
async function exists(app: App, key: string): Promise<boolean> {
  try {
    await storeClient(app).send(new HeadObjectCommand({ Bucket: app.storage.bucket, Key: key }));
    return true;
  } catch {
    return false;
  }
}

function authorise(ctx: Ctx): void {
  const body = objectBody(ctx);
  if (!body) return;
  const row = caseOfShareParams(ctx, body.params);
  // Share parameters that match no case are a normal answer: HTTP 200 with `valid: false`, not an
  // error status.
  if (!row) {
    ctx.json(200, ok({ valid: false, internal_jwt: null }));
    return;
  }
  ctx.json(
    200,
    ok({ valid: true, internal_jwt: issueAgentJwt(ctx, row), case_id: String(row.id) }),
  );
}

async function recording(ctx: Ctx): Promise<void> {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const folder = caseFolder(row);
  const snapshot: Record<string, unknown> = { case_id: String(row.id) };
  const optional: [string, string][] = [
    ['case_url', `${folder}/case.json`],
    ['llm_url', `${folder}/llm.json`],
    ['transcript_url', `${folder}/transcript.json`],
  ];
  for (const [field, key] of optional) {
    // A missing object leaves its field out of the snapshot altogether, rather than setting it to
    // null.
    if (await exists(ctx.app, key)) snapshot[field] = await signedGet(ctx.app, key);
  }
  // The service knows the keys it handed out for the upload and wrote the transcript under.
  if (snapshot.transcript_url) snapshot.transcript_object_key = `${folder}/transcript.json`;
  // `audioKey` is set as soon as an upload URL is issued, so the object may not be there yet.
  if (row.audioKey && (await exists(ctx.app, row.audioKey))) {
    snapshot.audio_url = await signedGet(ctx.app, row.audioKey);
    snapshot.audio_object_key = row.audioKey;
  }
  const runningAsr = runningAsrTaskOf(ctx.app, row);
  if (runningAsr) snapshot.running_asr_task = runningAsr;
  if (row.running_llm_task) snapshot.running_llm_task = { ...row.running_llm_task };
  // Runs after the row's own copy was put in, so a task found here replaces it.
  const runningLlm = runningLlmTaskOf(ctx.app, row);
  if (runningLlm) snapshot.running_llm_task = runningLlm;
  if (row.asr_status) snapshot.asr_status = row.asr_status;
  if (row.llm_status) snapshot.llm_status = row.llm_status;
  ctx.json(200, ok(snapshot));
}

async function fileUploadUrl(ctx: Ctx): Promise<void> {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const body = objectBody(ctx);
  if (!body) return;
  const name = safeFileName(body.fileName);
  if (!name) {
    ctx.json(400, failure(400, 'invalid fileName'));
    return;
  }
  // A blank or non-string type becomes undefined, and the URL is then signed without a content
  // type.
  const contentType =
    typeof body.contentType === 'string' && body.contentType.trim() !== ''
      ? body.contentType.trim()
      : undefined;
  const folder = caseFolder(row);
  // The case's own audio name answers its key again (the new audio replaces the object).
  const current = row.audioKey ?? '';
  // Compares with the last segment of the stored key, which includes the generated prefix: sending
  // `x.wav` again gives a new key, while sending the full stored segment gives the same one.
  const reused =
    name !== 'case.json' &&
    current.startsWith(`${folder}/audio/`) &&
    current.slice(current.lastIndexOf('/') + 1) === name &&
    !shouldForceNewAudioKey(ctx.app);
  // "case.json" has one fixed key per case. A new audio key carries the time in milliseconds and
  // six random hex digits, so equal names do not overwrite each other.
  const objectKey =
    name === 'case.json'
      ? `${folder}/case.json`
      : reused
        ? current
        : `${folder}/audio/${Date.now()}-${randomBytes(3).toString('hex')}-${name}`;
  const putUrl = await getSignedUrl(
    storeClient(ctx.app),
    new PutObjectCommand({
      Bucket: ctx.app.storage.bucket,
      Key: objectKey,
      ContentType: contentType,
    }),
    { expiresIn: SIGNED_URL_LIFETIME_SEC },
  );
  // An upload of "case.json" must leave `audioKey` alone, or the snapshot would offer the JSON as
  // the recording.
  if (name !== 'case.json') row.audioKey = objectKey;
  ctx.json(200, ok({ putUrl, objectKey }));
}

/** Renews a case's JWT: the share parameters must hold, and an old JWT, when given, must be this case's. */
function refresh(ctx: Ctx): void {
  const body = objectBody(ctx);
  if (!body) return;
  const row = caseOfShareParams(ctx, body.params);
  // With no matching case there is nothing to check an old JWT against, so the outcome is
  // `refused` straight away.
  const old = row ? checkRefreshJwt(ctx, body, row) : 'refused';
  // The two failures differ for the client: an invalid old JWT gives 401 with `invalid_token`, a
  // refusal gives 200 with `valid: false`.
  if (old === 'invalid') {
    ctx.json(401, { ...failure(401, 'invalid token'), error: 'invalid_token' });
    return;
  }
  if (!row || old === 'refused') {
    ctx.json(200, ok({ valid: false, internal_jwt: null }));
    return;
  }
  ctx.json(
    200,
    ok({ valid: true, internal_jwt: issueAgentJwt(ctx, row), case_id: String(row.id) }),
  );
}

export const voiceRoutes: RouteModule = (router) => {
  router.post('/parlomed/api/verify-case', authorise);
  router.post('/parlomed/api/refresh-internal-token', refresh);
  router.get('/parlomed/api/recording', recording);
  router.post('/parlomed/api/file-upload-url', fileUploadUrl);
};
