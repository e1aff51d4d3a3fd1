/*
 * Reads the URI with fetch; a non-2xx answer throws, which sizeOf turns into null.
 */
import { createBlobFormFiles } from './createBlobFormFiles';

export const impl = createBlobFormFiles(async (uri) => {
  const answer = await fetch(uri);
  if (!answer.ok) throw new Error(`Cannot read ${uri.slice(0, 64)}: status ${answer.status}`);
  return answer.blob();
});
