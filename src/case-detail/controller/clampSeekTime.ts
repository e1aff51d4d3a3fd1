/**
 * The one clamp every seek goes through: a time that is not a finite number, or is below 0,
 * gives 0; past a known (finite, positive) duration, the duration.
 */
export function clampSeekTime(seconds: number, duration: number): number {
  if (!Number.isFinite(seconds) || seconds < 0) return 0;
  if (Number.isFinite(duration) && duration > 0 && seconds > duration) return duration;
  return seconds;
}
