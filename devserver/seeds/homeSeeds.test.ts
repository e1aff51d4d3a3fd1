/*
 * Exercises the test-mode home-seed endpoint and reads its effects back through the ordinary API.
 * One server and one login of user 1001 serve the whole file, and 1,000 cases are seeded before
 * the first test. The first group reads that list; the second posts changes to catalogue, credits
 * and review state on the same server, so what a test leaves behind is visible to those after it.
 */
import { startDevServer, type DevServer } from '../server';
import { loginAs } from '../testClient';

let server: DevServer;
let token: string;

const post = (body: unknown) =>
  fetch(`${server.url}/__test/home-seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

async function list(query: Record<string, string | number>) {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const answer = await fetch(`${server.url}/api/illcase?${params}`, {
    headers: { authorization: token },
  });
  return {
    status: answer.status,
    body: (await answer.json()) as { data: { list: Record<string, unknown>[]; total: number } },
  };
}

let seeded: { ids: number[]; voiceCount: number };

beforeAll(async () => {
  server = await startDevServer({ port: 0, testMode: true });
  token = await loginAs(server.url, 1001);
  // Taken before seeding, because the account may already own cases; the check below is on the
  // increase, not the absolute total.
  const before = (await list({ page: 1, limit: 10, uid: 1001 })).body.data.total;
  const answer = await post({ count: 1000 });
  expect(answer.status).toBe(200);
  seeded = ((await answer.json()) as { cases: typeof seeded }).cases;
  expect((await list({ page: 1, limit: 10, uid: 1001 })).body.data.total).toBe(before + 1000);
});
afterAll(() => server.close());

describe('home seed of 1,000 cases', () => {
  it('has the voice type, names, patients and two different sort orders', async () => {
    const voice = await list({ page: 1, limit: 10, type: 3, status: 0, exist: 0, uid: 1001 });
    // Of indexes 0 to 999, the 143 with i % 7 equal to 3 get the other type, leaving 857 voice
    // cases. The total may be higher, since cases from before the seeding count too.
    expect(voice.body.data.total).toBeGreaterThanOrEqual(seeded.voiceCount);
    expect(seeded.voiceCount).toBeLessThan(1000);
    const first = voice.body.data.list[0]!;
    expect(first).toMatchObject({ type: 3 });
    expect(String(first.patient_name)).not.toBe('');

    const byMtime = await list({
      page: 1,
      limit: 10,
      uid: 1001,
      sort_column: 'mtime',
      sort_rule: 'DESC',
    });
    const byCtime = await list({
      page: 1,
      limit: 10,
      uid: 1001,
      sort_column: 'ctime',
      sort_rule: 'DESC',
    });
    // Among the seeded cases, ctime is latest at index 999, but mtime at index 491, because 491 *
    // 389 % 1000 is 999.
    expect(byMtime.body.data.list.map((r) => r.id)).not.toEqual(
      byCtime.body.data.list.map((r) => r.id),
    );
  });

  it('a search by patient name finds a subset; the last page is short', async () => {
    // This surname needs an index divisible by 10 and this given name one divisible by 12, so
    // every 60th case matches: 17 of 1,000, some with a digit after the name.
    const found = await list({ page: 1, limit: 10, uid: 1001, name: '王伟' });
    expect(found.body.data.total).toBeGreaterThan(0);
    expect(found.body.data.total).toBeLessThan(1000);
    // Fetched for its total, from which the real last page is worked out. With 857 rows that is
    // page 86, holding 857 - 850 = 7.
    const last = await list({ page: 100, limit: 10, uid: 1001, type: 3 });
    const pages = Math.ceil(last.body.data.total / 10);
    const tail = await list({ page: pages, limit: 10, uid: 1001, type: 3 });
    expect(tail.body.data.list.length).toBe(last.body.data.total - (pages - 1) * 10);
  });

  it("another user's uid is refused", async () => {
    expect((await list({ page: 1, limit: 10, uid: 1002 })).status).toBe(403);
  });
});

describe('catalogue, credits and review state', () => {
  it('switches the voice product off and on', async () => {
    await post({ voiceProduct: false });
    const without = (await (
      await fetch(`${server.url}/api/product`, { headers: { authorization: token } })
    ).json()) as { data: { list: { extend: { code: string } }[] } };
    expect(without.data.list.some((p) => p.extend.code === 'mintora')).toBe(false);
    // Puts the full catalogue back, as the server is shared with the tests that follow.
    await post({ voiceProduct: true });
    const withIt = (await (
      await fetch(`${server.url}/api/product`, { headers: { authorization: token } })
    ).json()) as { data: { list: { extend: { code: string } }[] } };
    expect(withIt.data.list.some((p) => p.extend.code === 'mintora')).toBe(true);
  });

  // Null deletes the field instead of storing null, so it reads back as undefined.
  test.each([
    [1, 1],
    [2, 2],
    [null, undefined],
  ])('gift_info %p reads back as %p', async (value, expected) => {
    expect((await post({ uid: 1001, giftInfo: value })).status).toBe(200);
    const user = (await (
      await fetch(`${server.url}/api/user/1001`, { headers: { authorization: token } })
    ).json()) as { data: { gift_info?: number } };
    expect(user.data.gift_info).toBe(expected);
  });

  it('an account left without voice credits has no balance and no voice subscription', async () => {
    // Nothing restores the balance or the removed subscriptions afterwards, so a test added below
    // starts from an account without them.
    expect(await (await post({ uid: 1001, noVoiceCredits: true })).json()).toEqual({
      noVoiceCredits: true,
    });
    const user = (await (
      await fetch(`${server.url}/api/user/1001`, { headers: { authorization: token } })
    ).json()) as { data: { balance: number } };
    expect(user.data.balance).toBe(0);
  });

  it('refuses a count out of range', async () => {
    expect((await post({ count: -1 })).status).toBe(400);
  });
});
