/*
 * Checks the contract of `useSteadyCallbacks` from three sides: stable identity with newest
 * behaviour, callbacks that disappear and return, and timing within a commit. The first two
 * rerender the hook alone and compare results; the third needs a real parent and child, since it
 * depends on effect order.
 */
import { render, renderHook } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useSteadyCallbacks } from './useSteadyCallbacks';

type Values = {
  label: string;
  onPress: (n: number) => string;
  onOptional?: () => void;
  render: () => string;
};
/**
 * `render` is left out on purpose in these cases, so it serves as the function that must pass
 * through unchanged.
 */
const KEYS = ['onPress', 'onOptional'] as const;

describe('useSteadyCallbacks', () => {
  test('named callbacks keep one identity and call the newest; the rest pass as given', () => {
    const first: Values = { label: 'a', onPress: (n) => `first ${n}`, render: () => 'r1' };
    const second: Values = { label: 'b', onPress: (n) => `second ${n}`, render: () => 'r2' };
    const hook = renderHook((values: Values) => useSteadyCallbacks(values, KEYS), {
      initialProps: first,
    });
    const before = hook.result.current;
    expect(before.onPress(1)).toBe('first 1');

    hook.rerender(second);
    const after = hook.result.current;
    expect(after.onPress).toBe(before.onPress);
    expect(after.onPress(2)).toBe('second 2');
    // Even the function taken from the first draw reaches the second draw's callback, which is
    // what a memoised child still holding it relies on.
    expect(before.onPress(3)).toBe('second 3');
    expect(after.label).toBe('b');
    expect(after.render).toBe(second.render);
  });

  test('an absent callback stays absent, and comes back with its steady identity', () => {
    const calls: string[] = [];
    const base: Values = { label: '', onPress: String, render: () => '' };
    const hook = renderHook((values: Values) => useSteadyCallbacks(values, KEYS), {
      initialProps: { ...base, onOptional: () => calls.push('one') },
    });
    const steady = hook.result.current.onOptional;
    expect(steady).toEqual(expect.any(Function));

    // `base` has no `onOptional` key, so the result must not offer a wrapper in its place.
    hook.rerender(base);
    expect(hook.result.current.onOptional).toBeUndefined();

    hook.rerender({ ...base, onOptional: () => calls.push('two') });
    expect(hook.result.current.onOptional).toBe(steady);
    hook.result.current.onOptional?.();
    expect(calls).toEqual(['two']);
  });

  test("a child's layout effect in the same commit already reaches the newest callback", () => {
    const seen: string[] = [];
    function Child({ onPress, label }: Pick<Values, 'onPress' | 'label'>) {
      // `onPress` keeps its identity, so it is the change of `label` that runs this effect again.
      // Child layout effects run before the parent's, so storing the newest callback in a parent
      // layout effect would come too late and yield `b: old`.
      useLayoutEffect(() => {
        seen.push(`${label}: ${onPress(0)}`);
      }, [label, onPress]);
      return null;
    }
    function Host(values: Values) {
      const steady = useSteadyCallbacks(values, KEYS);
      return <Child onPress={steady.onPress} label={steady.label} />;
    }
    const view = render(<Host label="a" onPress={() => 'old'} render={() => ''} />);
    view.rerender(<Host label="b" onPress={() => 'new'} render={() => ''} />);
    expect(seen).toEqual(['a: old', 'b: new']);
  });
});
