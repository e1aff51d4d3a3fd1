import { randomBytes } from 'node:crypto';

import { HeadObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import type { App, Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { createS3Client } from '../objectStore';
import { authenticateAgent } from './agentAuth';
import type { CaseRow } from './caseArea';
import { objectBody } from './listQuery';

/**
 * The voice service's speech recognition: one task per uploaded audio object (the same client
 * task id answers the same task), queued, then running, then finished after a set number of
 * polls. A succeeded task answers a fixed consultation transcript and stores it as the case's
 * transcript. Tests steer the outcome through `asrControl` or POST "/__test/asr".
 */

export type AsrOutcome = 'succeeded' | 'failed' | 'no_status';

export type AsrSettings = {
  /** polls answered "queued" before the task runs */
  queuedPolls: number;
  /** the poll that finishes the task (counted from 1) */
  pollsToFinish: number;
  /** how tasks submitted from now on end */
  outcome: AsrOutcome;
};

export type AsrTask = {
  taskId: string;
  caseId: number;
  uid: number;
  clientTaskId: string;
  audioObjectKey: string;
  polls: number;
  status: 'queued' | 'running' | 'succeeded' | 'failed';
  settings: AsrSettings;
};

type AsrArea = {
  tasks: Map<string, AsrTask>;
  /** "<caseId>:<clientTaskId>" -> task id */
  byClientId: Map<string, string>;
  settings: AsrSettings;
};

const DEFAULT_SETTINGS: AsrSettings = { queuedPolls: 1, pollsToFinish: 2, outcome: 'succeeded' };

/** A short consultation, doctor and patient taking turns. */
export const DEMO_TRANSCRIPT: readonly Record<string, string>[] = [
  {
    id: 'seg_1',
    speaker: 'S1',
    role: 'doctor',
    startTime: '00:00',
    text: '您好，今天哪里不舒服？',
  },
  {
    id: 'seg_2',
    speaker: 'S2',
    role: 'patient',
    startTime: '00:04',
    text: '右下边的后牙疼了三天，喝冷水的时候特别明显。',
  },
  {
    id: 'seg_3',
    speaker: 'S1',
    role: 'doctor',
    startTime: '00:12',
    text: '以前补过这颗牙吗？有没有药物过敏？',
  },
  { id: 'seg_4', speaker: 'S2', role: 'patient', startTime: '00:18', text: '没补过，也没有过敏。' },
  {
    id: 'seg_5',
    speaker: 'S1',
    role: 'doctor',
    startTime: '00:25',
    text: '46 牙合面有深龋，冷测敏感，建议先做充填治疗，两周后复查。',
  },
];

const areas = new WeakMap<App, AsrArea>();
const clients = new WeakMap<App, S3Client>();

function asrArea(app: App): AsrArea {
  let area = areas.get(app);
  if (!area) {
    area = { tasks: new Map(), byClientId: new Map(), settings: { ...DEFAULT_SETTINGS } };
    areas.set(app, area);
  }
  return area;
}

function storeClient(app: App): S3Client {
  let client = clients.get(app);
  if (!client) {
    client = createS3Client(app.storage);
    clients.set(app, client);
  }
  return client;
}

const caseFolder = (row: CaseRow): string => `cases/${row.uid}/${row.id}`;

async function objectExists(app: App, key: string): Promise<boolean> {
  try {
    await storeClient(app).send(new HeadObjectCommand({ Bucket: app.storage.bucket, Key: key }));
    return true;
  } catch {
    return false;
  }
}

function checkedSettings(value: unknown, base: AsrSettings): AsrSettings | string {
  if (!isRecord(value)) return 'a JSON object is required';
  const next = { ...base };
  for (const field of ['queuedPolls', 'pollsToFinish'] as const) {
    if (value[field] === undefined) continue;
    const number = value[field];
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > 1000) {
      return `${field} must be an integer from 0 to 1000`;
    }
    next[field] = number;
  }
  if (value.outcome !== undefined) {
    if (
      value.outcome !== 'succeeded' &&
      value.outcome !== 'failed' &&
      value.outcome !== 'no_status'
    ) {
      return 'outcome must be succeeded, failed or no_status';
    }
    next.outcome = value.outcome;
  }
  next.pollsToFinish = Math.max(next.pollsToFinish, next.queuedPolls + 1);
  return next;
}

async function transcribe(ctx: Ctx): Promise<void> {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const body = objectBody(ctx);
  if (!body) return;
  const audioObjectKey = typeof body.audioObjectKey === 'string' ? body.audioObjectKey.trim() : '';
  // Only the case's own uploaded audio can be transcribed.
  if (!audioObjectKey.startsWith(`${caseFolder(row)}/audio/`) || audioObjectKey.includes('..')) {
    ctx.json(400, failure(400, 'invalid audioObjectKey'));
    return;
  }
  if (!(await objectExists(ctx.app, audioObjectKey))) {
    ctx.json(404, failure(404, 'audio object not found'));
    return;
  }
  const area = asrArea(ctx.app);
  const clientTaskId = typeof body.clientTaskId === 'string' ? body.clientTaskId.trim() : '';
  const clientKey = clientTaskId ? `${row.id}:${clientTaskId}` : '';
  const knownId = clientKey ? area.byClientId.get(clientKey) : undefined;
  const known = knownId ? area.tasks.get(knownId) : undefined;
  if (known) {
    ctx.json(200, ok({ taskId: known.taskId, status: known.status }));
    return;
  }
  const task: AsrTask = {
    taskId: `asr-${randomBytes(8).toString('hex')}`,
    caseId: row.id,
    uid: row.uid,
    clientTaskId,
    audioObjectKey,
    polls: 0,
    status: 'queued',
    settings: { ...area.settings },
  };
  area.tasks.set(task.taskId, task);
  if (clientKey) area.byClientId.set(clientKey, task.taskId);
  row.asr_status = 'queued';
  ctx.json(200, ok({ taskId: task.taskId, status: task.status }));
}

async function finish(ctx: Ctx, row: CaseRow, task: AsrTask): Promise<void> {
  if (task.settings.outcome === 'succeeded') {
    await storeClient(ctx.app).send(
      new PutObjectCommand({
        Bucket: ctx.app.storage.bucket,
        Key: `${caseFolder(row)}/transcript.json`,
        Body: JSON.stringify({ transcript: DEMO_TRANSCRIPT }),
        ContentType: 'application/json',
      }),
    );
    task.status = 'succeeded';
  } else {
    task.status = 'failed';
  }
  row.asr_status = task.status;
}

async function readTask(ctx: Ctx, params: Record<string, string>): Promise<void> {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const task = asrArea(ctx.app).tasks.get(params.taskId ?? '');
  if (!task || task.caseId !== row.id || task.uid !== row.uid) {
    ctx.json(404, failure(404, 'task not found'));
    return;
  }
  if (task.status === 'queued' || task.status === 'running') {
    task.polls += 1;
    if (task.polls >= task.settings.pollsToFinish) await finish(ctx, row, task);
    else if (task.polls >= task.settings.queuedPolls) task.status = 'running';
    if (task.status === 'queued' || task.status === 'running') row.asr_status = task.status;
  }
  if (task.settings.outcome === 'no_status' && task.status === 'failed') {
    ctx.json(200, ok({ taskId: task.taskId }));
    return;
  }
  if (task.status === 'succeeded') {
    ctx.json(200, ok({ taskId: task.taskId, status: task.status, transcript: DEMO_TRANSCRIPT }));
    return;
  }
  if (task.status === 'failed') {
    ctx.json(
      200,
      ok({
        taskId: task.taskId,
        status: task.status,
        errorCode: 'ASR_AUDIO_UNREADABLE',
        errorMessage: '音频无法识别',
      }),
    );
    return;
  }
  ctx.json(200, ok({ taskId: task.taskId, status: task.status }));
}

function configure(ctx: Ctx): void {
  const area = asrArea(ctx.app);
  const body = ctx.jsonBody()?.value;
  const base = isRecord(body) && body.reset === true ? DEFAULT_SETTINGS : area.settings;
  const next = checkedSettings(isRecord(body) ? { ...body, reset: undefined } : body, base);
  if (typeof next === 'string') {
    ctx.json(400, { error: next });
    return;
  }
  area.settings = next;
  ctx.json(200, area.settings);
}

/** The case's ASR task still at work, as the task snapshot names it; null when none. */
export function runningAsrTaskOf(
  app: App,
  row: Pick<CaseRow, 'id' | 'uid'>,
): { taskId: string; status: string } | null {
  let latest: AsrTask | null = null;
  for (const task of asrArea(app).tasks.values()) {
    if (task.caseId !== row.id || task.uid !== row.uid) continue;
    if (task.status === 'queued' || task.status === 'running') latest = task;
  }
  return latest ? { taskId: latest.taskId, status: latest.status } : null;
}

/** Test helpers: steer how tasks end and look at them. */
export const asrControl = {
  configure(app: App, settings: Partial<AsrSettings> & { reset?: boolean }): AsrSettings {
    const area = asrArea(app);
    const next = checkedSettings(settings, settings.reset ? DEFAULT_SETTINGS : area.settings);
    if (typeof next === 'string') throw new Error(next);
    area.settings = next;
    return next;
  },
  tasks(app: App): AsrTask[] {
    return [...asrArea(app).tasks.values()].map((task) => ({ ...task }));
  },
};

export const asrRoutes: RouteModule = (router) => {
  router.post('/parlomed/api/asr/transcribe', transcribe);
  router.get('/parlomed/api/asr/tasks/:taskId', readTask);
  router.post('/__test/asr', configure);
};
