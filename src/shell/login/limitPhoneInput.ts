/** The phone field's limit, in characters. */
export const PHONE_MAX_LENGTH = 11;

/**
 * The phone field's text after an edit: trimmed first, then cut to the limit, so that a
 * pasted " 13800000001 " keeps all of its digits (a field limit would cut before the trim).
 */
export function limitPhoneInput(text: string): string {
  return text.trim().slice(0, PHONE_MAX_LENGTH);
}
