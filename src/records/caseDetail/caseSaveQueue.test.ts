/*
 * Checks the per-case queue: the order of writes and re-reads, the immediate start of a read with
 * nothing before it, how the queue goes on after a failure, and which record a write starts from.
 * Gates hold a task open so that the order can be looked at midway, and turn lets pending promise
 * steps run. The reset before each test clears noted records but not running chains, so the tests
 * await the work they queue.
 */
import type { CaseRecord } from '../completeCase/CaseRecord';
import {
  currentCaseRecord,
  isCaseQueueIdle,
  noteCaseRecordReplaced,
  recordBelongsToCase,
  resetCaseSaveQueue,
  runCaseRead,
  runCaseSave,
} from './caseSaveQueue';

beforeEach(() => resetCaseSaveQueue());

/**
 * The promise executor runs synchronously, so open is assigned before gate returns it.
 */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((done) => {
    open = done;
  });
  return { promise, open };
}

const turn = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the save queue of a case', () => {
  test('writes and re-reads of one case run one at a time, in the order asked, whichever ends first', async () => {
    const steps: string[] = [];
    const first = gate();
    const second = gate();
    const a = runCaseSave('7', async () => {
      steps.push('save starts');
      await first.promise;
      steps.push('save ends');
    });
    const b = runCaseRead('7', async () => {
      steps.push('read starts');
      await second.promise;
      steps.push('read ends');
    });
    const other = runCaseSave('8', async () => {
      steps.push('other case');
    });
    await turn();
    expect(steps).toEqual(['save starts', 'other case']);
    // the later one is let go first: it still waits for the one before it
    second.open();
    await turn();
    expect(steps).toEqual(['save starts', 'other case']);
    expect(isCaseQueueIdle('7')).toBe(false);
    first.open();
    await Promise.all([a, b, other]);
    expect(steps).toEqual(['save starts', 'other case', 'save ends', 'read starts', 'read ends']);
    // The queue entry is removed in a promise step after the task's own result settles, so
    // idleness shows only after another turn.
    await turn();
    expect(isCaseQueueIdle('7')).toBe(true);
  });

  test('a re-read of a case with nothing queued starts in the same call; behind a write it waits', async () => {
    const steps: string[] = [];
    const read = runCaseRead('7', async () => {
      steps.push('read starts');
    });
    // Checked without an await in between; a write in the same place would start one microtask
    // later.
    expect(steps).toEqual(['read starts']);
    expect(isCaseQueueIdle('7')).toBe(false);
    await read;
    const held = gate();
    const save = runCaseSave('7', () => held.promise);
    const after = runCaseRead('7', async () => {
      steps.push('read after the write');
    });
    await turn();
    expect(steps).toEqual(['read starts']);
    held.open();
    await Promise.all([save, after]);
    expect(steps).toEqual(['read starts', 'read after the write']);
  });

  test('a failed write does not stop the ones after it', async () => {
    const failed = runCaseSave('7', async () => {
      throw new Error('store down');
    });
    const next = runCaseSave('7', async () => 'written');
    await expect(failed).rejects.toThrow('store down');
    await expect(next).resolves.toBe('written');
  });

  test("the base of a write is the newest record of its own case, never a replaced one or another case's", () => {
    const shown = { id: 7, record_name: '初诊' } as CaseRecord;
    const saved = { id: 7, record_name: '复诊' } as CaseRecord;
    const otherCase = { id: 8, record_name: '别的病例' } as CaseRecord;
    expect(currentCaseRecord('7', shown)).toBe(shown);
    noteCaseRecordReplaced('7', shown, saved);
    expect(currentCaseRecord('7', shown)).toBe(saved);
    // The candidate belongs to case 8 and is passed over, so the record noted for case 7 answers.
    expect(currentCaseRecord('7', otherCase)).toBe(saved);
    expect(currentCaseRecord('7', otherCase, shown)).toBe(saved);
    // Case 9 has no noted record and the candidate is not its own, which leaves null.
    expect(currentCaseRecord('9', otherCase)).toBeNull();
  });

  // The '77' row shows that the id has to match as a whole, not by its beginning.
  test.each([
    [{ id: 7 }, '7', true],
    [{ id: '7' }, '7', true],
    [{ id: 'case_7' }, '7', true],
    [{}, '7', true],
    [{ id: 8 }, '7', false],
    [{ id: '77' }, '7', false],
    [null, '7', false],
  ])('record %p belongs to case %p: %p', (record, caseId, expected) => {
    expect(recordBelongsToCase(record, caseId)).toBe(expected);
  });
});
