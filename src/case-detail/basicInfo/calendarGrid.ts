import { formatToISO, getDaysInMonth, getFirstDayOfMonth } from '@/records/caseDetail';

export type CalendarPage = 'day' | 'month' | 'year';

export const WEEK_NAMES_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const WEEK_NAMES_ZH = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const MONTH_NAMES_EN = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
export const MONTH_NAMES_ZH = Array.from({ length: 12 }, (_, index) => `${index + 1}月`);

export type DayCell = {
  /** local midnight of the day */
  date: Date;
  iso: string;
  day: number;
  inMonth: boolean;
  selected: boolean;
  today: boolean;
};

/** Six weeks from the Monday on or before the 1st: leading, own and trailing days. */
export function buildDayCells(
  year: number,
  month: number,
  selectedIso: string,
  now: Date,
): DayCell[] {
  const todayIso = formatToISO(now);
  const leading = getFirstDayOfMonth(year, month) - 1;
  const cells: DayCell[] = [];
  // Day arithmetic through the Date constructor keeps local midnights across DST changes.
  for (let offset = -leading; cells.length < 42; offset += 1) {
    const date = new Date(year, month, 1 + offset);
    const iso = formatToISO(date);
    cells.push({
      date,
      iso,
      day: date.getDate(),
      inMonth: offset >= 0 && offset < getDaysInMonth(year, month),
      selected: selectedIso !== '' && iso === selectedIso,
      today: iso === todayIso,
    });
  }
  return cells;
}

export function decadeStart(year: number): number {
  return Math.floor(year / 10) * 10;
}

/** The twelve years of the year page: the decade with one year either side. */
export function yearCells(year: number): number[] {
  const start = decadeStart(year);
  return Array.from({ length: 12 }, (_, index) => start - 1 + index);
}

export function resolveCalendarTitle(page: CalendarPage, view: Date): string {
  const year = view.getFullYear();
  if (page === 'day') return `${year}-${String(view.getMonth() + 1).padStart(2, '0')}`;
  if (page === 'month') return String(year);
  const start = decadeStart(year);
  return `${start}-${start + 9}`;
}

/** The first day of the page the arrow leads to: a month, a year or twelve years away. */
export function stepCalendarView(page: CalendarPage, view: Date, direction: -1 | 1): Date {
  const year = view.getFullYear();
  const month = view.getMonth();
  if (page === 'day') return new Date(year, month + direction, 1);
  if (page === 'month') return new Date(year + direction, month, 1);
  return new Date(year + 12 * direction, month, 1);
}

/** Local midnight of a YYYY-MM-DD text, or null. */
export function parseIsoDay(iso: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}
