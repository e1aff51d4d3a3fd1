import { errorMessage } from '@/core/errorMessage';
import { httpFiles } from '@/platform/http';

function isMissingFile(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  return code === 'ENOENT' || /not found|no such file|does not exist/i.test(message);
}

/**
 * PUTs a local audio file to a signed URL: no session token, no "Authorization", and a
 * "Content-Type" only when one is given (the URL may have been signed without it).
 */
export async function putAudioToSignedUrl(
  putUrl: string,
  localFileUri: string,
  contentType?: string | null,
  options: { signal?: AbortSignal } = {},
): Promise<void> {
  const headers: Record<string, string> = {};
  if (typeof contentType === 'string' && contentType !== '') headers['Content-Type'] = contentType;
  let answer;
  try {
    answer = await httpFiles.putFile(putUrl, localFileUri, {
      headers,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (isMissingFile(error)) {
      throw new Error(`Read local audio failed: ${errorMessage(error)}`);
    }
    throw error;
  }
  if (answer.status >= 200 && answer.status <= 299) return;
  throw new Error(`Upload audio failed: ${answer.status} ${answer.body ?? ''}`);
}
