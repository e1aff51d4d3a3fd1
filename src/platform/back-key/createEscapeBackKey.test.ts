/*
 * Drives the Escape back key through a fake window that holds its listeners in a set, so each test
 * can press keys and then see whether any listener is still attached. A press reports whether the
 * event was consumed, which is how the tests tell a handled key from an ignored one.
 */
import { createEscapeBackKey } from './createEscapeBackKey';

function fakeWindow() {
  const listeners = new Set<(event: KeyboardEvent) => void>();
  return {
    listeners,
    addEventListener: (_type: 'keydown', fn: (event: KeyboardEvent) => void) => listeners.add(fn),
    removeEventListener: (_type: 'keydown', fn: (event: KeyboardEvent) => void) =>
      listeners.delete(fn),
    key(key: string) {
      const state = { defaultPrevented: false };
      const event = {
        key,
        get defaultPrevented() {
          return state.defaultPrevented;
        },
        preventDefault() {
          state.defaultPrevented = true;
        },
      } as unknown as KeyboardEvent;
      // Runs over a copy, so a listener that detaches during the press does not disturb the loop.
      for (const fn of [...listeners]) fn(event);
      return state.defaultPrevented;
    },
  };
}

describe('Escape as the back key', () => {
  it('asks the newest listener first and stops at the one that handles it', () => {
    const target = fakeWindow();
    const backKey = createEscapeBackKey(() => target);
    const calls: string[] = [];
    backKey.addListener(() => (calls.push('old'), true));
    const removeNew = backKey.addListener(() => (calls.push('new'), false));
    expect(target.key('Escape')).toBe(true);
    expect(calls).toEqual(['new', 'old']);
    // The old listener stays attached, so the empty list after Enter shows that the key is
    // filtered, not that nobody listens.
    removeNew();
    calls.length = 0;
    target.key('Enter');
    expect(calls).toEqual([]);
  });

  it('does nothing when no listener handles the press and detaches with the last one', () => {
    const target = fakeWindow();
    const backKey = createEscapeBackKey(() => target);
    const remove = backKey.addListener(() => false);
    expect(target.key('Escape')).toBe(false);
    remove();
    expect(target.listeners.size).toBe(0);
  });
});
