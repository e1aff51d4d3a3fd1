/**
 * The values a screen shows, with a setter that draws only when one of them changes, and whether
 * a drawing of the values last asked for is still to come.
 */
export function createShownValues<V extends object>(initial: V, draw: (next: V) => void) {
  let wanted = initial;
  let drawPending = false;
  const same = (a: V, b: V) => (Object.keys(a) as (keyof V)[]).every((key) => a[key] === b[key]);
  return {
    patch(part: Partial<V>): void {
      const next = { ...wanted, ...part };
      if (same(next, wanted)) return;
      wanted = next;
      drawPending = true;
      draw(next);
    },
    /** The values last asked for: the drawn ones unless a drawing is pending. */
    wanted: (): V => wanted,
    isDrawPending: (): boolean => drawPending,
    /** To call after each drawing with the values it drew. */
    drawn(view: V): void {
      if (same(view, wanted)) drawPending = false;
    },
  };
}
