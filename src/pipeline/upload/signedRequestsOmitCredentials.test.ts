import { fetchHead } from '@/platform/http/fetchHead';
import { impl as webHttp } from '@/platform/http/impl.web';
import { putJsonToSignedUrl } from '@/records/voice/putJsonToSignedUrl';
import { getJsonContent } from '@/records/voice/voiceServices';

// Signed object-store URLs carry their own authority: no cookie of the app's origin goes along.
describe('signed-URL requests of the browser build', () => {
  let calls: { url: string; init: RequestInit | undefined }[];
  beforeEach(() => {
    calls = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      calls.push({ url: String(url), init });
      // A blob: address answers with a few bytes so it can serve as the audio body; the others get
      // an empty 200.
      return new Response(String(url).startsWith('blob:') ? 'bytes' : '', { status: 200 });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('HEAD, the audio PUT, the JSON PUT and the signed GET omit credentials', async () => {
    await fetchHead('https://store/a.m4a?sig');
    await getJsonContent(
      'https://store/case.json?X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Signature=abc',
    );
    await getJsonContent('https://store/transcript.json?token=1');
    await webHttp.putFile('https://store/put?sig', 'blob:rec', {
      headers: { 'Content-Type': 'audio/m4a' },
    });
    await putJsonToSignedUrl('https://store/case.json?sig', { id: 1 });
    // Calls to other addresses, such as blob:rec, are dropped here, so the list below follows the
    // order of the awaited calls.
    const signed = calls.filter((call) => call.url.startsWith('https://store/'));
    expect(signed.map((call) => [call.init?.method, call.init?.credentials])).toEqual([
      ['HEAD', 'omit'],
      ['GET', 'omit'],
      ['GET', 'omit'],
      ['PUT', 'omit'],
      ['PUT', 'omit'],
    ]);
    for (const call of signed) {
      expect(JSON.stringify(call.init?.headers ?? {})).not.toMatch(/authorization|cookie/i);
    }
  });
});
