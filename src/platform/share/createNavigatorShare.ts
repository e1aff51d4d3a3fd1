/*
 * Looks the navigator up anew on each call and picks one of two ways to share. When `canShare` and
 * `File` exist, the file is fetched and `canShare` judges the very data to be sent; otherwise, or
 * on its no, the address goes out. A failed fetch rejects without trying the address.
 */
import type { ShareSheet } from './types';

type ShareNavigator = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

type FetchFile = (uri: string) => Promise<Blob>;

/** The browser's Web Share API: the file itself where the browser takes files, else its address. */
export function createNavigatorShare(
  getNavigator: () => ShareNavigator | undefined,
  fetchFile: FetchFile,
): ShareSheet {
  return {
    async isAvailable() {
      return typeof getNavigator()?.share === 'function';
    },
    async shareFile(uri, options = {}) {
      const nav = getNavigator();
      if (!nav || typeof nav.share !== 'function') throw new Error('Sharing is not available');
      const text = options.message;
      const title = options.title;
      if (typeof nav.canShare === 'function' && typeof File === 'function') {
        const blob = await fetchFile(uri);
        // The message serves as the file name only if it ends in an extension: "cert.pdf" stays,
        // "My report" becomes "file".
        const name = text && /\.[a-z0-9]+$/i.test(text) ? text : 'file';
        const file = new File([blob], name, { type: options.mimeType ?? blob.type });
        const data: ShareData = { files: [file], ...(title ? { title } : {}) };
        if (nav.canShare(data)) {
          await nav.share(data);
          return;
        }
      }
      await nav.share({ url: uri, ...(text ? { text } : {}), ...(title ? { title } : {}) });
    },
  };
}
