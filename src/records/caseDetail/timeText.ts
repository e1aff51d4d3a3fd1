/** Seconds of a transcript time: "m:s", "h:m:s" or a plain number; 0 for anything else. */
export function parseTimeToSeconds(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  const parts = text.split(':');
  const numbers = parts.map((part) => (part.trim() === '' ? NaN : Number(part)));
  const result =
    parts.length === 2
      ? numbers[0]! * 60 + numbers[1]!
      : parts.length === 3
        ? numbers[0]! * 3600 + numbers[1]! * 60 + numbers[2]!
        : parts.length === 1
          ? parseFloat(text)
          : 0;
  return Number.isFinite(result) ? result : 0;
}

/** A date as local "YYYY-MM-DD HH:mm"; the value unchanged when it makes no date. */
export function formatDate(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return '';
  const date = value instanceof Date ? value : new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(
    date.getHours(),
  )}:${pad(date.getMinutes())}`;
}
