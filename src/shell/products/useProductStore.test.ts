/*
 * Runs the real product store against a mocked product service and mocked start-up hooks. A held
 * reply lets a test decide when a request answers, so a reset or a change of session can be placed
 * between the asking and the storing. The store keeps its table of running fetches and its counter
 * at module level, where they outlast a test, which is why a reset comes before each one.
 */
import {
  applyStartupHomeReproToProductList,
  shouldFailStartupHomeRepro,
  waitForStartupHomeRepro,
} from '@/core/repro';
import type { RequestResult } from '@/core/request/types';
import { advanceSessionEpoch } from '@/core/session/sessionEpoch';

import { getProductService } from './getProductService';
import { useProductStore } from './useProductStore';

jest.mock('./getProductService', () => ({ getProductService: jest.fn() }));
jest.mock('@/core/repro', () => ({
  waitForStartupHomeRepro: jest.fn(async () => undefined),
  shouldFailStartupHomeRepro: jest.fn(() => false),
  applyStartupHomeReproToProductList: jest.fn(<T>(list: T[]) => list),
}));

const service = jest.mocked(getProductService);

const reply = (list: unknown[]): RequestResult => ({
  data: { code: 200, data: { list } },
  status: 200,
  headers: new Headers(),
});

/** A reply the test releases when it wants. */
function heldReply() {
  // The promise executor runs at once, so the no-op is already replaced when the pair is returned.
  let release: (list: unknown[]) => void = () => undefined;
  const promise = new Promise<RequestResult>((resolve) => {
    release = (list) => resolve(reply(list));
  });
  return { promise, release };
}

const ids = () => Object.keys(useProductStore.getState().productMap);
const loading = () => useProductStore.getState().loading;

beforeEach(() => {
  // Clears the recorded calls but keeps the factories' implementations, so by default the hooks
  // still let every fetch and list through.
  jest.clearAllMocks();
  useProductStore.getState().reset();
});

describe('fetchProducts across a reset', () => {
  test('the counter belongs to fetches started after the reset; a late result is still stored', async () => {
    const before = heldReply();
    const after = heldReply();
    service.mockReturnValueOnce(before.promise).mockReturnValueOnce(after.promise);

    const first = useProductStore.getState().fetchProducts();
    expect(loading()).toBe(true);
    useProductStore.getState().reset();
    expect(loading()).toBe(false);

    // The reset forgot the fetch in flight, so an equal call sends its own request.
    const second = useProductStore.getState().fetchProducts();
    // Each load awaits the start-up hook before it asks the service, so neither request has gone
    // out until microtasks run.
    await Promise.resolve();
    expect(service).toHaveBeenCalledTimes(2);

    before.release([{ id: 1, type: 1 }]);
    await first;
    expect(ids()).toEqual(['1']);
    // The first fetch finds its table replaced and leaves the counter alone; lowering it from 1 to
    // 0 would end the loading state while the second still runs.
    expect(loading()).toBe(true);

    after.release([{ id: 2, type: 1 }]);
    await second;
    expect(ids()).toEqual(['2']);
    expect(loading()).toBe(false);
  });

  test('a catalogue asked for by a session that ended meanwhile is not stored', async () => {
    const late = heldReply();
    service.mockReturnValueOnce(late.promise);
    const fetching = useProductStore.getState().fetchProducts();
    // A reset alone does not stop a late result, as the test above shows. The ticket taken when
    // the load began ends with this epoch.
    advanceSessionEpoch();
    useProductStore.getState().reset();
    late.release([{ id: 3, type: 2, extend: { code: 'mintora' } }]);
    await fetching;
    expect(ids()).toEqual([]);
  });
});

describe('start-up fault hooks', () => {
  test('a failure told by the hooks reaches the caller before any request', async () => {
    jest.mocked(shouldFailStartupHomeRepro).mockReturnValueOnce(true);
    await expect(useProductStore.getState().fetchProducts()).rejects.toThrow(
      'startup_home_repro: product_fetch_fail_once',
    );
    expect(waitForStartupHomeRepro).toHaveBeenCalledWith('product_fetch', { params: {} });
    expect(service).not.toHaveBeenCalled();
    // The counter is lowered in a finally, so a failed fetch ends the loading state too.
    expect(loading()).toBe(false);
  });

  test('the list is filtered by the hooks before it is stored', async () => {
    jest
      .mocked(applyStartupHomeReproToProductList)
      .mockImplementationOnce(<T>(list: T[]) => list.slice(1));
    // The hook's slice(1) cuts ids 3 and 4 down to 4.
    service.mockResolvedValueOnce(reply([{ id: 3, extend: { code: 'mintora' } }, { id: 4 }]));
    await useProductStore.getState().fetchProducts();
    expect(ids()).toEqual(['4']);
  });
});
