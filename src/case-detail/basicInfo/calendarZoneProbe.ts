// Prints the calendar pages a test compares across time zones (run with TZ set).
import { formatToISO } from '@/records/caseDetail';

import { buildDayCells, stepCalendarView } from './calendarGrid';

const months: [number, number][] = [
  [2024, 2],
  [2021, 1],
  [2024, 10],
  [2023, 0],
];
/**
 * Half an hour before local midnight, so in a zone behind UTC the UTC date is already the 16th.
 */
const now = new Date(2024, 2, 15, 23, 30);
/**
 * The months are zero-based, so 2 is March; a day prints as 2024-03-05* when selected and
 * 2024-03-15! when it is today.
 */
const pages = months.map(([year, month]) =>
  buildDayCells(year, month, `${year}-${String(month + 1).padStart(2, '0')}-05`, now)
    .map(
      (cell) =>
        `${cell.iso}${cell.inMonth ? '' : '~'}${cell.selected ? '*' : ''}${cell.today ? '!' : ''}`,
    )
    .join(' '),
);
const arrows = [formatToISO(stepCalendarView('day', new Date(2024, 0, 31), -1))];
process.stdout.write(
  JSON.stringify({ offset: new Date(2024, 0, 1).getTimezoneOffset(), pages, arrows }),
);
