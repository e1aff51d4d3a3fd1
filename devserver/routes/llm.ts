/*
 * Imitates report generation for a case without any model: regular expressions pick the sections
 * out of the transcript. `analyze` validates a submission and passes it to `startLlmTask`, which
 * stores a task in the app's task book. Progress is driven by reading: `readTask` counts polls,
 * and the poll that ends a successful task is the one that runs `buildLlmResult`. Both handlers
 * work on the case row that `authenticateAgent` returns, and its `llm_status` is kept equal to the
 * task's status.
 */
import { randomBytes } from 'node:crypto';

import type { App, Ctx, RouteModule } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import { authenticateAgent } from './agentAuth';
import type { CaseRow } from './caseArea';
import { objectBody } from './listQuery';
import { taskBook, type PolledTask, type TaskSettings } from './taskBook';

/**
 * The voice service's report generation: one task per submission, queued, then running, then
 * finished after a set number of polls with a result read deterministically from the
 * transcript it was given (13 sections, FDI teeth, segment citations, the patient's name, age
 * and gender). Tests steer the outcome with `llmControl` or POST "/__test/llm".
 */

export type LlmOutcome = 'succeeded' | 'failed';

export type LlmSettings = TaskSettings<LlmOutcome>;

type Segment = { id: string; text: string; role: string };

/**
 * `result` stays null until the task succeeds; a failed task never gets one.
 */
export type LlmTask = PolledTask<LlmOutcome> & {
  transcript: Segment[];
  result: Record<string, unknown> | null;
};

const book = taskBook<LlmOutcome, LlmTask>(
  { queuedPolls: 1, pollsToFinish: 2, outcome: 'succeeded' },
  ['succeeded', 'failed'],
);
const MAX_TRANSCRIPT_SEGMENTS = 5000;

/**
 * Returns null only for a non-array or too long a list. Odd items are kept as segments with empty
 * text, so positions still match what was sent.
 */
function readSegments(value: unknown): Segment[] | null {
  if (!Array.isArray(value) || value.length > MAX_TRANSCRIPT_SEGMENTS) return null;
  return value.map((item, index) => {
    const record = isRecord(item) ? item : {};
    // The fallback id counts from 1: a third item without an id becomes "seg-3". Citations refer
    // to these ids, so each segment needs one.
    const id =
      typeof record.id === 'string' && record.id.trim() ? record.id.trim() : `seg-${index + 1}`;
    return {
      id,
      text: typeof record.text === 'string' ? record.text : '',
      role: typeof record.role === 'string' ? record.role : '',
    };
  });
}

/**
 * First digit of a two-digit FDI code to the quadrant letters used in tooth keys.
 */
const QUADRANTS: Record<string, string> = { '1': 'UR', '2': 'UL', '3': 'LL', '4': 'LR' };

function field(value: string, cited: Segment[]) {
  return { value, linkedSegmentIds: cited.map((segment) => segment.id) };
}

function matching(segments: Segment[], pattern: RegExp, role?: string): Segment[] {
  // `test` keeps its position between calls on a pattern with the g flag, so patterns passed here
  // must not have it, or matches would be skipped.
  return segments.filter(
    (segment) => pattern.test(segment.text) && (!role || segment.role === role),
  );
}

function joined(segments: Segment[], fallback: string): string {
  const text = segments.map((segment) => segment.text.trim()).join(' ');
  return text === '' ? fallback : text;
}

