/*
 * Gives the download store the page's fetch, document and object URLs, or null without a window,
 * document or body. The check is made on each call, so a body that appears later is found.
 */
import { createBrowserDownloadStore } from './createBrowserDownloadStore';

export const impl = createBrowserDownloadStore(() =>
  typeof window === 'undefined' || typeof document === 'undefined' || !document.body
    ? null
    : {
        // Called through `window`, because the browser's fetch throws when it runs as a method of
        // another object.
        fetch: (url: string) => window.fetch(url),
        document,
        createObjectURL: (blob: Blob) => URL.createObjectURL(blob),
        revokeObjectURL: (url: string) => URL.revokeObjectURL(url),
      },
);
