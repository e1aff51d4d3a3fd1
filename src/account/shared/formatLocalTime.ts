const two = (value: number) => String(value).padStart(2, '0');

/** A time (date text or milliseconds) as local YYYY.MM.DD HH:mm; null when it cannot be read. */
export function formatLocalTime(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const numeric =
    typeof value === 'number' ? value : /^\d+$/.test(String(value).trim()) ? Number(value) : NaN;
  const date = Number.isFinite(numeric) ? new Date(numeric) : new Date(String(value));
  if (Number.isNaN(date.getTime())) return null;
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Lists are centred on tablets: the window less 32, held between 720 and 980. */
export function listMaxWidth(windowWidth: number): number {
  return Math.min(980, Math.max(720, windowWidth - 32));
}

export const isTabletWidth = (width: number) => width >= 768;