/** The generated record of a consultation: deterministic, from the transcript alone. */
export function buildLlmResult(transcript: Segment[]): Record<string, unknown> {
  // Everything not marked as the doctor counts as the patient, including segments with an empty
  // role.
  const patient = transcript.filter((segment) => segment.role !== 'doctor');
  // Only the first segment that names a symptom becomes the complaint; later ones can still be
  // cited under other sections.
  const complaint = matching(patient, /疼|痛|不舒服|肿|出血|松动/).slice(0, 1);
  const history = matching(patient, /[一二两三四五六七八九十\d]+\s*(天|周|个月|月|年)/);
  const past = matching(transcript, /补过|治疗过|拔过|以前/);
  const allergy = matching(transcript, /过敏/);
  const exam = matching(transcript, /龋|冷测|叩|探|松动|牙龈/, 'doctor');
  const plan = matching(transcript, /建议|充填|根管|拔除|治疗/, 'doctor');
  const advice = matching(transcript, /复查|复诊|注意|避免/);

  const teeth: string[] = [];
  const toothSegments: Segment[] = [];
  for (const segment of transcript) {
    // Accepts 11 to 18 up to 41 to 48, standing alone. In "146" neither "14" nor "46" passes,
    // because of the neighbouring digits, and "35岁" or "11 天" is dropped because a unit follows.
    for (const match of segment.text.matchAll(
      /(?<![\d.])([1-4][1-8])(?!\d|\s*(?:岁|天|周|个|月|年|分|次|%|点))/g,
    )) {
      const code = match[1] ?? '';
      // Codes keep the order in which they are first mentioned, and a repeat adds neither a second
      // code nor a second citation of the same segment.
      if (!teeth.includes(code)) teeth.push(code);
      if (!toothSegments.includes(segment)) toothSegments.push(segment);
    }
  }
  // "46" becomes "LR6" and "11" becomes "UR1".
  const keys = teeth.map((code) => `${QUADRANTS[code[0] ?? '1']}${code[1]}`);
  // One mention of the surface in any tooth segment marks all the teeth found, not just the one
  // beside it.
  const occlusal = toothSegments.some((segment) => /[合颌𬌗]面/.test(segment.text));
  const toothSelection =
    keys.length > 0
      ? {
          keys,
          ...(occlusal
            ? { details: Object.fromEntries(keys.map((key) => [key, { surfaces: ['O'] }])) }
            : {}),
        }
      : undefined;

  const all = transcript.map((segment) => segment.text).join(' ');
  const deep = /深龋/.test(all);
  // The order matters: 深龋 contains 龋, so the narrower term has to be tested first or deep caries
  // would be reported as plain caries.
  const diagnosis = deep
    ? '深龋'
    : /龋/.test(all)
      ? '龋齿'
      : /牙髓炎/.test(all)
        ? '牙髓炎'
        : '待查';
  const diagnosisCited = matching(transcript, /龋|牙髓炎/);
  const toothPrefix = teeth.length > 0 ? `${teeth.join('、')} ` : '';
  // A negation in any allergy segment gives the fixed denial. Otherwise the segments are quoted,
  // or 未提及 is used when there are none.
  const allergyText = allergy.some((segment) => /没有|无|不/.test(segment.text))
    ? '否认药物过敏史'
    : joined(allergy, '未提及');

  // The lazy two or three characters must be followed by punctuation, a space, 今年 or the end.
  // "我叫王小明，" gives 王小明, since stopping after two characters would leave 明 where a delimiter is
  // required.
  const name =
    /(?:我叫|我是|患者|病人)\s*([\u4e00-\u9fa5]{2,3}?)(?:[，,。\s]|今年|$)/.exec(all)?.[1] ?? '';
  const age = /(\d{1,3})\s*岁/.exec(all)?.[1] ?? '';
  const gender = /女士|女性|女/.test(all) ? '女' : /先生|男性|男/.test(all) ? '男' : '';

  return {
    complaint: field(joined(complaint, '未提及'), complaint),
    history: field(joined(history, '未提及'), history),
    past_history: field(joined(past, '未提及'), past),
    allergy_history: field(allergyText, allergy),
    heredity_history: field('未提及', []),
    physical_exam: field(joined(exam, '未提及'), exam),
    tooth: {
      ...field(teeth.join('、'), toothSegments),
      ...(toothSelection ? { toothSelection } : {}),
    },
    auxiliary_exam: field(joined(matching(transcript, /X线|片子|CT|拍片/), '未提及'), []),
    diagnosis: field(`${toothPrefix}${diagnosis}`, diagnosisCited),
    treatment_plan: field(joined(plan, '未提及'), plan),
    treatment_record: field('未提及', []),
    advice: field(joined(advice, '未提及'), advice),
    remarks: field('', []),
    patientName: name,
    patientAge: age,
    patientGender: gender,
    basicInfo: { name, age, gender },
  };
}

