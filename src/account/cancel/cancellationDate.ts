export const COOLING_OFF_DAYS = 15;

const two = (value: number) => String(value).padStart(2, '0');

/** The expected completion: today plus 15 days in the local calendar, as 2027年01月04日. */
export function cancellationCompletionDate(now: Date): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + COOLING_OFF_DAYS);
  return `${String(date.getFullYear()).padStart(4, '0')}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}
