/*
 * Checks httpDate row by row: texts in the HTTP form are read by its own pattern, the ISO time and
 * the plain words fall through to Date.parse, and empty input gives null.
 */
import { httpDate } from './httpDate';

// Date.UTC counts months from 0, so 4 is May.
test.each([
  ['an HTTP date', 'Fri, 24 May 2013 00:00:00 GMT', Date.UTC(2013, 4, 24)],
  [
    'one with a time of day, in December',
    'Sun, 27 Dec 2026 09:05:07 GMT',
    Date.UTC(2026, 11, 27, 9, 5, 7),
  ],
  [
    'one with a one-digit day and blanks around',
    ' Mon, 2 Feb 2026 23:59:59 GMT ',
    Date.UTC(2026, 1, 2, 23, 59, 59),
  ],
  ['an ISO time, read by Date.parse', '2024-01-02T03:04:05.000Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
  ['text that is no date', 'yesterday-ish', null],
  ['an empty header', '', null],
  ['no header', null, null],
])('%s', (_, text, expected) => {
  expect(httpDate(text)).toBe(expected);
});
