/*
 * Simulates speech recognition for the case that the caller's internal JWT names. A transcribe
 * call checks that the audio key lies in the case's folder and that the object exists, then queues
 * a task in a per-app task book. Reading a task drives it forward: each read of an unfinished one
 * counts a poll, and the read that completes it stores the transcript before the status changes.
 * The case row's `asr_status` is written at each of these steps.
 */
import { randomBytes } from 'node:crypto';

import { HeadObjectCommand, PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';

import type { App, Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { createS3Client } from '../objectStore';
import { authenticateAgent } from './agentAuth';
import { caseFolder, type CaseRow } from './caseArea';
import { objectBody } from './listQuery';
import { taskBook, type PolledTask, type TaskSettings } from './taskBook';

/**
 * The voice service's speech recognition: one task per uploaded audio object (the same client
 * task id answers the same task), queued, then running, then finished after a set number of
 * polls. A succeeded task answers a fixed consultation transcript and stores it as the case's
 * transcript. Tests steer the outcome through `asrControl` or POST "/__test/asr".
 */

export type AsrOutcome = 'succeeded' | 'failed' | 'no_status';

export type AsrSettings = TaskSettings<AsrOutcome>;

export type AsrTask = PolledTask<AsrOutcome> & {
  clientTaskId: string;
  audioObjectKey: string;
};

const book = taskBook<AsrOutcome, AsrTask>(
  { queuedPolls: 1, pollsToFinish: 2, outcome: 'succeeded' },
  ['succeeded', 'failed', 'no_status'],
);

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

/** "<caseId>:<clientTaskId>" -> task id */
const clientIds = new WeakMap<App, Map<string, string>>();
const clients = new WeakMap<App, S3Client>();

function byClientIdOf(app: App): Map<string, string> {
  let byClientId = clientIds.get(app);
  if (!byClientId) {
    byClientId = new Map();
    clientIds.set(app, byClientId);
  }
  return byClientId;
}

function storeClient(app: App): S3Client {
  let client = clients.get(app);
  if (!client) {
    client = createS3Client(app.storage);
    clients.set(app, client);
  }
  return client;
}

/**
 * A rejection of any kind, a store that can't be reached as much as a missing object, reads as
 * false.
 */
async function objectExists(app: App, key: string): Promise<boolean> {
  try {
    await storeClient(app).send(new HeadObjectCommand({ Bucket: app.storage.bucket, Key: key }));
    return true;
  } catch {
    return false;
  }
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
  // Nothing is awaited from here to the end, so of two overlapping requests with one client id the
  // second finds the first's task instead of queuing another.
  const area = book.area(ctx.app);
  const byClientId = byClientIdOf(ctx.app);
  const clientTaskId = typeof body.clientTaskId === 'string' ? body.clientTaskId.trim() : '';
  // The case id is part of the key, so the id "a1" sent for cases 5001 and 5002 names two tasks.
  // Without a client id the key is empty and a new task is made each time.
  const clientKey = clientTaskId ? `${row.id}:${clientTaskId}` : '';
  const knownId = clientKey ? byClientId.get(clientKey) : undefined;
  // A remembered id whose task has left the area counts as unknown; a new task then takes over the
  // key.
  const known = knownId ? area.tasks.get(knownId) : undefined;
  if (known) {
    ctx.json(200, ok({ taskId: known.taskId, status: known.status }));
    return;
  }
  // The settings are copied, so changing the area's settings later doesn't alter how this task
  // ends.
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
  if (clientKey) byClientId.set(clientKey, task.taskId);
  row.asr_status = 'queued';
  ctx.json(200, ok({ taskId: task.taskId, status: task.status }));
}

/**
 * The upload is awaited before the status is set, so a failed write never marks the task
 * succeeded, and the error goes to the caller.
 */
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
    // 'no_status' ends here too; readTask tells it apart by the settings.
    task.status = 'failed';
  }
  row.asr_status = task.status;
}

async function readTask(ctx: Ctx, params: Record<string, string>): Promise<void> {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const task = book.ownTask(ctx, row, params.taskId);
  if (!task) return;
  // A task that has ended is not counted or finished again, so later reads give the same answer.
  if (book.isAtWork(task)) {
    if (book.countPoll(task)) await finish(ctx, row, task);
    // When finish ran, it has already set the row; this covers a task that is still queued or
    // running.
    if (book.isAtWork(task)) row.asr_status = task.status;
  }
  // This outcome answers 200 with no status field, but only once the task has ended; until then
  // its reads look like the others'.
  if (task.settings.outcome === 'no_status' && task.status === 'failed') {
    ctx.json(200, ok({ taskId: task.taskId }));
    return;
  }
  book.answer(ctx, task, {
    succeeded: { transcript: DEMO_TRANSCRIPT },
    failed: { errorCode: 'ASR_AUDIO_UNREADABLE', errorMessage: '音频无法识别' },
  });
}

/** The case's ASR task still at work, as the task snapshot names it; null when none. */
export const runningAsrTaskOf = book.runningTaskOf;

/** Test helpers: steer how tasks end and look at them. */
export const asrControl = book.control;

export const asrRoutes: RouteModule = (router) => {
  router.post('/parlomed/api/asr/transcribe', transcribe);
  router.get('/parlomed/api/asr/tasks/:taskId', readTask);
  router.post('/__test/asr', book.configure);
};
