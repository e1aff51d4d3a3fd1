/*
 * Runs the voice service calls against a development server to pin down the behaviour the
 * recording flow builds on. Each test starts with a new patient and case, and the JWT obtained for
 * that case is what the later calls pass along. One group follows a report task from submission
 * through polling to its result or failure. The other checks when a requested file name yields a
 * new object key and when it yields the current one.
 */
import { createCase, createPatient } from '@/records/services';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';
import { unwrapApiData } from '@/records/shared/readers';
import {
  getAgentRecording,
  getFileUploadUrl,
  getLlmTask,
  resolveCaseAgentContext,
  submitLlmTask,
} from '@/records/voice';

import { llmControl } from '../../../devserver/routes/llm';

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));

let kit: RecordsKit;
let jwt = '';

/**
 * The name, age and gender expected in the finished report (李华, 28, 女) all come from this one
 * sentence, so changing it means changing that expectation.
 */
const TRANSCRIPT = [
  { id: 'seg_1', role: 'patient', text: '我叫李华，28岁，女。左上后牙出血一周。' },
];
const TEMPLATE = [{ id: 'complaint', title: '主诉', fields: [] }];
const data = (answer: { data: unknown }) => unwrapApiData(answer.data) as Record<string, unknown>;

beforeAll(async () => {
  kit = await startRecordsKit();
});
afterAll(() => kit.close());
// The order matters: creating records comes after the sign-in, the case needs the patient's id,
// and the JWT is resolved from the case's id.
beforeEach(async () => {
  await kit.clearFaults();
  await kit.signIn(1001);
  // Undoes the task settings of an earlier test, such as the forced failure below, on the server
  // they share.
  llmControl.configure(kit.app, { reset: true });
  const patient = data(await createPatient({ name: '新患者', uid: '1001' }));
  const created = data(await createCase({ pid: String(patient.id), case_type: 3 }));
  jwt = (await resolveCaseAgentContext(String(created.id ?? created.case_id))).internalJwt;
});

describe('report tasks of the voice service', () => {
  test('queued, then running, then the record; the task snapshot names the task while it runs', async () => {
    const submitted = data(
      await submitLlmTask(jwt, { transcript: TRANSCRIPT, template: TEMPLATE, reuseFacts: true }),
    );
    expect(submitted.status).toBe('queued');
    const taskId = String(submitted.taskId);
    expect(data(await getAgentRecording(jwt)).running_llm_task).toEqual({
      taskId,
      status: 'queued',
    });

    // Polling moves the task on: the first poll answers running and the second the final state, so
    // an additional poll here would shift the expectations.
    expect(data(await getLlmTask(jwt, taskId, 60000)).status).toBe('running');
    const done = data(await getLlmTask(jwt, taskId, 60000));
    expect(done.status).toBe('succeeded');
    expect(done.result).toMatchObject({ basicInfo: { name: '李华', age: '28', gender: '女' } });
    const snapshot = data(await getAgentRecording(jwt));
    expect(snapshot.running_llm_task).toBeUndefined();
    expect(snapshot.llm_status).toBe('succeeded');
  });

  test('fails on request, and refuses a submission without a transcript', async () => {
    // With no queued polls and one poll to finish, the very first poll already gives the final
    // state, here the failure.
    llmControl.configure(kit.app, { queuedPolls: 0, pollsToFinish: 1, outcome: 'failed' });
    const taskId = String(
      data(
        await submitLlmTask(jwt, { transcript: TRANSCRIPT, template: TEMPLATE, reuseFacts: true }),
      ).taskId,
    );
    expect(data(await getLlmTask(jwt, taskId, 60000))).toMatchObject({
      status: 'failed',
      errorCode: 'LLM_ANALYSIS_FAILED',
    });
    // An empty transcript is refused at submission with a 400, so there is no task to poll.
    await expect(
      submitLlmTask(jwt, { transcript: [], template: TEMPLATE, reuseFacts: true }),
    ).rejects.toMatchObject({
      status: 400,
    });
  });
});

describe('upload URLs', () => {
  test('a new name makes a new key; the current audio name answers that key, or a new one on request', async () => {
    const first = data(await getFileUploadUrl(jwt, 'recording-1.m4a', 'audio/m4a'));
    const second = data(await getFileUploadUrl(jwt, 'recording-2.m4a', 'audio/m4a'));
    expect(second.objectKey).not.toBe(first.objectKey);
    // The last path segment of the key serves as the file name; asking for it again is what makes
    // the server answer the same key.
    const name = String(second.objectKey).split('/').pop() ?? '';
    expect(data(await getFileUploadUrl(jwt, name, 'audio/m4a')).objectKey).toBe(second.objectKey);

    await fetch(`${kit.url}/__test/upload-url`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ forceNewKey: true }),
    });
    try {
      expect(data(await getFileUploadUrl(jwt, name, 'audio/m4a')).objectKey).not.toBe(
        second.objectKey,
      );
    } finally {
      // The switch lives on the server, so it is turned off in the finally block even when the
      // expectation fails; otherwise later requests could still get new keys.
      await fetch(`${kit.url}/__test/upload-url`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ forceNewKey: false }),
      });
    }
  });
});
