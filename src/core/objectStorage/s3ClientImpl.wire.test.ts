/*
 * Runs the client against a local fake HTTP store to check that renameFile answers true, and sends
 * its DELETE, only when the 200 answer to the copy carries a result body. Each case sets the
 * shared copyAnswer before the client is called, the store's handler reads it when the copy PUT
 * arrives, and the test then inspects the store's request log.
 */
import { createObjectStoreClient } from '@/platform/object-store/createObjectStoreClient';
import {
  errorXml,
  startFakeStore,
  xmlAnswer,
  type FakeStoreServer,
} from '@/platform/object-store/testing/fakeStoreServer';

import { createS3ClientImpl } from './s3ClientImpl';

jest.mock('@/platform/app-constants/impl', () =>
  jest.requireActual('@/platform/app-constants/memory'),
);

// A rename is a copy, then a delete of the source: the delete must follow only a copy that
// truly succeeded, however late the store says it did not.

function tokenOf(payload: Record<string, unknown>): string {
  // The third part is a fixed word, not a computed signature; only the payload's claims matter to
  // these tests.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

let store: FakeStoreServer;
let copyAnswer: 'late error' | 'empty' | 'result' = 'result';

beforeAll(async () => {
  store = await startFakeStore((request, response) => {
    if (request.method === 'PUT' && request.headers['x-amz-copy-source']) {
      if (copyAnswer === 'empty') {
        response.writeHead(200, { 'content-type': 'application/xml' });
        return void response.end();
      }
      response.writeHead(200, { 'content-type': 'application/xml' });
      // The store's keep-alive blanks while it copies, then how it went.
      response.write(`<?xml version="1.0" encoding="UTF-8"?>\n${' '.repeat(1024)}`);
      // The 200 status has already gone out with the blanks, so a failure can now show only in the
      // body.
      return void setTimeout(() => {
        response.end(
          copyAnswer === 'late error'
            ? '<Error><Code>InternalError</Code><Message>copy failed</Message></Error>'
            : '<CopyObjectResult><ETag>"c"</ETag></CopyObjectResult>',
        );
      }, 10);
    }
    if (request.method === 'DELETE') {
      response.writeHead(204);
      return void response.end();
    }
    // Whatever is neither a copy PUT nor a DELETE lands here, including a PUT without the
    // copy-source header.
    xmlAnswer(response, 400, errorXml('InvalidRequest'));
  });
});
afterAll(() => store.close());
beforeEach(() => {
  // One server serves all cases, so its log is emptied first, or an earlier case's DELETE would be
  // counted.
  store.requests.length = 0;
  jest.spyOn(Math, 'random').mockReturnValue(0);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test.each([
  { copy: 'late error' as const, renamed: false },
  { copy: 'empty' as const, renamed: false },
  { copy: 'result' as const, renamed: true },
])('a copy answered 200 with $copy: renamed $renamed', async ({ copy, renamed }) => {
  copyAnswer = copy;
  const token = tokenOf({
    userId: 1,
    UserClaims: {
      ObsBucket: 'bkt',
      ObsRegion: 'eu-test-1',
      ObsAK: 'AKIDRENAME',
      ObsSK: 'rename-secret',
      ObsURI: store.endpoint,
    },
  });
  const client = createS3ClientImpl({
    getToken: () => token,
    createClient: createObjectStoreClient,
  });
  expect(await client.renameFile('1/only copy.json', '1/renamed.json')).toBe(renamed);
  const deletes = store.requests.filter((request) => request.method === 'DELETE');
  // The expected path starts with the bucket and keeps the key's slash, while its space travels as
  // %20.
  expect(deletes.map((request) => request.url)).toEqual(renamed ? ['/bkt/1/only%20copy.json'] : []);
  // Without this check, the cases expecting false would also pass if no copy were ever sent.
  expect(store.requests.filter((request) => request.method === 'PUT').length).toBeGreaterThan(0);
});
