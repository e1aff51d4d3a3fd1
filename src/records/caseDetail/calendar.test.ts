/*
 * Checks the zero-padding of ISO dates, leap-year month lengths and first weekdays, with months
 * counted from 0.
 */
import { formatToISO, getDaysInMonth, getFirstDayOfMonth } from './calendar';

describe('calendar helpers', () => {
  // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999:
  // 45 would become 1945.
  const at = (year: number, month: number, day: number) => {
    const date = new Date(2000, month, day);
    date.setFullYear(year, month, day);
    return date;
  };

  test.each([
    [at(2024, 0, 9), '2024-01-09'],
    [at(987, 0, 9), '0987-01-09'],
    [at(45, 11, 31), '0045-12-31'],
    [at(1, 1, 3), '0001-02-03'],
  ])('formatToISO(%p) is %p', (date, text) => {
    expect(formatToISO(date)).toBe(text);
  });

  test('month lengths and first weekdays, Monday 1 to Sunday 7', () => {
    expect(getDaysInMonth(2024, 1)).toBe(29);
    expect(getDaysInMonth(2023, 1)).toBe(28);
    expect(getFirstDayOfMonth(2024, 8)).toBe(7); // 1 Sep 2024 was a Sunday
    expect(getFirstDayOfMonth(2024, 3)).toBe(1); // 1 Apr 2024 was a Monday
  });
});
