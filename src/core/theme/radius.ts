/**
 * Corner radii by size; full exceeds half an ordinary box's height, rounding its ends.
 */
export const Radius = { sm: 8, md: 12, lg: 16, xl: 20, full: 9999 } as const;
