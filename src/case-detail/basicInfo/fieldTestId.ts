/** A field key as lower-case hyphenated words: patientName → patient-name. */
export function fieldTestId(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}
