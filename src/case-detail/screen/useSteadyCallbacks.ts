import { useInsertionEffect, useState } from 'react';

import { createLatestBox } from '@/pipeline/session';

type Callback = (...args: never[]) => unknown;

/** The keys of `T` whose values are callbacks (possibly optional ones). */
export type CallbackKeys<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends Callback ? K : never;
}[keyof T];

/**
 * The values with the named callbacks swapped for ones that never change and call the newest
 * given, so a memoised view is not drawn again only because its parent made fresh callbacks.
 * For event handlers only: one called while drawing would see the previous draw's callback.
 * An absent callback stays absent, since a view may draw differently without it.
 */
export function useSteadyCallbacks<T extends object>(
  values: T,
  keys: readonly CallbackKeys<T>[],
): T {
  const [latest] = useState(() => createLatestBox(values));
  // Before any layout effect of the views below, which may already call one.
  useInsertionEffect(() => {
    latest.set(values);
  });
  const [steady] = useState(() => {
    const made = new Map<PropertyKey, (...args: unknown[]) => unknown>();
    for (const key of keys) {
      made.set(key, (...args: unknown[]) => {
        const current = (latest.get() as Record<PropertyKey, unknown>)[key] as
          ((...args: unknown[]) => unknown) | undefined;
        return current?.(...args);
      });
    }
    return made;
  });
  const result = { ...values } as Record<PropertyKey, unknown>;
  for (const key of keys) {
    // A key first named after the first draw has no steady callback: it is passed as given.
    if (typeof values[key] === 'function') result[key] = steady.get(key) ?? values[key];
  }
  return result as T;
}
