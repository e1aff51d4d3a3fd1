/**
 * Whether a list has left its top, for a view drawn over it (the home header's border). The
 * list's scroll handler reports every offset; listeners hear only a crossing of the edge, so a
 * scroll redraws nothing until the answer changes.
 */
export function createScrollEdge(edgePx: number) {
  let scrolled = false;
  const listeners = new Set<() => void>();
  return {
    report(offsetY: number): void {
      const next = offsetY > edgePx;
      if (next === scrolled) return;
      scrolled = next;
      for (const listener of [...listeners]) listener();
    },
    isScrolled: (): boolean => scrolled,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type ScrollEdge = ReturnType<typeof createScrollEdge>;