function analyze(ctx: Ctx): void {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const body = objectBody(ctx);
  if (!body) return;
  const transcript = readSegments(body.transcript);
  // `every` is true for an empty list, so this refuses both no segments and segments with only
  // blank text.
  if (!transcript || transcript.every((segment) => segment.text.trim() === '')) {
    ctx.json(400, failure(400, 'transcript is required'));
    return;
  }
  if (!Array.isArray(body.template) || body.template.length === 0) {
    ctx.json(400, failure(400, 'template is required'));
    return;
  }
  const task = startLlmTask(ctx.app, row, transcript);
  ctx.json(200, ok({ taskId: task.taskId, status: task.status }));
}

/**
 * A report task for the case over this transcript, as a submission makes one; `settings`
 * (else the current ones) decide after how many polls it ends and how.
 */
export function startLlmTask(
  app: App,
  row: CaseRow,
  transcript: readonly { id: string; text: string; role: string }[],
  settings?: Partial<LlmSettings>,
): LlmTask {
  const area = book.area(app);
  // Either way the task gets settings of its own, so a change to the area's settings does not
  // replace those of a task already started.
  const chosen = settings ? book.checked(settings, area.settings) : { ...area.settings };
  // `checked` reports bad settings as a message string. Throwing here happens before anything is
  // stored, so no half-made task remains.
  if (typeof chosen === 'string') throw new Error(chosen);
  const task: LlmTask = {
    taskId: `llm-${randomBytes(8).toString('hex')}`,
    caseId: row.id,
    uid: row.uid,
    polls: 0,
    // a task asked to skip the queue is at work from the start
    status: chosen.queuedPolls === 0 ? 'running' : 'queued',
    settings: chosen,
    transcript: transcript.map(({ id, text, role }) => ({ id, text, role })),
    result: null,
  };
  area.tasks.set(task.taskId, task);
  row.llm_status = task.status;
  return task;
}

function readTask(ctx: Ctx, params: Record<string, string>): void {
  const row = authenticateAgent(ctx);
  if (!row) return;
  const task = book.ownTask(ctx, row, params.taskId);
  if (!task) return;
  // Only a task at work counts polls. Once it has ended, further reads give the same status and
  // result without building it again.
  if (book.isAtWork(task)) {
    if (book.countPoll(task)) {
      task.status = task.settings.outcome;
      if (task.status === 'succeeded') task.result = buildLlmResult(task.transcript);
    }
    // Copied after the count, so the case shows the status this very answer reports.
    row.llm_status = task.status;
  }
  book.answer(ctx, task, {
    succeeded: { result: task.result },
    failed: { errorCode: 'LLM_ANALYSIS_FAILED', errorMessage: '病历生成失败' },
  });
}

function configure(ctx: Ctx): void {
  // Outside test mode the route answers as if it did not exist.
  if (!ctx.app.testMode) {
    ctx.json(404, failure(404, 'not found'));
    return;
  }
  book.configure(ctx);
}

/** The case's report task still at work, as the task snapshot names it; null when none. */
export const runningLlmTaskOf = book.runningTaskOf;

/** Test helpers: steer how report tasks end and look at them. */
export const llmControl = book.control;

export const llmRoutes: RouteModule = (router) => {
  router.post('/parlomed/api/llm/analyze', analyze);
  router.get('/parlomed/api/llm/tasks/:taskId', readTask);
  router.post('/__test/llm', configure);
};
