import type { MediaStoreModule, MediaStoreSource } from './types';

export interface BrowserDownloadHost {
  fetch: (url: string) => Promise<Response>;
  document: Pick<Document, 'createElement' | 'body'>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * Downloads as the browser offers them: the copy is a file download named after the
 * relative folder and the display name (a browser cannot choose the folder, nor delete the
 * file afterwards, so there is no deleteByUri).
 */
export function createBrowserDownloadStore(
  host: () => BrowserDownloadHost | null,
): MediaStoreSource {
  const saveAudioToDownloads: MediaStoreModule['saveAudioToDownloads'] = async (
    sourceUri,
    displayName,
    mimeType,
    relativeDir,
  ) => {
    const env = host();
    if (!env) throw Object.assign(new Error('No browser download'), { code: 'E_UNSUPPORTED_API' });
    const response = await env.fetch(sourceUri);
    if (!response.ok) throw new Error(`Read recording failed: ${response.status}`);
    const blob = await response.blob();
    const typed = blob.type === mimeType ? blob : new Blob([blob], { type: mimeType });
    const fileName = [...relativeDir.split('/'), displayName]
      .filter((part) => part !== '')
      .join('-');
    const url = env.createObjectURL(typed);
    try {
      const anchor = env.document.createElement('a');
      anchor.href = url;
      anchor.download = fileName;
      anchor.rel = 'noopener';
      anchor.style.display = 'none';
      env.document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
    } finally {
      // The click has handed the data to the browser; free it a moment later.
      setTimeout(() => env.revokeObjectURL(url), 30_000);
    }
    return { uri: `download:${encodeURIComponent(fileName)}` };
  };
  return {
    module: () => (host() ? { saveAudioToDownloads } : null),
  };
}
