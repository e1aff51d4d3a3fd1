import { fileSystem } from '@/platform/file-system';

/** Largest source copied through Base64 in JS when the platform's own copy fails. */
export const MAX_BASE64_COPY_BYTES = 16 * 1024 * 1024;

async function hasContent(uri: string): Promise<boolean> {
  try {
    const info = await fileSystem.getInfo(uri);
    return info.exists && (info.size ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Copies a file with the platform's own copy; only a small source whose copy failed goes
 * through Base64 in JS, so a long recording never sits in memory as text.
 */
export async function copyFileWithFallback(sourceUri: string, targetUri: string): Promise<boolean> {
  try {
    await fileSystem.copy(sourceUri, targetUri);
    if (await hasContent(targetUri)) return true;
  } catch {
    // Fall through to the Base64 copy.
  }
  try {
    const info = await fileSystem.getInfo(sourceUri).catch(() => null);
    if (info?.size !== undefined && info.size > MAX_BASE64_COPY_BYTES) return false;
    const content = await fileSystem.readAsBase64(sourceUri);
    if (!content) return false;
    await fileSystem.writeAsBase64(targetUri, content);
    return hasContent(targetUri);
  } catch {
    return false;
  }
}
