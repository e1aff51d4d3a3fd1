import type { FormFiles } from './types';

/** Reads a browser URI (blob:, data:, http:) as a Blob; the bytes stay out of the JS heap. */
export type ReadBlob = (uri: string) => Promise<Blob>;

export function createBlobFormFiles(readBlob: ReadBlob): FormFiles {
  return {
    async append(form, field, file) {
      const blob = await readBlob(file.uri);
      // A slice re-types the same bytes without copying them.
      form.append(field, blob.slice(0, blob.size, file.type), file.name);
    },
    async sizeOf(uri) {
      try {
        return (await readBlob(uri)).size;
      } catch {
        return null;
      }
    },
  };
}
