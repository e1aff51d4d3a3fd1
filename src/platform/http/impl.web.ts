import { answerHeaders } from './answerHeaders';
import { fetchHead, fetchProbe } from './fetchHead';
import type { HttpFiles } from './types';

async function readSource(fileUri: string, signal?: AbortSignal): Promise<Blob> {
  const source = await fetch(fileUri, signal ? { signal } : {});
  if (!source.ok) throw new Error(`Cannot read ${fileUri.slice(0, 64)}: status ${source.status}`);
  return source.blob();
}

// Browser URIs (blob:, data:, http:) are read through fetch; the PUT sends the Blob as
// it is, so the browser streams it without a copy in JS.
export const impl: HttpFiles = {
  async putFile(url, fileUri, options = {}) {
    const blob = await readSource(fileUri, options.signal);
    const answer = await fetch(url, {
      method: 'PUT',
      credentials: 'omit',
      // Without a type of its own the Blob adds no Content-Type the URL was not signed for.
      body: blob.slice(0, blob.size),
      ...(options.headers ? { headers: options.headers } : {}),
      ...(options.signal ? { signal: options.signal } : {}),
    });
    return {
      status: answer.status,
      headers: answerHeaders(answer.headers),
      body: await answer.text(),
    };
  },
  head: fetchHead,
  probe: fetchProbe,
  async readFileBytes(fileUri) {
    const blob = await readSource(fileUri);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
