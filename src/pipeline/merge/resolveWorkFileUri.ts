import { fileSystem } from '@/platform/file-system';

/** A work file in the cache directory, else the documents directory, else the bare name. */
export function resolveWorkFileUri(fileName: string): string {
  const directory = fileSystem.cacheDirectory() ?? fileSystem.documentDirectory();
  if (!directory) return fileName;
  return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
}
