/*
 * Checks a picked asset's untyped fields at run time and copies the usable ones into an
 * ImportedMedia.
 */
import type { ImportedMedia } from './ImportedMedia';

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The first asset as an ImportedMedia, or null when it has no uri. */
export function toImportedMedia(
  asset: { uri?: unknown; name?: unknown; mimeType?: unknown } | undefined,
): ImportedMedia | null {
  // A blank uri is refused, but an accepted one is kept untrimmed.
  if (!asset || typeof asset.uri !== 'string' || asset.uri.trim() === '') return null;
  const media: ImportedMedia = { uri: asset.uri };
  const name = optionalText(asset.name);
  const mimeType = optionalText(asset.mimeType);
  // Missing fields are left off, not stored as undefined.
  if (name !== undefined) media.name = name;
  if (mimeType !== undefined) media.mimeType = mimeType;
  return media;
}
