import type { Clock } from '@/platform/clock';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureStore } from '@/platform/secure-store/types';

type Op = 'getItem' | 'setItem' | 'deleteItem';

/**
 * A secure store as slow as a busy phone's: its steps run strictly one after another, as the
 * real store runs them on one key, and each takes `stepMs` on the clock (or what `slowOnly`
 * gives its kind of step; the others then answer at once, in turn).
 */
export function createSlowSecureStore(clockOf: () => Clock, stepMs: number) {
  let slowOps: Op[] | null = null;
  const inner: MemorySecureStore = createMemorySecureStore();
  const calls: Record<Op, number> = { getItem: 0, setItem: 0, deleteItem: 0 };
  let tail: Promise<unknown> = Promise.resolve();
  const run =
    <A extends unknown[], T>(op: Op, work: (key: string, ...rest: A) => Promise<T>) =>
    (key: string, ...rest: A): Promise<T> => {
      calls[op] += 1;
      const step = tail.then(
        () =>
          new Promise<T>((resolve, reject) => {
            clockOf().setTimeout(
              () => {
                work(key, ...rest).then(resolve, reject);
              },
              slowOps === null || slowOps.includes(op) ? stepMs : 0,
            );
          }),
      );
      tail = step.catch(() => undefined);
      return step;
    };
  const store: SecureStore = {
    getItem: run('getItem', (key) => inner.getItem(key)),
    setItem: run('setItem', (key: string, value: string) => inner.setItem(key, value)),
    deleteItem: run('deleteItem', (key) => inner.deleteItem(key)),
  };
  return {
    store,
    inner,
    calls,
    /** From now on only these kinds of step are slow. */
    slowOnly(...ops: Op[]) {
      slowOps = ops;
    },
  };
}
