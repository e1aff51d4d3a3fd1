/**
 * The highlighted transcript row, held apart from the list: a move tells only the row that
 * lost the highlight and the row that took it, so the cost of a move does not grow with the
 * transcript.
 */
export interface ActiveRowStore {
  get(): string | null;
  set(id: string | null): void;
  /** Calls `listener` when `id` takes or loses the highlight; answers the unsubscribe. */
  subscribe(id: string, listener: () => void): () => void;
}

export function createActiveRowStore(initial: string | null = null): ActiveRowStore {
  let active = initial;
  const listeners = new Map<string, Set<() => void>>();
  const notify = (id: string | null) => {
    if (id === null) return;
    for (const listener of [...(listeners.get(id) ?? [])]) listener();
  };
  return {
    get: () => active,
    set(id) {
      if (id === active) return;
      const previous = active;
      active = id;
      notify(previous);
      notify(id);
    },
    subscribe(id, listener) {
      let set = listeners.get(id);
      if (!set) {
        set = new Set();
        listeners.set(id, set);
      }
      set.add(listener);
      return () => {
        const held = listeners.get(id);
        held?.delete(listener);
        if (held?.size === 0) listeners.delete(id);
      };
    },
  };
}
