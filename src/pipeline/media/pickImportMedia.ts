import type { ImportedMedia } from './ImportedMedia';
import { pickMediaFromAlbum } from './pickMediaFromAlbum';
import { pickMediaFromFile } from './pickMediaFromFile';

export type ImportSource = 'album' | 'file';

/** "album" opens the photo library; any other source the document picker. */
export function pickImportMedia(source: ImportSource | string): Promise<ImportedMedia | null> {
  return source === 'album' ? pickMediaFromAlbum() : pickMediaFromFile();
}
