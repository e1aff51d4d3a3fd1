import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import type { SecureStore } from '@/platform/secure-store/types';

type Op = 'getItem' | 'setItem' | 'deleteItem';

/**
 * A secure store whose steps can be made to hang: a stalled step answers nothing until it is
 * released, and then does its work (a write that lands late).
 */
export function createStallingSecureStore() {
  const inner: MemorySecureStore = createMemorySecureStore();
  const stalled = new Set<Op>();
  // when not empty, only steps on these keys hang
  const stalledKeys = new Set<string>();
  const waiting: { op: Op; key: string; go: () => void }[] = [];
  const run =
    <A extends unknown[], T>(op: Op, work: (key: string, ...rest: A) => Promise<T>) =>
    (key: string, ...rest: A): Promise<T> => {
      if (!stalled.has(op) || (stalledKeys.size > 0 && !stalledKeys.has(key))) {
        return work(key, ...rest);
      }
      return new Promise<T>((resolve, reject) => {
        waiting.push({ op, key, go: () => work(key, ...rest).then(resolve, reject) });
      });
    };
  const store: SecureStore = {
    getItem: run('getItem', (key) => inner.getItem(key)),
    setItem: run('setItem', (key: string, value: string) => inner.setItem(key, value)),
    deleteItem: run('deleteItem', (key) => inner.deleteItem(key)),
  };
  return {
    store,
    inner,
    /** From now on these steps hang. */
    stall(...ops: Op[]) {
      for (const op of ops) stalled.add(op);
    },
    /** From now on these steps hang on one key only. */
    stallKey(key: string, ...ops: Op[]) {
      stalledKeys.add(key);
      for (const op of ops) stalled.add(op);
    },
    /** Steps answer again; the ones hanging stay hung until released. */
    mend() {
      stalled.clear();
      stalledKeys.clear();
    },
    /** The hanging steps, oldest first. */
    hanging(): { op: Op; key: string }[] {
      return waiting.map(({ op, key }) => ({ op, key }));
    },
    /** Lets the hanging steps (or only the oldest `count` of them) do their work now, oldest first. */
    release(count = waiting.length) {
      for (const step of waiting.splice(0, count)) step.go();
    },
  };
}
