/*
 * Checks over HTTP that a consumption row's case_id can be opened by the account that lists it. A
 * dev server with its own time-stamped data bucket is started once, and the test logs in as 1002,
 * lists its rows and fetches the case behind each id.
 */
import { objectStoreFromEnv } from '../objectStoreFromEnv';
import { startDevServer, type DevServer } from '../server';
import { loginAs } from '../testClient';

const store = objectStoreFromEnv();
let server: DevServer;

beforeAll(async () => {
  const dataBucket = `brevamo-data-${Date.now().toString(36)}`;
  server = await startDevServer({ port: 0, testMode: true, objectStore: store, dataBucket });
});
afterAll(() => server.close());

async function get(path: string, token: string) {
  const answer = await fetch(`${server.url}${path}`, { headers: { Authorization: token } });
  return { status: answer.status, body: (await answer.json()) as { data?: unknown } };
}

test('every consumption row of account 1002 that names a case leads to a case it holds', async () => {
  const token = await loginAs(server.url, 1002);
  const list = await get('/api/ordersvc/consumption/list?page=1&limit=100', token);
  const rows = (list.body.data as { list: { case_id: number | null }[] }).list;
  const caseIds = rows.flatMap((row) => (row.case_id === null ? [] : [row.case_id]));
  // Without this floor, an empty list would pass the status check below with nothing tested.
  expect(caseIds.length).toBeGreaterThanOrEqual(45);
  const statuses = await Promise.all(
    caseIds.map(async (id) => [id, (await get(`/api/illcase/case/${id}`, token)).status]),
  );
  // Pairing ids with statuses makes a failure show which cases were refused.
  expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
});
