/** Up to n base-36 characters: the digits of a random fraction after its leading "0.". */
export function randomSuffix(n: number): string {
  return Math.random()
    .toString(36)
    .slice(2, 2 + n);
}
