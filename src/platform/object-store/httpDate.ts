const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Milliseconds of an HTTP date ("Fri, 24 May 2013 00:00:00 GMT"), read by hand since not
 * every engine's Date.parse takes that form; null when there is none or it cannot be read.
 */
export function httpDate(text: string | null | undefined): number | null {
  if (!text) return null;
  const match = /^\w{3}, (\d{1,2}) (\w{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(text.trim());
  const month = match ? MONTHS.indexOf(match[2] as string) : -1;
  if (match && month >= 0) {
    const [, day, , year, hours, minutes, seconds] = match.map(Number) as number[];
    return Date.UTC(year!, month, day, hours, minutes, seconds);
  }
  const parsed = Date.parse(text);
  return Number.isFinite(parsed) ? parsed : null;
}
