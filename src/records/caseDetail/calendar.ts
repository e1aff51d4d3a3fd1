/** Days of a month (counted from 0) in the local calendar. */
export function getDaysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** Weekday of the month's first day: Monday 1 to Sunday 7. */
export function getFirstDayOfMonth(year: number, month: number): number {
  const day = new Date(year, month, 1).getDay();
  return day === 0 ? 7 : day;
}

/** The local date as YYYY-MM-DD (a year before 1000 still takes four digits). */
export function formatToISO(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
