/** The last path part of an object key, query and fragment cut; "" for an empty key. */
export function resolveUploadFileNameFromObjectKey(objectKey: unknown): string {
  const text =
    typeof objectKey === 'string'
      ? objectKey
      : typeof objectKey === 'number' || typeof objectKey === 'bigint'
        ? String(objectKey)
        : '';
  const path = (text.split('?')[0] ?? '').split('#')[0]?.trim() ?? '';
  if (path === '') return '';
  return path.slice(path.lastIndexOf('/') + 1).trim();
}
