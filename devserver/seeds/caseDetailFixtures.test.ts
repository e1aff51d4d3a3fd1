/*
 * Checks the case-detail fixtures through a real dev server over HTTP, the way a client would meet
 * them. Most tests seed fresh cases by the test route, trade a case's signed share URL for an
 * agent JWT, read the task snapshot and then fetch the store objects by its signed URLs. One
 * server and one login token serve the whole file, so cases, patients and fault rules outlive the
 * test that made them. The suffixes in the case names tell the seedings apart, and fault rules are
 * cleared after each test that sets them.
 */
import { EXPIRED_SIGNATURE_BODY, expiredSignedUrlFault } from '../faults';
import { startDevServer, type DevServer } from '../server';
import { loginAs } from '../testClient';
import {
  CASE_DETAIL_FIXTURE_NAMES,
  FIXTURE_TRANSCRIPT,
  FULL_AUDIO_SECONDS,
  FULL_BASIC_INFO,
  FULL_TEMPLATE,
  LONG_AUDIO_SECONDS,
  LONG_CITED,
  LONG_MARKUP_SEGMENTS,
  MARKUP_TEXT,
} from './caseDetailFixtures';
import { toneWav, wavSeconds } from './toneWav';

let server: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from `server.url`.
  // Without `testMode` the `/__test/` routes would not be reachable.
  server = await startDevServer({ port: 0, testMode: true });
  // 1001 is the user the fixture cases belong to, so this token can list them and ask for their
  // share URLs.
  token = await loginAs(server.url, 1001);
});
afterAll(() => server.close());

/**
 * Insists on status 200, so a failed setup call stops the test at that point. Tests that expect
 * another status call `fetch` directly.
 */
async function json(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}${path}`, init);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Gets the JWT in two steps: the logged-in user asks for the case's signed URL, then its query
 * parameters are posted to `verify-case`. A refused share would not throw here, since
 * `String(null)` gives the text "null".
 */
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
  // the long case is made only on request: its audio is 16 MB
  const { long: onRequest, ...fromStart } = CASE_DETAIL_FIXTURE_NAMES;
  // Looks for each name in the list instead of comparing the whole list, so other cases of this
  // user do no harm.
  for (const name of Object.values(fromStart)) expect(names).toContain(name);
  expect(names).not.toContain(onRequest);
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
  // The read-only section is `treatment_record`; the one made by the user is
  // `custom_section_fixture01`.
  expect(caseJson.template.filter((s) => s.readOnly)).toHaveLength(1);
  expect(caseJson.template.filter((s) => s.userCreated)).toHaveLength(1);
  expect(caseJson.data.remarks).toBe(MARKUP_TEXT);
  // The date keeps its unpadded form: month 7 and day 9 must not turn into 07 and 09.
  expect(caseJson.basicInfo.birthDate).toBe('1990/7/9');
  // This value comes from the case's medical record in server memory, not from "case.json", so
  // both places are covered.
  expect((stored.medicalRecord as { fields: Record<string, string> }).fields.diagnosis).toBe(
    '11,12号牙 龋坏',
  );
  expect((stored.caseRow as { record_name: string }).record_name).toBe(
    `${CASE_DETAIL_FIXTURE_NAMES.full} #t`,
  );

  const snapshots: Record<string, Record<string, unknown>> = {};
  for (const kind of ['full', 'generating', 'failed'] as const) {
    // A JWT stands for one case, so each kind needs its own; the route has no case id in its path.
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
    // No authorization header is needed, because the signature in the URL grants the read.
    const transcript = (await (await fetch(String(snapshot.transcript_url))).json()) as {
      transcript: unknown[];
    };
    expect(transcript.transcript.length).toBeGreaterThan(3);
  }
});

test('reading an unknown case answers 404', async () => {
  // 999999 is assumed to be far above the ids handed out here, so no seeding can make it a known
  // case.
  expect((await fetch(`${server.url}/__test/case-detail/999999`)).status).toBe(404);
});

/**
 * `long` is optional because the route leaves the key out unless the request had `long: true`.
 */
