/** The first failing check of a reset, as a text key; null when the input may be sent. */
export function checkResetInput(input: {
  code: string;
  password: string;
  confirmation: string;
}): string | null {
  const password = input.password.trim();
  if (input.code.trim() === '') return 'profile.codeRequired';
  if (password === '') return 'profile.passwordRequired';
  if (password.length < 6) return 'profile.passwordTooShort';
  if (password !== input.confirmation.trim()) return 'profile.passwordMismatch';
  return null;
}

/** The phone a change-mode code goes to: phone, else mobile, as stored. */
export function changeModePhone(record: Record<string, unknown> | null | undefined): string {
  const value = record?.phone || record?.mobile;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
