/*
 * Tests the first-use hook without a DOM, by replacing the global listener functions with a small
 * registry that the test fires by name. The originals are put back after each test, so other code
 * sees the real ones.
 */
import { onFirstUse } from './onFirstUse.web';

describe('onFirstUse', () => {
  type Scope = { addEventListener?: unknown; removeEventListener?: unknown };
  const scope = globalThis as Scope;
  const saved = { add: scope.addEventListener, remove: scope.removeEventListener };
  // The page's listeners by event name, as a browser keeps them.
  const listeners = new Map<string, Set<() => void>>();
  // Loops over a copy, because a listener may remove itself from the set while it runs.
  const page = {
    dispatchEvent: (name: string) => {
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
  };
  beforeEach(() => {
    listeners.clear();
    // The capture flag passed as third argument is ignored here, so these tests do not cover it.
    scope.addEventListener = (name: string, listener: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(listener);
    };
    scope.removeEventListener = (name: string, listener: () => void) =>
      listeners.get(name)?.delete(listener);
  });
  afterEach(() => {
    scope.addEventListener = saved.add;
    scope.removeEventListener = saved.remove;
  });

  test('not before, once at the first key or touch, and never after a stop', () => {
    let uses = 0;
    onFirstUse(() => (uses += 1));
    page.dispatchEvent('focus');
    expect(uses).toBe(0);
    page.dispatchEvent('keydown');
    expect(uses).toBe(1);
    // Its listeners are gone with the first use.
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
    page.dispatchEvent('pointerdown');
    expect(uses).toBe(1);

    let otherUses = 0;
    // The returned stop function is called at once, before any input.
    onFirstUse(() => (otherUses += 1))();
    page.dispatchEvent('pointerdown');
    expect(otherUses).toBe(0);
  });
});
