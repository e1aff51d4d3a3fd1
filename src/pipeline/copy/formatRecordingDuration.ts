const pad = (value: number): string => String(value).padStart(2, '0');

/** Whole minutes and seconds joined by ":", each at least two digits; minutes are not capped. */
export function formatRecordingDuration(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
