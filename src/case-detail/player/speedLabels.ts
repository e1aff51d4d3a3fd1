/** The player's badge: "1.0x" at 1, else the rate's shortest form and "x" (2x, 1.25x). */
export function formatSpeedBadge(rate: number): string {
  return rate === 1 ? '1.0x' : `${String(rate)}x`;
}

/** A row of the speed choice: at least one decimal, never rounded, and "X" (3.0X, 1.25X). */
export function formatSpeedRow(rate: number): string {
  const text = String(rate);
  return `${text.includes('.') ? text : `${text}.0`}X`;
}
