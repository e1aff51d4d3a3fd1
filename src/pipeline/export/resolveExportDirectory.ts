import type { StorageAccess } from '@/platform/file-system';

function decoded(uri: string): string {
  try {
    return decodeURIComponent(uri);
  } catch {
    return uri;
  }
}

/**
 * The sub-folder `name` of a storage-access folder whose decoded URI ends with `ending`: the
 * folder itself when it already is that folder, else a new sub-folder, else an existing child.
 */
export async function resolveExportDirectory(
  saf: StorageAccess,
  parentUri: string | null | undefined,
  name: string,
  ending: string,
): Promise<string | null> {
  const uri = (parentUri ?? '').trim();
  if (uri === '') return null;
  if (decoded(uri).endsWith(ending)) return uri;
  try {
    const made = await saf.makeDirectory(uri, name);
    if (made) return made;
  } catch {
    // Already there, most likely: look among the children.
  }
  try {
    const children = await saf.readDirectory(uri);
    return children.find((child) => decoded(child).endsWith(ending)) ?? null;
  } catch {
    return null;
  }
}