type Seeded = Record<'full' | 'generating' | 'failed', string> & {
  long?: string;
  namesakePatient: string;
};

async function seed(body: Record<string, unknown>): Promise<Seeded> {
  return (await json('/__test/case-detail-fixtures', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })) as Seeded;
}

/**
 * Each call makes a new JWT and a new snapshot, so its URLs are signed anew. The expiry test
 * relies on this.
 */
async function snapshotOf(caseId: string): Promise<Record<string, unknown>> {
  const answer = await json('/parlomed/api/recording', {
    headers: { authorization: `Bearer ${await agentJwt(caseId)}` },
  });
  return answer.data as Record<string, unknown>;
}

describe('the long case', () => {
  let snapshot: Record<string, unknown>;
  let ids: Seeded;

  // Seeded once for both tests, as the long audio has to be generated and uploaded each time.
  beforeAll(async () => {
    ids = await seed({ suffix: ' #long', long: true });
    snapshot = await snapshotOf(String(ids.long));
  });

  test('200 segments, markup kept as typed, every citation of its record a real segment', async () => {
    const transcript = (
      (await (await fetch(String(snapshot.transcript_url))).json()) as {
        transcript: { id: string; startTime: string; text: string }[];
      }
    ).transcript;
    expect(transcript).toHaveLength(200);
    expect(new Set(transcript.map((segment) => segment.id)).size).toBe(200);
    // Index 199 starts at 199 × 5 = 995 seconds, which is 16 minutes and 35 seconds.
    expect(transcript[199]).toMatchObject({ id: 'seg_200', startTime: '16:35' });
    for (const [id, text] of Object.entries(LONG_MARKUP_SEGMENTS)) {
      // Compares the exact text, so any escaping or stripping of the HTML and markdown on the way
      // would fail.
      expect(transcript.find((segment) => segment.id === id)?.text).toBe(text);
    }
    const stored = await json(`/__test/case-detail/${ids.long}`);
    const data = (stored.caseJson as { data: Record<string, { linkedSegmentIds?: string[] }> })
      .data;
    for (const [key, id] of Object.entries(LONG_CITED)) {
      // The long record replaces the citations of exactly these three fields, so each holds a
      // single id.
      expect(data[key]?.linkedSegmentIds).toEqual([id]);
      expect(transcript.some((segment) => segment.id === id)).toBe(true);
    }
    expect((stored.caseRow as { record_name: string }).record_name).toBe(
      `${CASE_DETAIL_FIXTURE_NAMES.long} #long`,
    );
  });

  test('its signed audio answers a one-byte probe and byte ranges as an object store does', async () => {
    const url = String(snapshot.audio_url);
    // The long audio lasts 200 × 5 = 1000 seconds, so the size is 44 + 1000 × 8000 × 2 =
    // 16,000,044 bytes.
    const size = 44 + LONG_AUDIO_SECONDS * 8000 * 2;
    // the URL is signed for GET: a HEAD with it does not match, as on S3
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(403);
    const probe = await fetch(url, { headers: { range: 'bytes=0-0' } });
    expect(probe.status).toBe(206);
    // one byte, as S3 sends it, not the whole file
    expect(probe.headers.get('content-range')).toBe(`bytes 0-0/${size}`);
    expect(probe.headers.get('content-length')).toBe('1');
    expect(probe.headers.get('content-type')).toBe('audio/wav');
    expect(probe.headers.get('accept-ranges')).toBe('bytes');
    // The same length gives the same tone, so the file can be built again here and compared byte
    // for byte.
    const expected = toneWav({ seconds: LONG_AUDIO_SECONDS });
    expect(Buffer.from(await probe.arrayBuffer()).equals(expected.subarray(0, 1))).toBe(true);

    // Covers one byte, the first 44, a hundred from the middle, and an open end. The last starts
    // at 16,000,034 and must run to the final byte, 16,000,043.
    const ranges: [string, number, number][] = [
      ['bytes=0-0', 0, 0],
      ['bytes=0-43', 0, 43],
      ['bytes=8000044-8000143', 8000044, 8000143],
      [`bytes=${size - 10}-`, size - 10, size - 1],
    ];
    for (const [range, start, end] of ranges) {
      const answer = await fetch(url, { headers: { range } });
      expect(answer.status).toBe(206);
      expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      const bytes = Buffer.from(await answer.arrayBuffer());
      // The end of an HTTP range is included while that of `subarray` is not, hence the `+ 1`.
      expect(bytes.equals(expected.subarray(start, end + 1))).toBe(true);
    }
    expect(wavSeconds(expected)).toBe(LONG_AUDIO_SECONDS);
  });
});

