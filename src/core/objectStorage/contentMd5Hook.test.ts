/*
 * Runs contentMd5Hook on request views and inspects the headers it leaves in the raw request. The
 * mocked crypto module hands over to the real one unless mockFailDigest is set, so the digests are
 * genuine and are compared with ones computed separately by node:crypto.
 */
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';

import { createRequestView } from '@/platform/object-store/requestView';

import { contentMd5Hook } from './contentMd5Hook';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The flag is read at each digest call, so a test can flip it after the
 * module has loaded.
 */
let mockFailDigest = false;
jest.mock('@/platform/crypto', () => {
  const actual = jest.requireActual<typeof import('@/platform/crypto')>('@/platform/crypto');
  return {
    ...actual,
    md5Base64: (input: Uint8Array | string) => {
      if (mockFailDigest) throw new Error('digest unavailable');
      return actual.md5Base64(input);
    },
  };
});

const md5 = (bytes: Uint8Array | string) => createHash('md5').update(bytes).digest('base64');

type Raw = { headers: Record<string, string>; body?: unknown };

/**
 * Returns the very headers object that went into the view, so the assertions see what the hook
 * wrote or removed through it.
 */
async function run(operation: string, raw: Raw): Promise<Record<string, string>> {
  const view = createRequestView(operation, raw);
  if (!view) throw new Error('no view');
  await contentMd5Hook(view);
  return raw.headers;
}

afterEach(() => {
  mockFailDigest = false;
});

describe('contentMd5Hook', () => {
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  test.each<[string, string, unknown, string]>([
    [
      'a text PutObject over its UTF-8 bytes',
      'PutObject',
      '病历 case.json',
      md5(Buffer.from('病历 case.json', 'utf8')),
    ],
    ['a byte UploadPart', 'UploadPart', bytes, md5(bytes)],
    ['an ArrayBuffer body', 'PutObject', bytes.buffer, md5(bytes)],
  ])('sets the digest for %s', async (_label, operation, body, expected) => {
    const headers = await run(operation, { headers: { 'Content-MD5': 'stale' }, body });
    expect(headers['content-md5']).toBe(expected);
    // An MD5 digest has 16 bytes, which Base64 writes as 24 characters including the padding.
    expect(headers['content-md5']).toHaveLength(24);
    // Setting the lower-case name must also displace the caller's differently cased one, or the
    // request would carry a stale digest beside the new one.
    expect(headers['Content-MD5']).toBeUndefined();
  });

  test('removes a caller-set header from a stream body it cannot digest', async () => {
    const headers = await run('PutObject', {
      headers: { 'Content-MD5': 'set-by-caller', 'content-type': 'audio/mp4' },
      body: Readable.from(['a']),
    });
    expect(headers).toEqual({ 'content-type': 'audio/mp4' });
  });

  test.each<[string, Raw]>([
    ['another operation', { headers: { 'content-md5': 'keep' }, body: 'x' }],
    ['a body-less upload', { headers: { 'content-md5': 'keep' } }],
  ])('leaves %s untouched', async (label, raw) => {
    // DeleteObjects is outside the digested operations, while the PutObject case stops at the
    // missing body; both return before any header is touched, so even a caller's value stays.
    const operation = label === 'another operation' ? 'DeleteObjects' : 'PutObject';
    expect(await run(operation, raw)).toEqual({ 'content-md5': 'keep' });
  });

  test('a failing digest removes the header, warns and lets the request go on', async () => {
    mockFailDigest = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const headers = await run('UploadPart', { headers: { 'content-md5': 'stale' }, body: 'x' });
    expect(headers).toEqual({});
    expect(warn).toHaveBeenCalledWith(
      '[S3Client] MD5 middleware failed for UploadPart',
      expect.objectContaining({ message: 'digest unavailable' }),
    );
    warn.mockRestore();
  });
});
