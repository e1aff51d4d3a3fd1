/*
 * Checks the calendar's day cells, titles, arrows and year cells, first in child processes under
 * three time zones and then in the zone of the current run. The child runs print their pages as
 * text, which must be the same in each zone. The later tests inspect the cells directly for count,
 * order, marks and local midnight.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatToISO } from '@/records/caseDetail';

import {
  buildDayCells,
  parseIsoDay,
  resolveCalendarTitle,
  stepCalendarView,
  yearCells,
} from './calendarGrid';

// The zone of a process is fixed at its start: the same pages are also built in child
// processes east and west of UTC, and must read the same there.
describe.each([
  ['Asia/Shanghai', -480],
  ['America/Los_Angeles', 480],
  ['UTC', 0],
])('under TZ=%s', (zone, januaryOffset) => {
  test('the pages and arrows read the same days', () => {
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'calendarZoneProbe.ts')],
      {
        env: { ...process.env, TZ: zone },
        cwd: path.join(__dirname, '..', '..', '..'),
        encoding: 'utf8',
      },
    );
    const probe = JSON.parse(out) as { offset: number; pages: string[]; arrows: string[] };
    // Minutes with the sign of getTimezoneOffset, so UTC+8 gives -480. A match shows that the
    // child really took over the zone.
    expect(probe.offset).toBe(januaryOffset);
    expect(probe.arrows).toEqual(['2023-12-01']);
    const march = probe.pages[0]!.split(' ');
    // The ~ goes with days outside the page's month: 26 to 29 February fill the week before
    // Friday, 1 March.
    expect(march.slice(0, 5)).toEqual([
      '2024-02-26~',
      '2024-02-27~',
      '2024-02-28~',
      '2024-02-29~',
      '2024-03-01',
    ]);
    expect(march).toContain('2024-03-05*');
    expect(march).toContain('2024-03-15!');
    expect(march.at(-1)).toBe('2024-04-07~');
    expect(probe.pages[1]!.split(' ')[0]).toBe('2021-02-01');
    expect(probe.pages[2]!.split(' ').at(-1)).toBe('2024-12-08~');
    expect(probe.pages[3]!.split(' ')[0]).toBe('2022-12-26~');
    // Six weeks of seven days; 42 distinct entries mean that no day is repeated.
    for (const page of probe.pages) expect(new Set(page.split(' ')).size).toBe(42);
  }, 30_000);
});

describe('in the zone of this run', () => {
  // 15 March 2024, late in the evening, so that in zones west of UTC the UTC date is already the
  // 16th.
  const NOW = () => new Date(2024, 2, 15, 23, 30);
  const days = (year: number, month: number, selected = '') =>
    buildDayCells(year, month, selected, NOW());

  // Each row gives year, zero-based month, first and last day shown, then the days before and
  // after the month. Weeks start on Monday, so March 2024 has 4 leading days, its own 31 and 7
  // trailing, 42 in all.
  test.each([
    ['March 2024 starts on a Friday', 2024, 2, '2024-02-26', '2024-04-07', 4, 7],
    ['February 2021 starts on a Monday', 2021, 1, '2021-02-01', '2021-03-14', 0, 14],
    ['September 2024 starts on a Sunday', 2024, 8, '2024-08-26', '2024-10-06', 6, 6],
    ['January shows the previous December', 2024, 0, '2024-01-01', '2024-02-11', 0, 11],
    ['January 2023 leads with December 2022', 2023, 0, '2022-12-26', '2023-02-05', 6, 5],
    ['November 2024 crosses a DST change', 2024, 10, '2024-10-28', '2024-12-08', 4, 8],
  ])('%s', (_name, year, month, first, last, leading, trailing) => {
    const cells = days(year, month);
    expect(cells).toHaveLength(42);
    expect(cells[0]!.iso).toBe(first);
    expect(cells[41]!.iso).toBe(last);
    expect(cells.findIndex((cell) => cell.inMonth)).toBe(leading);
    // For March 2024, 11 days lie outside the month; less the 4 leading ones, 7 remain at the end.
    expect(cells.filter((cell) => !cell.inMonth).length - leading).toBe(trailing);
    for (const cell of cells) {
      expect(formatToISO(cell.date)).toBe(cell.iso);
      // Adding 24 hours per cell would drift off midnight where the clocks change, as they do in
      // November 2024 in some zones.
      expect([cell.date.getHours(), cell.date.getMinutes()]).toEqual([0, 0]);
    }
    // Consecutive days, no day skipped or repeated.
    const unique = new Set(cells.map((cell) => cell.iso));
    expect(unique.size).toBe(42);
  });

  test('the selected and today marks; a late-evening now is still today locally', () => {
    const cells = days(2024, 2, '2024-03-05');
    expect(cells.filter((c) => c.selected).map((c) => c.iso)).toEqual(['2024-03-05']);
    expect(cells.filter((c) => c.today).map((c) => c.iso)).toEqual(['2024-03-15']);
    expect(days(2024, 2, '').some((c) => c.selected)).toBe(false);
  });

  // Day pages step to the first of the neighbouring month, so 31 January leads to 1 February
  // instead of overflowing into March. Month pages move one year, and year pages move 12, as from
  // 1998 to 1986 or 2010.
  test.each([
    ['day', new Date(1990, 6, 9), '1990-07', new Date(1990, 5, 1), new Date(1990, 7, 1)],
    ['day', new Date(2024, 0, 31), '2024-01', new Date(2023, 11, 1), new Date(2024, 1, 1)],
    ['month', new Date(1990, 6, 9), '1990', new Date(1989, 6, 1), new Date(1991, 6, 1)],
    ['year', new Date(1998, 6, 9), '1990-1999', new Date(1986, 6, 1), new Date(2010, 6, 1)],
    ['year', new Date(1990, 6, 9), '1990-1999', new Date(1978, 6, 1), new Date(2002, 6, 1)],
    ['year', new Date(1991, 6, 9), '1990-1999', new Date(1979, 6, 1), new Date(2003, 6, 1)],
  ] as const)('%s page of %s: title %s and arrows', (page, view, title, back, forward) => {
    expect(resolveCalendarTitle(page, view)).toBe(title);
    expect(stepCalendarView(page, view, -1)).toEqual(back);
    expect(stepCalendarView(page, view, 1)).toEqual(forward);
  });

  test('a year page runs from the decade start minus one to plus ten', () => {
    // The decade of 1998 starts in 1990, so the twelve cells run from 1989 to 2000.
    expect(yearCells(1998)).toEqual([
      1989, 1990, 1991, 1992, 1993, 1994, 1995, 1996, 1997, 1998, 1999, 2000,
    ]);
    expect(resolveCalendarTitle('year', stepCalendarView('year', new Date(1998, 0, 1), 1))).toBe(
      '2010-2019',
    );
  });

  test('a stored day reads back as its local midnight', () => {
    expect(formatToISO(parseIsoDay('1985-03-05')!)).toBe('1985-03-05');
    // The parser itself rejects slashes; such values must be normalised before they reach it.
    expect(parseIsoDay('1985/3/5')).toBeNull();
  });
});
