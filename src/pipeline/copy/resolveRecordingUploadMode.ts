/**
 * A mode of 'existing_case' wins outright; otherwise a non-blank case id decides, so the number 0
 * counts as an id.
 */
export type RecordingUploadMode = 'existing_case' | 'new_case';

export function resolveRecordingUploadMode(
  mode: string | null | undefined,
  existingCaseId: string | number | null | undefined,
): RecordingUploadMode {
  if (mode === 'existing_case') return 'existing_case';
  const id = existingCaseId === null || existingCaseId === undefined ? '' : String(existingCaseId);
  return id.trim() !== '' ? 'existing_case' : 'new_case';
}