test('the short cases carry a tone WAV as long as their transcript runs', async () => {
  const ids = await seed({ suffix: ' #wav' });
  const snapshot = await snapshotOf(ids.full);
  const bytes = Buffer.from(await (await fetch(String(snapshot.audio_url))).arrayBuffer());
  expect(wavSeconds(bytes)).toBe(FULL_AUDIO_SECONDS);
  const lastStart = FIXTURE_TRANSCRIPT.at(-1)?.startTime ?? '';
  // Turns `mm:ss` into seconds: the last segment's `00:25` gives 0 × 60 + 25 = 25, inside the 30
  // seconds of audio.
  expect(Number(lastStart.slice(0, 2)) * 60 + Number(lastStart.slice(3))).toBeLessThan(30);
  // tones, not silence
  expect(bytes.subarray(44, 44 + 800).some((byte) => byte !== 0)).toBe(true);
});

describe('an expired signed URL', () => {
  // The server is shared, so a rule left behind would go on answering 403 to reads in later tests.
  afterEach(() => fetch(`${server.url}/__test/faults`, { method: 'DELETE' }));

  test('reads signed before the cut answer 403 as S3 does; URLs signed after still read', async () => {
    const ids = await seed({ suffix: ' #expired' });
    const old = await snapshotOf(ids.full);
    // The signing time has whole seconds: the cut falls after the old URL's second.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 20));
    // Rounds down to the whole second. If the old snapshot came at 7.300 s, the wait of 720 ms
    // ends at 8.020 s and the cut is 8.000 s: the old URL was signed before it, the fresh one is
    // not.
    const cut = Date.now() - (Date.now() % 1000);
    // Cuts the path from `audio/` on and keeps the case's folder with its closing slash. The `*`
    // added below then covers the transcript as well as the audio.
    const folder = new URL(String(old.audio_url)).pathname.replace(/audio\/.*$/, '');
    const set = await fetch(`${server.url}/__test/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(expiredSignedUrlFault(`${folder}*`, cut)),
    });
    expect(set.status).toBe(200);
    // Taken while the rule is already in force, which shows that the signing time decides and not
    // the time of the read.
    const fresh = await snapshotOf(ids.full);
    expect(fresh.audio_url).not.toBe(old.audio_url);

    // Each row holds a label, the URL, the way to read it and the status expected. The loop
    // collects rows of the same shape, so the one comparison at the end shows every mismatch
    // together.
    const reads: [string, string, string, number][] = [
      ['old audio', String(old.audio_url), 'PROBE', 403],
      ['old audio', String(old.audio_url), 'GET', 403],
      ['old transcript', String(old.transcript_url), 'GET', 403],
      ['fresh audio', String(fresh.audio_url), 'PROBE', 206],
      ['fresh audio', String(fresh.audio_url), 'GET', 200],
      ['fresh transcript', String(fresh.transcript_url), 'GET', 200],
    ];
    const seen = [];
    // the app checks a signed audio URL with a one-byte ranged GET
    const read = (url: string, method: string) =>
      method === 'PROBE' ? fetch(url, { headers: { range: 'bytes=0-0' } }) : fetch(url, { method });
    for (const [label, url, method] of reads) {
      const answer = await read(url, method);
      seen.push([label, url, method, answer.status]);
      // Only the plain GETs have their body compared; for the probes the status is enough.
      if (answer.status === 403 && method === 'GET') {
        expect(await answer.text()).toBe(EXPIRED_SIGNATURE_BODY);
        expect(answer.headers.get('content-type')).toContain('application/xml');
      }
    }
    expect(seen).toEqual(reads);
    // Another case's folder is not touched by the rule.
    const other = await snapshotOf(ids.failed);
    // The failed case was seeded together with the full one but has a folder of its own, so its
    // probe still gets 206.
    expect((await read(String(other.audio_url), 'PROBE')).status).toBe(206);
  });
});

describe('the generating case', () => {
  test('its report task runs for the set polls, then answers a record citing its segments', async () => {
    // 4 differs from the default of 3, so the test also proves that the option reaches the task.
    const ids = await seed({ suffix: ' #gen', generatingPolls: 4 });
    const snapshot = await snapshotOf(ids.generating);
    const running = snapshot.running_llm_task as { taskId: string; status: string };
    expect(running.status).toBe('running');
    const jwt = await agentJwt(ids.generating);
    const statuses: string[] = [];
    let result: Record<string, { value?: unknown; linkedSegmentIds?: string[] }> = {};
    // With 4 polls set, the first three answer `running` and the fourth brings the result. The
    // fifth shows that a finished task stays `succeeded`.
    for (let poll = 0; poll < 5; poll += 1) {
      const answer = await json(`/parlomed/api/llm/tasks/${running.taskId}`, {
        headers: { authorization: `Bearer ${jwt}` },
      });
      const data = answer.data as { status: string; result?: typeof result };
      statuses.push(data.status);
      if (data.result) result = data.result;
    }
    expect(statuses).toEqual(['running', 'running', 'running', 'succeeded', 'succeeded']);
    const ids_ = new Set(FIXTURE_TRANSCRIPT.map((segment) => segment.id));
    // Fields without citations add nothing to the list, so only real citations are checked against
    // the transcript's ids.
    const cited = Object.values(result).flatMap((field) => field?.linkedSegmentIds ?? []);
    expect(cited.length).toBeGreaterThan(2);
    expect(cited.every((id) => ids_.has(id))).toBe(true);
    expect(result.complaint?.linkedSegmentIds).toEqual(['seg_2']);
    // Once the task has ended, a new snapshot must drop it and carry its outcome in `llm_status`
    // instead.
    const after = await snapshotOf(ids.generating);
    expect(after.running_llm_task).toBeUndefined();
    expect(after.llm_status).toBe('succeeded');
  });

  // 1 and 0 lie below the minimum of 2, `'3'` is a string and 1.5 is not whole, so each value
  // fails a different part of the check or its lower bound.
  test.each([[1], [0], ['3'], [1.5]])('generatingPolls %p is refused', async (polls) => {
    const answer = await fetch(`${server.url}/__test/case-detail-fixtures`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ generatingPolls: polls }),
    });
    expect(answer.status).toBe(400);
  });
});

test('each seeding adds another patient of the same name, told apart by phone and age', async () => {
  const ids = await seed({ suffix: ' #namesake' });
  // Earlier seedings each left two patients of this name on the shared server, so the limit is set
  // high enough for the new ones to be on the first page.
  const list = await json(
    `/api/patient?uid=1001&page=1&limit=500&keyword=${encodeURIComponent(FULL_BASIC_INFO.name)}`,
    { headers: { authorization: token } },
  );
  const rows = (list.data as { list: { id: number; name: string; phone: string; age: number }[] })
    .list;
  // Found by id, because the name alone matches the patients of every seeding.
  const namesake = rows.find((row) => String(row.id) === ids.namesakePatient);
  expect(namesake).toMatchObject({ name: FULL_BASIC_INFO.name, phone: '13700000052', age: 52 });
  const stored = await json(`/__test/case-detail/${ids.full}`);
  const own = stored.patient as { id: number; phone: string };
  // The full case must belong to the other patient: same name, but its own id and phone.
  expect(String(own.id)).not.toBe(ids.namesakePatient);
  expect(own.phone).toBe(FULL_BASIC_INFO.phone);
});
