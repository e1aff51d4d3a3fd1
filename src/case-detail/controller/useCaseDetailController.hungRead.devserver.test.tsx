/**
 * @jest-environment ./src/case-detail/controller/testing/nodeFetchTestEnvironment.ts
 */
import { act, configure, waitFor } from '@testing-library/react-native';

import type { ManualClock } from '@/platform/clock';
import { startRecordsKit, type RecordsKit } from '@/records/services/testing/recordsServerKit';

import { CASE_DETAIL_FIXTURE_NAMES } from '../../../devserver/seeds/caseDetailFixtures';
import { caseDetailServer, renderCaseDetail } from './testing/caseDetailServer';
import { freshCaseDetailWorld } from './testing/freshCaseDetailWorld';
import { restoreNodeFetch } from './testing/restoreNodeFetch';

restoreNodeFetch();
// Real HTTP on a loaded machine: answers may take seconds.
configure({ asyncUtilTimeout: 15000 });

jest.mock('@/core/reporting/reportApiDiagnostic', () => ({ reportApiDiagnostic: jest.fn() }));
jest.mock('@/pipeline/session', () => ({
  ...jest.requireActual<typeof import('@/pipeline/session')>('@/pipeline/session'),
  useCaseDetailTaskPolling: () => undefined,
}));

let kit: RecordsKit;
let server: ReturnType<typeof caseDetailServer>;
let clock: ManualClock;
let restoreClock: () => void;
let suffix = 0;

beforeAll(async () => {
  kit = await startRecordsKit();
  server = caseDetailServer(kit.url);
});
afterAll(() => kit.close());
beforeEach(async () => {
  ({ clock, restoreClock } = await freshCaseDetailWorld(kit));
});
afterEach(() => {
  restoreClock();
  jest.restoreAllMocks();
});

/**
 * Reads of the case's row that go out and are never answered, until the request layer's time
 * limit aborts them; `answer` lets the next ones through to the server.
 */
function hangCaseReads(caseId: string) {
  const realFetch = globalThis.fetch;
  const path = `/api/illcase/case/${caseId}`;
  let hanging = true;
  let sent = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname !== path) return realFetch(input, init);
    sent += 1;
    if (!hanging) return realFetch(input, init);
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  });
  return {
    sent: () => sent,
    answer: () => {
      hanging = false;
    },
  };
}

describe('a case read that hangs', () => {
  test('the skeletons hold until the time limit, then the failure with its retry; the retry loads the case', async () => {
    suffix += 1;
    const cases = await server.seed(`-hung-${suffix}`);
    const reads = hangCaseReads(cases.full);
    const { result } = renderCaseDetail(cases.full);
    await waitFor(() => expect(reads.sent()).toBe(1));
    expect(result.current).toMatchObject({ loading: true, page: 'case' });

    await act(() => clock.advance(89_999));
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    await act(() => clock.advance(1));
    // the failure shows as the limit runs out, not after a second read of the same case
    await waitFor(() => expect(result.current.page).toBe('load-error'));
    expect(result.current.loading).toBe(false);
    expect(reads.sent()).toBe(1);

    reads.answer();
    act(() => result.current.retryLoad());
    expect(result.current).toMatchObject({ loading: true, page: 'case' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.page).toBe('case');
    expect(result.current.header.caseTitle).toBe(
      `${CASE_DETAIL_FIXTURE_NAMES.full}-hung-${suffix}`,
    );
    expect(reads.sent()).toBe(2);
  });
});
