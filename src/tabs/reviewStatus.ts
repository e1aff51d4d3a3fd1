export type ReviewStatus = 'verified' | 'failed' | 'reviewing';

/** The certificate review state from gift_info read as a number. */
export function reviewStatusOf(giftInfo: unknown): ReviewStatus {
  const value = typeof giftInfo === 'string' && giftInfo.trim() === '' ? NaN : Number(giftInfo);
  if (value === 1) return 'verified';
  if (value === 2) return 'failed';
  return 'reviewing';
}

/** The avatar's letter: the first character of the name, else the username, else "U". */
export function avatarInitial(name: unknown, username: unknown): string {
  for (const value of [name, username]) {
    if (typeof value === 'string' && value.trim() !== '') return Array.from(value.trim())[0]!;
  }
  return 'U';
}
