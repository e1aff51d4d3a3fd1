import { createActiveRowStore } from './createActiveRowStore';

function watched(initial: string | null, ids: string[]) {
  const store = createActiveRowStore(initial);
  const calls: string[] = [];
  const stops = ids.map((id) => store.subscribe(id, () => calls.push(id)));
  return { store, calls, stops };
}

describe('createActiveRowStore', () => {
  test('a move tells the row that lost the highlight and the one that took it, no other', () => {
    const ids = Array.from({ length: 50 }, (_, index) => `seg-${index}`);
    const { store, calls } = watched('seg-3', ids);
    expect(store.get()).toBe('seg-3');
    store.set('seg-4');
    expect(calls).toEqual(['seg-3', 'seg-4']);
    expect(store.get()).toBe('seg-4');
  });

  test.each([
    ['the same id again tells no one', 'seg-1', 'seg-1', []],
    ['from none: only the new row', null, 'seg-2', ['seg-2']],
    ['to none: only the old row', 'seg-1', null, ['seg-1']],
    ['to an id without a row: only the old row', 'seg-1', 'seg-9', ['seg-1']],
  ])('%s', (_name, from, to, expected) => {
    const { store, calls } = watched(from, ['seg-1', 'seg-2']);
    store.set(to);
    expect(calls).toEqual(expected);
    expect(store.get()).toBe(to);
  });

  test('an unsubscribed row hears nothing; a second listener of one id still does', () => {
    const store = createActiveRowStore(null);
    const heard: string[] = [];
    const stopFirst = store.subscribe('seg-1', () => heard.push('first'));
    store.subscribe('seg-1', () => heard.push('second'));
    stopFirst();
    store.set('seg-1');
    expect(heard).toEqual(['second']);
  });
});
