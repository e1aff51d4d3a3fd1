/*
 * Covers the navigator share with hand-made navigators and the in-memory sheet. Each navigator has
 * just the methods that lead `shareFile` down one path: the file, the address or the rejection.
 */
import { createNavigatorShare } from './createNavigatorShare';
import { createMemoryShareSheet } from './memory';

describe('navigator share (web)', () => {
  const blob = new Blob(['pdf'], { type: 'application/pdf' });

  test('shares the file itself where the browser takes files', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    // `canShare` accepts data with a file list, so the file path is taken. The message "cert.pdf"
    // ends in an extension and becomes the file's name; the type comes from the blob, as no
    // `mimeType` is given.
    const sheet = createNavigatorShare(
      () => ({ share, canShare: (data) => Array.isArray(data.files) }),
      async () => blob,
    );
    await sheet.shareFile('blob:x', { message: 'cert.pdf' });
    const data = share.mock.calls[0]?.[0];
    expect(data?.files?.[0]?.name).toBe('cert.pdf');
    expect(data?.files?.[0]?.type).toBe('application/pdf');
  });

  test('falls back to the address, and fails without the API', async () => {
    const share = jest.fn(async (_data: ShareData) => undefined);
    // Without `canShare` the file is not fetched: the address is shared, with the message as its
    // text.
    await createNavigatorShare(
      () => ({ share }),
      async () => blob,
    ).shareFile('https://x/a.png', {
      message: 'a.png',
    });
    expect(share).toHaveBeenCalledWith({ url: 'https://x/a.png', text: 'a.png' });

    // A navigator lacking `share` counts as no sharing at all.
    const none = createNavigatorShare(
      () => ({}),
      async () => blob,
    );
    await expect(none.isAvailable()).resolves.toBe(false);
    await expect(none.shareFile('blob:x')).rejects.toThrow('not available');
  });
});

test('memory share sheet records shares and fails on demand', async () => {
  const sheet = createMemoryShareSheet();
  await sheet.shareFile('file:///a.pdf', { message: 'a.pdf' });
  // Arms one failure, so the second share rejects and the list keeps just the first.
  sheet.failNext();
  await expect(sheet.shareFile('file:///b.pdf')).rejects.toThrow();
  expect(sheet.shared).toEqual([{ uri: 'file:///a.pdf', options: { message: 'a.pdf' } }]);
});
