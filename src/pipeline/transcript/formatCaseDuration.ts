const pad = (value: number) => String(value).padStart(2, '0');

/** Seconds as hours:minutes:seconds (hours unbounded); null for 0, none, NaN and infinity. */
export function formatCaseDuration(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null;
  const whole = Math.max(0, seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = Math.floor(whole % 60);
  return `${pad(hours)}:${pad(minutes)}:${pad(rest)}`;
}
