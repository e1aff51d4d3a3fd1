/** The first 3 and the last 4 characters with "****" between; "--" for a text shorter than 7. */
export function maskPhone(phone: string | null | undefined): string {
  const text = typeof phone === 'string' ? phone : '';
  if (text.length < 7) return '--';
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}
