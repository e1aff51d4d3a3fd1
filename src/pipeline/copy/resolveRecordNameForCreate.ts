/** The edited title, unless it is empty or still the unnamed-case text. */
export function resolveRecordNameForCreate(
  editedTitle: string | null | undefined,
  unnamedCaseText: string,
  defaultRecordName: string,
): string {
  const title = typeof editedTitle === 'string' ? editedTitle.trim() : '';
  return title !== '' && title !== unnamedCaseText.trim() ? title : defaultRecordName;
}
