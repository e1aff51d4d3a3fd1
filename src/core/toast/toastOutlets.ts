/**
 * Where the shown toast is drawn. A modal layer (a system window on Android, a portal at the
 * end of the page on web) lies above the app root, so a toast drawn there would sit beneath
 * the backdrop. Each open modal mounts an outlet; the newest one draws the toast, and the
 * host draws it itself only while no outlet is mounted.
 */
export interface ToastOutlets {
  /** Adds an outlet and answers an operation that removes it. */
  add(id: number): () => void;
  /** The outlet that draws now, or null for the host. */
  top(): number | null;
  subscribe(listener: () => void): () => void;
}

export function createToastOutlets(): ToastOutlets {
  let stack: number[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  return {
    add(id) {
      stack = [...stack.filter((entry) => entry !== id), id];
      changed();
      return () => {
        stack = stack.filter((entry) => entry !== id);
        changed();
      };
    },
    top: () => stack[stack.length - 1] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
