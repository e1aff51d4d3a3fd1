/*
 * Binds the navigator share to the browser's globals, tolerating an environment without
 * `navigator`.
 */
import { createNavigatorShare } from './createNavigatorShare';

export const impl = createNavigatorShare(
  () => (typeof navigator === 'undefined' ? undefined : navigator),
  async (uri) => {
    const answer = await fetch(uri);
    // `fetch` resolves on error statuses too; without this check an error page would be shared as
    // the file.
    if (!answer.ok) throw new Error(`Cannot read ${uri.slice(0, 64)}`);
    return answer.blob();
  },
);
