import type { App, Ctx } from '../context';
import { failure, ok } from '../http';
import { isRecord } from '../jwt';
import type { CaseRow } from './caseArea';

/**
 * What the voice service's task kinds share: tasks kept per server and shown only to their own
 * case, queued, then running, then finished after a set number of polls, and settings a test
 * can change for the tasks submitted after it.
 */

export type TaskStatus = 'queued' | 'running' | 'succeeded' | 'failed';

export type TaskSettings<Outcome extends string> = {
  /** polls answered "queued" before the task runs */
  queuedPolls: number;
  /** the poll that finishes the task (counted from 1) */
  pollsToFinish: number;
  /** how tasks submitted from now on end */
  outcome: Outcome;
};

export type PolledTask<Outcome extends string> = {
  taskId: string;
  caseId: number;
  uid: number;
  polls: number;
  status: TaskStatus;
  settings: TaskSettings<Outcome>;
};

type BookArea<Outcome extends string, Task> = {
  tasks: Map<string, Task>;
  settings: TaskSettings<Outcome>;
};

const isAtWork = (task: { status: TaskStatus }): boolean =>
  task.status === 'queued' || task.status === 'running';

/** "a, b or c" */
const listed = (words: readonly string[]): string =>
  `${words.slice(0, -1).join(', ')} or ${words[words.length - 1] ?? ''}`;

export function taskBook<Outcome extends string, Task extends PolledTask<Outcome>>(
  defaults: TaskSettings<Outcome>,
  outcomes: readonly Outcome[],
) {
  const areas = new WeakMap<App, BookArea<Outcome, Task>>();
  const isOutcome = (value: unknown): value is Outcome =>
    (outcomes as readonly unknown[]).includes(value);

  function area(app: App): BookArea<Outcome, Task> {
    let found = areas.get(app);
    if (!found) {
      found = { tasks: new Map(), settings: { ...defaults } };
      areas.set(app, found);
    }
    return found;
  }

  function checked(value: unknown, base: TaskSettings<Outcome>): TaskSettings<Outcome> | string {
    if (!isRecord(value)) return 'a JSON object is required';
    const next = { ...base };
    for (const key of ['queuedPolls', 'pollsToFinish'] as const) {
      if (value[key] === undefined) continue;
      const number = value[key];
      if (typeof number !== 'number' || !Number.isInteger(number) || number < 0 || number > 1000) {
        return `${key} must be an integer from 0 to 1000`;
      }
      next[key] = number;
    }
    if (value.outcome !== undefined) {
      if (!isOutcome(value.outcome)) return `outcome must be ${listed(outcomes)}`;
      next.outcome = value.outcome;
    }
    next.pollsToFinish = Math.max(next.pollsToFinish, next.queuedPolls + 1);
    return next;
  }

  return {
    area,
    checked,
    isAtWork,

    /** The test route's answer: the settings now in force, or 400 with what is wrong. */
    configure(ctx: Ctx): void {
      const book = area(ctx.app);
      const body = ctx.jsonBody()?.value;
      const base = isRecord(body) && body.reset === true ? defaults : book.settings;
      const next = checked(isRecord(body) ? { ...body, reset: undefined } : body, base);
      if (typeof next === 'string') {
        ctx.json(400, { error: next });
        return;
      }
      book.settings = next;
      ctx.json(200, book.settings);
    },

    /** The task a poll names when it is this case's; otherwise answers 404 and null. */
    ownTask(ctx: Ctx, row: CaseRow, taskId: string | undefined): Task | null {
      const task = area(ctx.app).tasks.get(taskId ?? '');
      if (!task || task.caseId !== row.id || task.uid !== row.uid) {
        ctx.json(404, failure(404, 'task not found'));
        return null;
      }
      return task;
    },

    /** Counts a poll of a task at work; true when this poll is the one that ends it. */
    countPoll(task: Task): boolean {
      task.polls += 1;
      if (task.polls >= task.settings.pollsToFinish) return true;
      if (task.polls >= task.settings.queuedPolls) task.status = 'running';
      return false;
    },

    /** A poll's answer: the result fields of a succeeded task, the error of a failed one. */
    answer(
      ctx: Ctx,
      task: Task,
      ends: {
        succeeded: Record<string, unknown>;
        failed: { errorCode: string; errorMessage: string };
      },
    ): void {
      const head = { taskId: task.taskId, status: task.status };
      if (task.status === 'succeeded') ctx.json(200, ok({ ...head, ...ends.succeeded }));
      else if (task.status === 'failed') ctx.json(200, ok({ ...head, ...ends.failed }));
      else ctx.json(200, ok(head));
    },

    /** The case's task still at work, as the task snapshot names it; null when none. */
    runningTaskOf(
      app: App,
      row: Pick<CaseRow, 'id' | 'uid'>,
    ): { taskId: string; status: string } | null {
      let latest: Task | null = null;
      for (const task of area(app).tasks.values()) {
        if (task.caseId !== row.id || task.uid !== row.uid) continue;
        if (isAtWork(task)) latest = task;
      }
      return latest ? { taskId: latest.taskId, status: latest.status } : null;
    },

    /** Test helpers: steer how tasks end and look at them. */
    control: {
      configure(
        app: App,
        settings: Partial<TaskSettings<Outcome>> & { reset?: boolean },
      ): TaskSettings<Outcome> {
        const book = area(app);
        const next = checked(settings, settings.reset ? defaults : book.settings);
        if (typeof next === 'string') throw new Error(next);
        book.settings = next;
        return next;
      },
      tasks(app: App): Task[] {
        return [...area(app).tasks.values()].map((task) => ({ ...task }));
      },
    },
  };
}
