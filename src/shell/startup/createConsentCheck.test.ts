/*
 * Drives the consent check with reads that the test settles by hand, so answers can arrive late or
 * out of order. Each run takes a new generation number, and an answer is reported if its number is
 * still the newest; a logged-out run and dispose also raise that number.
 */
import { createConsentCheck } from './createConsentCheck';

function controlledReads() {
  const pending: ((accepted: boolean) => void)[] = [];
  return {
    // Each read stores its resolver in call order, so answer(1, ...) settles the second read.
    read: () => new Promise<boolean>((resolve) => pending.push(resolve)),
    answer(index: number, accepted: boolean) {
      pending[index]?.(accepted);
    },
    count: () => pending.length,
  };
}

/**
 * setImmediate fires after the queued promise callbacks, so a settled read has been handled by
 * then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createConsentCheck', () => {
  it('reads nothing while logged out and counts that as not accepted', () => {
    const readAccepted = jest.fn(() => Promise.resolve(true));
    const onResult = jest.fn();
    const onPending = jest.fn();
    createConsentCheck({ readAccepted, onPending, onResult }).run(false);
    expect(readAccepted).not.toHaveBeenCalled();
    expect(onPending).not.toHaveBeenCalled();
    // The result also carries stateKey as undefined, which this matcher treats as absent.
    expect(onResult).toHaveBeenCalledWith({ privacyAccepted: false });
  });

  it('marks the check pending, then writes only the newest run', async () => {
    const reads = controlledReads();
    const events: string[] = [];
    const check = createConsentCheck({
      readAccepted: reads.read,
      onPending: () => events.push('pending'),
      onResult: (result) => events.push(`accepted=${result.privacyAccepted}`),
    });
    check.run(true);
    check.run(true);
    // The second run answers first and is written; the first still holds generation 1 while the
    // current one is 2, so its later true is dropped.
    reads.answer(1, false);
    await flush();
    reads.answer(0, true); // the overtaken read answers late
    await flush();
    expect(events).toEqual(['pending', 'pending', 'accepted=false']);
  });

  it('a logout overtakes a running read; a disposed check writes nothing', async () => {
    const reads = controlledReads();
    const onResult = jest.fn();
    const check = createConsentCheck({ readAccepted: reads.read, onPending: jest.fn(), onResult });
    check.run(true);
    check.run(false);
    reads.answer(0, true);
    await flush();
    expect(onResult.mock.calls).toEqual([[{ privacyAccepted: false }]]);

    // The logged-out run made no read, so this one is at index 1. It runs as generation 3 and
    // dispose moves on to 4.
    check.run(true);
    check.dispose();
    reads.answer(1, true);
    await flush();
    expect(onResult).toHaveBeenCalledTimes(1);
  });

  it('a failing read counts as not accepted', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const onResult = jest.fn();
    createConsentCheck({
      readAccepted: () => Promise.reject(new Error('storage')),
      onPending: jest.fn(),
      onResult,
    }).run(true);
    await flush();
    expect(onResult).toHaveBeenCalledWith({ privacyAccepted: false });
  });
});
