import { startDevServer, type DevServer } from '../server';
import { loginAs } from '../testClient';
import { CASE_DETAIL_FIXTURE_NAMES, FULL_TEMPLATE, MARKUP_TEXT } from './caseDetailFixtures';

let server: DevServer;
let token: string;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  token = await loginAs(server.url, 1001);
});
afterAll(() => server.close());

async function json(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}${path}`, init);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

async function agentJwt(caseId: string): Promise<string> {
  const signed = await json(`/api/illcase/signed_url/${caseId}`, {
    headers: { authorization: token },
  });
  const params = Object.fromEntries(new URL(String(signed.data)).searchParams);
  const verified = await json('/parlomed/api/verify-case', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ params }),
  });
  return String((verified.data as Record<string, unknown>).internal_jwt);
}

test('the demo doctor has the three fixture cases from the start', async () => {
  const list = await json('/api/illcase?page=1&limit=50', { headers: { authorization: token } });
  const names = ((list.data as { list: { record_name: string }[] }).list ?? []).map(
    (row) => row.record_name,
  );
  for (const name of Object.values(CASE_DETAIL_FIXTURE_NAMES)) expect(names).toContain(name);
});

test('fresh fixtures: stored case.json, transcript and audio; the task snapshot tells each state', async () => {
  const ids = (await json('/__test/case-detail-fixtures', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ suffix: ' #t' }),
  })) as Record<'full' | 'generating' | 'failed', string>;

  const stored = await json(`/__test/case-detail/${ids.full}`);
  const caseJson = stored.caseJson as {
    template: { readOnly?: boolean; userCreated?: boolean }[];
    data: Record<string, unknown>;
    basicInfo: Record<string, string>;
  };
  expect(caseJson.template).toHaveLength(FULL_TEMPLATE.length);
  expect(caseJson.template.filter((s) => s.readOnly)).toHaveLength(1);
  expect(caseJson.template.filter((s) => s.userCreated)).toHaveLength(1);
  expect(caseJson.data.remarks).toBe(MARKUP_TEXT);
  expect(caseJson.basicInfo.birthDate).toBe('1990/7/9');
  expect((stored.medicalRecord as { fields: Record<string, string> }).fields.diagnosis).toBe(
    '11,12号牙 龋坏',
  );
  expect((stored.caseRow as { record_name: string }).record_name).toBe(
    `${CASE_DETAIL_FIXTURE_NAMES.full} #t`,
  );

  const snapshots: Record<string, Record<string, unknown>> = {};
  for (const kind of ['full', 'generating', 'failed'] as const) {
    const answer = await json('/parlomed/api/recording', {
      headers: { authorization: `Bearer ${await agentJwt(ids[kind])}` },
    });
    snapshots[kind] = answer.data as Record<string, unknown>;
  }
  expect(snapshots.generating!.running_llm_task).toMatchObject({ status: 'running' });
  expect(snapshots.failed!.llm_status).toBe('failed');
  expect(snapshots.full!.llm_status).toBe('succeeded');
  for (const snapshot of Object.values(snapshots)) {
    expect(typeof snapshot.audio_url).toBe('string');
    const transcript = (await (await fetch(String(snapshot.transcript_url))).json()) as {
      transcript: unknown[];
    };
    expect(transcript.transcript.length).toBeGreaterThan(3);
  }
});

test('reading an unknown case answers 404', async () => {
  expect((await fetch(`${server.url}/__test/case-detail/999999`)).status).toBe(404);
});
