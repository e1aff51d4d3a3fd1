/*
 * Separates two ways a write of case.json can fail: the case no longer exists, which rejects with
 * an error isCaseGone recognises, and a passing fault, which resolves to undefined. Each test
 * creates its own case and takes its JWT first, so the JWT is older than the deletion or the
 * fault.
 */
import { startCaseKit, type CaseKit } from '../completeCase/testing/caseKit';
import { deleteCaseService } from '../services/caseServices';
import { resolveCaseAgentContext } from '../voice/resolveCaseAgentContext';
import { isCaseGone } from './CaseGoneError';
import { storeCaseSnapshot } from './storeCaseSnapshot';

let kit: CaseKit;

beforeAll(async () => {
  kit = await startCaseKit({ swift: false });
});
afterAll(() => kit.close());
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  kit.signIn();
});
afterEach(() => {
  kit.clearFaults();
  jest.restoreAllMocks();
});

describe('a write of case.json for a case deleted since its JWT was taken', () => {
  test('rejects as gone (not as a failure worth trying again) and stores nothing', async () => {
    const row = await kit.newCase();
    const jwt = (await resolveCaseAgentContext(String(row.id))).internalJwt;
    const before = await kit.caseJson(row.id);
    // another device deletes the case
    await deleteCaseService(String(row.id));
    // Any resolved write, even one answering undefined, counts as 'stored', so 'gone' can come
    // only from a rejection.
    const outcome = await storeCaseSnapshot(jwt, { id: row.id, v: 'mine' }).then(
      () => 'stored',
      (error: unknown) => (isCaseGone(error) ? 'gone' : 'other'),
    );
    expect(outcome).toBe('gone');
    // The read may fail once the case is deleted; null then stands for no object and passes the
    // check.
    expect(await kit.caseJson(row.id).catch(() => null)).not.toEqual({ id: row.id, v: 'mine' });
    expect(before).not.toBeNull();
  });

  test('a write that fails on the way still answers nothing, to be tried again', async () => {
    const row = await kit.newCase();
    const jwt = (await resolveCaseAgentContext(String(row.id))).internalJwt;
    kit.fault({ path: '/parlomed/api/file-upload-url', method: 'POST', status: 503, times: 1 });
    await expect(storeCaseSnapshot(jwt, { id: row.id, v: 'mine' })).resolves.toBeUndefined();
  });
});
