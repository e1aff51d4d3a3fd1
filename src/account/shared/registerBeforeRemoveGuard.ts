/** The leave event the router lets a screen cancel. */
export interface BeforeRemoveEvent {
  preventDefault(): void;
}

type Registration = (() => void) | { remove?: () => void } | void | undefined | null;

/** What the guards need of a navigation object. */
export interface GuardNavigation {
  addListener(event: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): unknown;
}

/** The way to remove a listener, whatever form the router handed back. */
export function removerOf(registration: unknown): () => void {
  if (typeof registration === 'function') return registration as () => void;
  const remove = (registration as Registration & { remove?: unknown })?.remove;
  if (typeof remove === 'function') return () => remove.call(registration);
  return () => {};
}

/** Adds a before-remove listener that cancels the leave while `block()` says so. */
export function registerBeforeRemoveGuard(
  navigation: GuardNavigation,
  block: () => boolean,
  onBlocked: () => void,
): () => void {
  const registration = navigation.addListener('beforeRemove', (event) => {
    if (!block()) return;
    event.preventDefault();
    onBlocked();
  });
  return removerOf(registration);
}
